/*
 * Exercises the chat rules as pure functions, passing raw events in and comparing the lines,
 * badges, decisions and patches that come out. The groups follow an event's way through the chat:
 * which kind it is and which line it makes, which badges it carries, whether it belongs to or
 * targets the viewer, and whether it concerns the room on screen. Raw events mix field spellings,
 * numbers and strings, so many rows pin down which forms are accepted. No state is shared between
 * cases beyond constant fixtures.
 */
import { describe, expect, it } from 'vitest'
import {
  aimedAtMe,
  cutName,
  entryLine,
  eventKind,
  eventLine,
  giftWords,
  isMine,
  lineBadge,
  lineText,
  passesRoomFilter,
  readBadges,
  readProgramEvent,
  readTicketBuyers,
} from './chatLines'

describe('line building per event kind', () => {
  const badges = { level: 3 }
  // Rows list only the fields that matter, since toMatchObject ignores the rest, such as the level
  // that every line receives. The guard rows show that any truthy renew or renewed counts as a
  // renewal, so the number 1 works like true.
  it.each([
    ['chat', { nickname: '小明', content: '你好' }, { type: 'chat', nickname: '小明', content: '你好', level: 3 }],
    ['chat', { nick: '阿花' }, { type: 'chat', nickname: '阿花', content: '' }],
    ['like', {}, { type: 'action', nickname: '用户', content: '为主播点赞了' }],
    ['follow', { nickname: 'A' }, { type: 'action', nickname: 'A', emphasisText: '关注了主播' }],
    ['program', { nickname: 'A' }, { type: 'action', content: '下单了 ', emphasisText: '点歌一首' }],
    ['guard', { renew: 1 }, { type: 'action', emphasisText: '续费了守护' }],
    ['guard', { renewed: true }, { type: 'action', emphasisText: '续费了守护' }],
    ['guard', {}, { type: 'action', emphasisText: '开通了守护' }],
    ['ticket', {}, { type: 'action', emphasisText: '购买了门票' }],
  ])('%s %j', (kind, event, line) => {
    expect(eventLine(kind, event, badges, '点歌一首')).toMatchObject(line)
  })

  // Entries and gifts are built by entryLine and giftLine instead. The other kinds, unknown ones
  // included, reach the default branch and give null.
  it.each(['enter', 'kick', 'mute', 'unmute', 'gift', 'live_end', 'exp', 'whatever'])('%s makes no line of its own', (kind) => {
    expect(eventLine(kind, {}, {})).toBeNull()
  })

  it('reads the kind from customEvent, else type, else chat', () => {
    expect(eventKind({ customEvent: 'kick', type: 'chat' })).toBe('kick')
    expect(eventKind({ type: 'like' })).toBe('like')
    expect(eventKind({})).toBe('chat')
  })

  // An action puts a space after the name only when there is one, then trims the whole. The const
  // assertion keeps each type a literal, which lineText needs to tell the kinds apart.
  it.each([
    [{ type: 'chat', nickname: 'A', content: '你好' }, 'A：你好'],
    [{ type: 'gift', giftName: '玫瑰', count: 3 }, '用户 送出 玫瑰 x3'],
    [{ type: 'action', nickname: 'B', emphasisText: '关注了主播' }, 'B 关注了主播'],
    [{ type: 'action', content: '下单了 ', emphasisText: '点歌' }, '下单了 点歌'],
    [{ type: 'notice', content: ' 欢迎来到直播间 ' }, '欢迎来到直播间'],
  ] as const)('announces %j as %s', (line, text) => {
    expect(lineText(line)).toBe(text)
  })

  it('builds entry lines and gift words', () => {
    expect(entryLine('B', { role: 1 })).toEqual({ type: 'action', activityKind: 'enter', nickname: 'B', content: '来了', role: 1 })
    // The leading space belongs to the words because they directly follow the name. A count of 1
    // adds no suffix.
    expect(giftWords({ type: 'gift', giftName: '玫瑰', count: 1 })).toBe(' 送出 玫瑰')
    expect(giftWords({ type: 'gift', count: 520 })).toBe(' 送出 礼物 x520')
  })
})

describe('badges', () => {
  // A host is recognised by role 1 or by a uid equal to the host's, but an empty host id matches
  // nobody. Level and guard type must be real numbers above 0, so the string "5", 0 and -1 leave
  // no key.
  it.each([
    [{ role: 1 }, '', { role: 1 }],
    [{ uid: ' 42 ' }, '42', { role: 1 }],
    [{ uid: 42 }, '', {}],
    [{ role: 2, level: 5, guard_type: 3 }, '', { role: 2, level: 5, guardType: 3 }],
    [{ level: '5', guardType: 0 }, '', {}],
    [{ level: -1, guardType: 2 }, '', { guardType: 2 }],
  ])('%j with host %s', (event, host, expected) => {
    expect(readBadges(event, host)).toEqual(expected)
  })

  // Role 1 is tested first. An action with neither level nor guard type is a system line unless it
  // is an entry, which starts with no badge.
  it.each([
    [{ type: 'chat', content: '', role: 1 }, 'host'],
    [{ type: 'action', emphasisText: '关注了主播' }, 'system'],
    [{ type: 'action', activityKind: 'enter' }, 'none'],
    [{ type: 'action', level: 2 }, 'user'],
    [{ type: 'chat', content: '', guardType: 1 }, 'user'],
  ] as const)('%j starts with %s', (line, badge) => {
    expect(lineBadge(line)).toBe(badge)
  })
})

