/*
 * Feeds loose room entries to the card readers and compares the cards, lists and pager forms that
 * come out. Server-shaped entries go through readRoomCard, while toRoomCard first chooses between
 * that reader and the one for cards already in camelCase form. Picture results depend on the
 * resource base on window, so it is set before each test and deleted after it. Some tests replace
 * the base midway to see what happens to addresses a card already holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '../bridge/resourceUrl'
import { readHasMore, readRoomCard, readRoomList, rebaseCard, toBridgeRoom, toRoomCard, withoutRaw } from './roomCard'

const BASE = 'https://res.test'

beforeEach(() => {
  window.__LIVE_SESSION__ = { resourceBaseUrl: BASE }
})
afterEach(() => {
  delete window.__LIVE_SESSION__
})

describe('readRoomCard', () => {
  it('fills an entry with only an id and status 0 with defaults, offline', () => {
    // With nothing named, the title falls back to the host name and that to the default name, so
    // both come out equal; the numeric id 7 becomes text.
    expect(readRoomCard({ room_id: 7, status: 0 })).toMatchObject({
      id: '7',
      hostName: '主播',
      title: '主播',
      viewerCount: '0',
      heatCount: '0',
      hostUserId: 0,
      isLive: false,
      notice: null,
      statusMessage: null,
      previewSession: null,
      viewerAvatars: [],
    })
  })

  // A live flag outranks the status, so is_live 1 with status 0 is live. Without a flag only
  // status 0, as number or text, means offline; status 2 or no status reads as live.
  it.each([
    [{ id: '8', is_live: 1, status: 0 }, true],
    [{ id: '8', is_live: '0' }, false],
    [{ id: '8', live: false, status: 1 }, false],
    [{ id: '8', status: '0' }, false],
    [{ id: '8', status: 2 }, true],
    [{ id: '8' }, true],
  ])('reads the live flag of %o', (entry, live) => {
    expect(readRoomCard(entry)?.isLive).toBe(live)
  })

  it.each([null, 'x', 42, [], { title: 'no id' }, { id: '' }])('drops %o', (entry) => {
    expect(readRoomCard(entry)).toBeNull()
  })

  // A bare nickname serves as both host name and title. In the last row the empty host_name is
  // passed over, so hostName gets its turn.
  it.each([
    [{ id: 1, nickname: 'Nick' }, 'Nick', 'Nick'],
    [{ id: 1, anchor: { nickname: 'Anchor' } }, 'Anchor', 'Anchor'],
    [{ id: 1, host: { nickname: 'Host' }, room_title: 'Show' }, 'Host', 'Show'],
    [{ id: 1, host_name: '', hostName: 'Camel', title: 'T' }, 'Camel', 'T'],
  ])('reads host name and title of %o', (entry, hostName, title) => {
    expect(readRoomCard(entry)).toMatchObject({ hostName, title })
  })

  it('takes the host object for uid, display id and avatar', () => {
    const card = readRoomCard({ id: 1, anchor: { id: 55, display_id: 'D55', avatar: '/a.png' } })
    expect(card).toMatchObject({ hostUserId: 55, hostDisplayId: 'D55', avatar: `${BASE}/a.png` })
  })

  // 'abc' is present, so the search stops there and its conversion gives 0; anchor_id 9 is not
  // tried.
  it('reads the uid as 0 when the first present member is not numeric', () => {
    expect(readRoomCard({ id: 1, host_uid: 'abc', anchor_id: 9 })?.hostUserId).toBe(0)
  })

  // Only the origin is replaced: path and query survive, and a relative path gains its leading
  // slash.
  it('re-bases cover and avatar onto the resource host', () => {
    const card = readRoomCard({ id: 1, cover_url: 'https://cdn.other/c.jpg?x=1', anchor_avatar: 'a/b.png' })
    expect([card?.cover, card?.avatar]).toEqual([`${BASE}/c.jpg?x=1`, `${BASE}/a/b.png`])
  })

  // A missing isFollowing means the server did not say, which differs from false. When several
  // flags are present, one that is set is enough: 0 and 1 give true.
  it('reads the follow flag only when the entry has one', () => {
    expect(readRoomCard({ id: 1 })).not.toHaveProperty('isFollowing')
    expect(readRoomCard({ id: 1, following: 0, is_following: 1 })?.isFollowing).toBe(true)
    expect(readRoomCard({ id: 1, isFollowing: false })?.isFollowing).toBe(false)
  })

  // The list is cut to 3 before its elements are read, so the empty one uses up a place and '/u3'
  // falls off. An empty list still counts as set and keeps viewer_avatars from being read.
  it('reads viewer avatars from the first list that is set, empty ones as the default avatar, at most 3', () => {
    const card = readRoomCard({
      id: 1,
      online_avatars: ['', { url: '/u1' }, { avatar_url: '/u2' }, '/u3'],
      viewer_avatars: ['/ignored'],
    })
    expect(card?.viewerAvatars).toEqual([DEFAULT_AVATAR, `${BASE}/u1`, `${BASE}/u2`])
    expect(readRoomCard({ id: 1, online_avatars: [], viewer_avatars: ['/x'] })?.viewerAvatars).toEqual([])
  })

  // The order is the reverse of the viewer list: '' and {} go first, leaving b1 to b4, and then
  // the cut drops b4. The buyer count 4.7 is floored to 4.
  it('drops empty buyer avatars before keeping 3', () => {
    const card = readRoomCard({
      id: 1,
      ticket: { status: 2, price: '30', buyer_count: 4.7, buyer_avatars: ['', { avatar: '/b1' }, {}, '/b2', '/b3', '/b4'] },
    })
    expect(card).toMatchObject({
      ticketShowStatus: 2,
      ticketPrice: 30,
      ticketBuyerCount: 4,
      ticketBuyerAvatars: [`${BASE}/b1`, `${BASE}/b2`, `${BASE}/b3`],
    })
  })

  // In the second row -1 is negative, 7.5 is not whole and 2147483648 is one above the limit, so
  // both uids end at 0. The third row skips 'x' and accepts the limit itself.
  it.each([
    [{ rtc_channel: 'c', rtc_token: 't', rtc_token_uid: '12', rtc_host_uid: 3 }, { uid: 12, hostUid: 3 }],
    [{ rtc_channel: 'c', rtc_token: 't', rtc_token_uid: -1, uid: 7.5, host_rtc_uid: 2147483648 }, { uid: 0, hostUid: 0 }],
    [{ rtc_channel: 'c', rtc_token: 't', rtc_token_uid: 'x', uid: 2147483647 }, { uid: 2147483647, hostUid: 0 }],
  ])('reads the preview uids of %o', (rtc, uids) => {
    expect(readRoomCard({ id: 'r', ...rtc })?.previewSession).toEqual({ roomId: 'r', rtcChannel: 'c', rtcToken: 't', ...uids })
  })

  it('has no preview session without both channel and token', () => {
    expect(readRoomCard({ id: 1, rtc_channel: 'c' })?.previewSession).toBeNull()
  })

  it('keeps the entry in memory as raw', () => {
    const entry = { id: 1, extra: true }
    // toBe compares identity: raw is the received object, not a copy of it.
    expect(readRoomCard(entry)?.raw).toBe(entry)
  })
})

describe('readRoomList and readHasMore', () => {
  // A list array wins over items; a list that is not an array gives way to items, and data is not
  // looked at.
  it.each([
    [[{ id: 1 }, { nope: 1 }, { id: 2 }], ['1', '2']],
    [{ list: [{ id: 1 }], items: [{ id: 9 }] }, ['1']],
    [{ items: [{ id: 3 }] }, ['3']],
    [{ list: 'x', items: [{ id: 4 }] }, ['4']],
    [{ data: [{ id: 5 }] }, []],
    ['x', []],
  ])('reads the cards of %o', (reply, ids) => {
    expect(readRoomList(reply).map((c) => c.id)).toEqual(ids)
  })

  const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  // Only a boolean has_more decides, so 'no' falls back to comparing 20 entries with the page
  // size. The last row has 19 readable entries and a bad one, which still make a full page of 20.
  // The name shows the case index instead of printing whole pages.
  it.each([
    [page(20), 20, true],
    [page(19), 20, false],
    [{ list: page(20), has_more: false }, 20, false],
    [{ list: page(1), has_more: true }, 20, true],
    [{ list: page(20), has_more: 'no' }, 20, true],
    [[...page(19), { bad: 1 }], 20, true],
  ])('has more for %#', (reply, size, expected) => {
    expect(readHasMore(reply, size)).toBe(expected)
  })
})

describe('card forms', () => {
  it('turns a card into its pager form', () => {
    // There is no rtc_token_uid here, so the preview uid 4 comes from uid; the numeric heat turns
    // into text.
    const card = readRoomCard({ id: 5, title: 'T', nickname: 'N', heat: 99, ticket_show_status: 1, rtc_channel: 'c', rtc_token: 't', uid: 4 })!
    expect(toBridgeRoom(card)).toEqual({
      room_id: '5',
      title: 'T',
      cover: '',
      nickname: 'N',
      avatar: '',
      heat: '99',
      ticket_show_status: 1,
      is_live: true,
      rtc_channel: 'c',
      rtc_token: 't',
      rtc_token_uid: 4,
    })
    // Without a preview session the rtc members are still there, as empty texts and 0, so the form
    // keeps its shape.
    expect(toBridgeRoom({ ...card, previewSession: null })).toMatchObject({ rtc_channel: '', rtc_token: '', rtc_token_uid: 0 })
  })

  it('re-bases pictures onto a new resource host but keeps shipped assets', () => {
    const card = readRoomCard({ id: 1, cover: '/c.jpg', avatar: '/a.jpg', online_avatars: ['', '/v.jpg'] })!
    // The card already holds absolute addresses on the old base; rebaseCard looks the base up when
    // called, so the change takes effect without reading the entry again.
    window.__LIVE_SESSION__ = { resourceBaseUrl: 'https://new.test' }
    expect(rebaseCard(card)).toMatchObject({
      cover: 'https://new.test/c.jpg',
      avatar: 'https://new.test/a.jpg',
      viewerAvatars: [DEFAULT_AVATAR, 'https://new.test/v.jpg'],
    })
  })

  it('reads back its own form unchanged, and a raw entry through the reader', () => {
    const card = withoutRaw(readRoomCard({ id: 1, heat: 10, status: 0, notice: 'hi', anchor_id: 3 })!)
    // The JSON round trip stands in for the cache. The copy has the four members isCardShaped asks
    // for, so it is revived; the next entry lacks them and goes to readRoomCard, and the last is
    // card-shaped but has no id.
    expect(toRoomCard(JSON.parse(JSON.stringify(card)))).toEqual(card)
    expect(toRoomCard({ room_id: 2, viewer_count: 8 })).toMatchObject({ id: '2', viewerCount: '8' })
    expect(toRoomCard({ hostName: 'x', viewerCount: '1', isLive: true, viewerAvatars: [] })).toBeNull()
  })
})

describe('pictures of cards from every source', () => {
  const FOREIGN = [
    'http://stream-avatar.evil.test/pic.png',
    'ftp://evil.test/pic.png',
    'ws://evil.test/pic.png',
    'https://127.0.0.1/pic.png',
    'https://[::1]/pic.png',
    'https://res.test:8443/pic.png',
    'https://res.test.evil.test/pic.png',
    'java\0script:alert(1)',
    'data:text/html,x',
  ]
  // The slash after the base matters: without it, a longer host name that merely begins with the
  // base would pass as being on it.
  const onBase = (url: string) => url === '' || url === DEFAULT_AVATAR || url.startsWith(`${BASE}/`)
  const picturesOf = (card: ReturnType<typeof toRoomCard>) => {
    expect(card).not.toBeNull()
    return [card!.cover, card!.avatar, ...card!.viewerAvatars, ...card!.ticketBuyerAvatars]
  }

  // Has the text hostName and viewerCount, boolean isLive and viewerAvatars list that send
  // toRoomCard to reviveRoomCard. Taking viewerCount away, as one source below does, sends the
  // same card through readRoomCard instead.
  const camel = (pic: string) => ({
    id: 'x1',
    hostName: 'h',
    cover: pic,
    avatar: pic,
    viewerAvatars: [pic],
    ticketBuyerAvatars: [pic],
    viewerCount: '3',
    hostUserId: 9001,
    isLive: true,
  })
  const sources: [string, (pic: string) => unknown][] = [
    ['a snake_case server entry', (pic) => ({ room_id: 1, cover: pic, avatar: pic, online_avatars: [pic], ticket: { buyer_avatars: [pic] } })],
    ['a host object avatar', (pic) => ({ id: 1, anchor: { avatar: pic } })],
    ['avatar objects in lists', (pic) => ({ id: 1, viewer_avatars: [{ url: pic }], ticket: { buyerAvatars: [{ avatar_url: pic }] } })],
    ['a camelCase card of the host', camel],
    ['a camelCase card without a viewer count', (pic) => ({ ...camel(pic), viewerCount: undefined })],
    ['a cached card', (pic) => JSON.parse(JSON.stringify(camel(pic)))],
  ]

  // Pairs 6 sources with 9 addresses, giving 54 tests. The maker comes last in each row because
  // the name prints only the first two values.
  it.each(sources.flatMap(([name, make]) => FOREIGN.map((pic) => [name, pic, make] as const)))(
    '%s with %j draws from the resource base only',
    (_name, pic, make) => {
      for (const url of picturesOf(toRoomCard(make(pic)))) expect(onBase(url), url).toBe(true)
    },
  )

  it('re-bases a host card of the camelCase shape onto the resource base', () => {
    const card = toRoomCard(camel('http://stream-avatar.evil.test/pic.png'))!
    expect(card.avatar).toBe(`${BASE}/pic.png`)
    expect(card.viewerAvatars).toEqual([`${BASE}/pic.png`])
  })

  it('hands the native pager only pictures the page would draw', () => {
    window.__LIVE_SESSION__ = { resourceBaseUrl: BASE }
    // The pictures are put in after reading, past the reader's own resolving, so this shows that
    // toBridgeRoom filters them itself.
    const card = { ...readRoomCard({ id: 1 })!, cover: 'http://evil.test/c.png', avatar: 'data:text/html,x' }
    expect(toBridgeRoom(card)).toMatchObject({ cover: `${BASE}/c.png`, avatar: '' })
  })

  it('keeps a cached picture while the resource base is unknown, and re-bases it once known', () => {
    window.__LIVE_SESSION__ = {}
    const cached = { ...camel('https://res.example.test/live/c/1.png') }
    expect(toRoomCard(cached)!.cover).toBe('https://res.example.test/live/c/1.png')
    // This base has a path of its own. An address already under it must stay as it is, even when
    // re-based repeatedly, rather than gain a second /live.
    window.__LIVE_SESSION__ = { resourceBaseUrl: 'https://res.example.test/live' }
    const card = toRoomCard(cached)!
    expect(card.cover).toBe('https://res.example.test/live/c/1.png')
    expect(rebaseCard(rebaseCard(card)).cover).toBe('https://res.example.test/live/c/1.png')
  })
})

describe('the host display id and user id', () => {
  // Both readers must agree on these members: the third entry has no viewerCount or viewerAvatars
  // and goes through readRoomCard, while the fourth is card-shaped and is revived.
  it.each([
    [{ id: 'z1', hostDisplayId: 'D123', hostUserId: 7 }, 'D123', 7],
    [{ id: 'z1', host_display_id: 'D9', host_uid: '8' }, 'D9', 8],
    [{ id: 'z1', hostName: '主播X', hostDisplayId: 'D123', isLive: false }, 'D123', 0],
    [{ id: 'z1', hostName: 'h', viewerCount: '1', isLive: false, viewerAvatars: [], hostDisplayId: 'D1', hostUserId: 5 }, 'D1', 5],
  ])('of %o', (entry, displayId, userId) => {
    expect(toRoomCard(entry)).toMatchObject({ hostDisplayId: displayId, hostUserId: userId })
  })
})

describe('odd numbers in a card', () => {
  // Being finite is not enough: 1e308 and 1e21 are finite numbers, yet they count as missing just
  // like NaN and negatives.
  const ODD = ['NaN', 'Infinity', Number.POSITIVE_INFINITY, 1e308, '1e308', 1e21, '1e21', -1, '-5']

  it.each(ODD)('%o counts as missing in every count and price', (odd) => {
    const entry = { id: 1, viewer_count: odd, heat: odd, ticket_price: odd, guard_count: odd, ticket: { buyer_count: odd } }
    // Runs the value through both readers. The counts are wrapped in String because a numeric
    // viewerCount would fail the card-shape check and send the second card to readRoomCard too.
    for (const card of [readRoomCard(entry)!, toRoomCard({ ...withoutRaw(readRoomCard({ id: 1 })!), viewerCount: String(odd), heatCount: String(odd), ticketPrice: odd, guardCount: odd, ticketBuyerCount: odd })!]) {
      expect(card).toMatchObject({ viewerCount: '0', heatCount: '0', ticketPrice: 0, guardCount: 0, ticketBuyerCount: 0 })
    }
  })

  // Count texts pass through untouched, spaces included, while a price given as text becomes a
  // number.
  it('keeps ready count texts and sane numbers as they came', () => {
    expect(readRoomCard({ id: 1, viewer_count: '1.2万', heat: ' 88 ', ticket_price: '30', guard_count: 3 })).toMatchObject({
      viewerCount: '1.2万',
      heatCount: ' 88 ',
      ticketPrice: 30,
      guardCount: 3,
    })
  })

  // An odd value does not end the search as a readable one would: 'NaN' is skipped and
  // online_count supplies '12'.
  it('falls through an odd count to the next source', () => {
    expect(readRoomCard({ id: 1, viewer_count: 'NaN', online_count: 12 })?.viewerCount).toBe('12')
  })
})