describe('is it me', () => {
  const viewer = { userId: '10001', imUserId: 'im_10001' }
  // The ids are compared as text, so the number 10001 equals "10001". User ids and IM ids are each
  // compared with their own counterpart.
  it.each([
    [{ isMine: true }, true],
    [{ uid: 10001 }, true],
    [{ user_id: ' 10001 ' }, true],
    [{ sender_id: '10001' }, true],
    [{ senderImUserId: 'im_10001' }, true],
    [{ uid: 2 }, false],
    [{}, false],
  ])('%j', (event, mine) => {
    expect(isMine(event, viewer)).toBe(mine)
  })

  // Without the guard against an empty viewer id, an event with a blank uid would count as the
  // viewer's own.
  it('never matches an empty viewer id', () => {
    expect(isMine({ uid: '' }, { userId: '', imUserId: '' })).toBe(false)
  })

  // Only uid names the target here, so user_id does not count even though isMine accepts it. A
  // missing room passes; a named one must be 1001.
  it.each([
    [{ uid: 10001 }, true],
    [{ uid: 10001, room_id: '1001' }, true],
    [{ uid: 10001, roomId: '1002' }, false],
    [{ user_id: 10001 }, false],
    [{ uid: 3 }, false],
  ])('aimed at me: %j', (event, aimed) => {
    expect(aimedAtMe(event, '10001', '1001')).toBe(aimed)
  })
})

describe('room filter', () => {
  const ctx = { isRoom: true, currentRoomId: '1001', sessionRoomId: '1001', sessionChannel: 'im_room_1001' }
  // A room id settles the matter alone. The channel is consulted only when no room is named, and
  // then the session must belong to the current room: with sessionRoomId "7" the matching channel
  // is refused.
  it.each([
    [{ roomId: '1001' }, ctx, true],
    [{ room_id: ' 1002 ' }, ctx, false],
    [{ channelId: 'im_room_1001' }, ctx, true],
    [{ channelId: 'im_room_9' }, ctx, false],
    [{ channelId: 'im_room_1001' }, { ...ctx, sessionRoomId: '7' }, false],
    [{}, ctx, true],
    [{ roomId: '1001' }, { ...ctx, isRoom: false }, false],
  ])('%j', (event, c, passes) => {
    expect(passesRoomFilter(event, c)).toBe(passes)
  })
})

describe('other readers', () => {
  it('cuts names with "..."', () => {
    expect(cutName('一二三四五六七八', 8)).toBe('一二三四五六七八')
    expect(cutName('一二三四五六七八九', 8)).toBe('一二三四五六七八...')
    // Six emoji are twelve UTF-16 units but six characters to the cut, so five stay whole.
    expect(cutName('😀😀😀😀😀😀', 5)).toBe('😀😀😀😀😀...')
  })

  it('takes a program name and duration from the event, else the catalogue', () => {
    // The keys are strings, and the numeric program_id 3 still finds its entry because it is read
    // as text. A name in the event wins over the catalogue's, with 节目 and 5 seconds as the last
    // resort.
    const catalogue = new Map([['3', { name: '才艺表演', duration: 9 }]])
    expect(readProgramEvent({ program_id: 3 }, catalogue)).toEqual({ name: '才艺表演', duration: 9 })
    expect(readProgramEvent({ program_name: 'X', duration_sec: 7 }, catalogue)).toEqual({ name: 'X', duration: 7 })
    expect(readProgramEvent({}, catalogue)).toEqual({ name: '节目', duration: 5 })
  })

  it('reads ticket buyers only when present', () => {
    expect(readTicketBuyers({})).toEqual({})
    // "12.7" is floored to 12. The blank avatar is dropped before the list is cut to three, so a,
    // b and c remain and d falls away; cutting first would leave only two.
    const patch = readTicketBuyers({ buyer_count: '12.7', buyerAvatars: ['', 'a.png', { avatar_url: 'b.png' }, { url: 'c.png' }, 'd.png'] })
    expect(patch.ticketBuyerCount).toBe(12)
    expect(patch.ticketBuyerAvatars).toHaveLength(3)
    expect(patch.ticketBuyerAvatars?.[0]).toContain('a.png')
  })
})
