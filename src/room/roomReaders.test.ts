/*
 * Feeds raw server answers to the room's readers and checks the fixed records that come out. Most
 * cases are about imperfect input: numbers sent as text, snake_case or camelCase keys, fields
 * missing, empty or nested elsewhere, and answers that are null or of the wrong shape. The
 * expected values therefore document the fallbacks that callers rely on. Each test calls the
 * readers directly with literal data; the one state they share is the resource base URL set on
 * `window` around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '../bridge/resourceUrl'
import { readAccessStatus } from './entry/entryApi'
import { readPresenceBeat } from './entry/presenceApi'
import {
  readChatSendResult,
  readFollowingPage,
  readOnlineSnapshot,
  readPrivateChatStatus,
  readPrivateChatUnlock,
  readPurchasedTicketRooms,
  readWatchHeartbeat,
} from './roomReaders'
import { readEnterSession, readHostSession } from './roomSession'

const BASE = 'https://res.test'
// The avatar and cover expectations need this base: a path such as "/a.png" is expected back as
// the base followed by the path. It is removed after each test so it does not leak into others.
beforeEach(() => {
  window.__LIVE_SESSION__ = { resourceBaseUrl: BASE }
})
afterEach(() => {
  delete window.__LIVE_SESSION__
})

describe('access and heartbeats', () => {
  // A missing flag reads as true, so a null answer lets the viewer in. The text "false" must read
  // as false, although a non-empty string is truthy in JavaScript.
  it.each([
    [{ is_live: false, can_enter: true }, { isLive: false, canEnter: true }],
    [{ isLive: 1, canEnter: 0 }, { isLive: true, canEnter: false }],
    [{ is_live: 'false' }, { isLive: false, canEnter: true }],
    [null, { isLive: true, canEnter: true }],
  ])('reads access status %o', (data, expected) => {
    expect(readAccessStatus(data)).toEqual(expected)
  })

  // Zero and non-numeric intervals fall back to 10 seconds, while a positive fraction is raised to
  // 1: 0.2 gives 1, not 10.
  it.each([
    [{ heartbeat_interval_sec: 300 }, 300],
    [{ heartbeat_interval_sec: 0 }, 10],
    [{ heartbeatIntervalSec: 'soon' }, 10],
    [{ heartbeat_interval_sec: 0.2 }, 1],
    [{}, 10],
  ])('reads the watch interval of %o as %o s', (data, sec) => {
    expect(readWatchHeartbeat(data, 'p1').heartbeatIntervalSec).toBe(sec)
  })

  it('keeps the sent playback session when the answer has none, and reads access from the top level when not nested', () => {
    const top = readWatchHeartbeat({ access_mode: 'paid', final_allowed: false, server_time: '99' }, 'p1')
    expect([top.playbackSessionId, top.serverTime, top.liveAccess.finalAllowed]).toEqual(['p1', 99, false])
    // An empty `live_access` object still yields a complete access record, here with the reason
    // "free_app".
    const nested = readWatchHeartbeat({ playback_session_id: 7, live_access: {} }, 'p1')
    expect([nested.playbackSessionId, nested.liveAccess.reason]).toEqual([7, 'free_app'])
  })

  // Null and an array give no record at all, whereas an empty object gives one full of defaults.
  // An expiry of 0 counts as missing and becomes 60.
  it.each([
    [null, null],
    [[1], null],
    [{}, { roomId: 0, sessionId: '', roomOnline: 0, heartbeatIntervalSec: 20, expiresInSec: 60 }],
    [
      { room_id: '5', session_id: 's', room_online: 3, heartbeat_interval_sec: 30, expires_in_sec: 0 },
      { roomId: 5, sessionId: 's', roomOnline: 3, heartbeatIntervalSec: 30, expiresInSec: 60 },
    ],
  ])('reads presence answer %o', (data, expected) => {
    expect(readPresenceBeat(data)).toEqual(expected)
  })
})

describe('lists', () => {
  it('keeps the first 3 purchased rooms, then drops those without a room id', () => {
    // The second item has no room id but still uses up one of the three places, so the result is
    // rooms 1 and 3, and room 4 does not move up.
    const items = [{ room_id: 1, anchor_avatar: '' }, { show_id: 2 }, { room_id: 3, anchor_avatar: '/a.png' }, { room_id: 4 }, { room_id: 5 }]
    const rooms = readPurchasedTicketRooms({ items })
    expect(rooms.map((r) => r.roomId)).toEqual(['1', '3'])
    expect(rooms.map((r) => r.anchorAvatar)).toEqual([DEFAULT_AVATAR, `${BASE}/a.png`])
    expect(readPurchasedTicketRooms({ items: 'x' })).toEqual([])
  })

  it('reads online users from bare uids and objects, with the total falling back to the count', () => {
    // Text that is not a number ("ab") is dropped, leaving four users. The total then falls back
    // to 4, while the avatar strip stops at the first three.
    const snap = readOnlineSnapshot({ users: [12, '34', 'ab', { user_id: 5, nick: 'N', avatar_url: '/v.png', level: 3 }, { id: 6 }] })
    expect(snap.users).toEqual([
      { uid: 12, nickname: '', avatar: DEFAULT_AVATAR, level: 0 },
      { uid: 34, nickname: '', avatar: DEFAULT_AVATAR, level: 0 },
      { uid: 5, nickname: 'N', avatar: `${BASE}/v.png`, level: 3 },
      { uid: 6, nickname: '', avatar: DEFAULT_AVATAR, level: 0 },
    ])
    expect(snap.total).toBe(4)
    expect(snap.avatarUrls).toEqual([DEFAULT_AVATAR, DEFAULT_AVATAR, `${BASE}/v.png`])
    expect(readOnlineSnapshot({ list: [], online: '88' }).total).toBe(88)
  })

  // One flag at 0 does not settle it: `living: 1` still makes the anchor live beside `is_live: 0`.
  it.each([
    [{ is_live: 0, living: 1 }, true],
    [{ isLive: false }, false],
    [{ room_status: 1 }, true],
    [{ room_status: 2 }, false],
  ])('reads a following anchor live from %o', (entry, live) => {
    expect(readFollowingPage([entry], 1, 20).list[0].isLive).toBe(live)
  })

  it('reads a following anchor with its defaults', () => {
    // A room id of 0 means no room and reads as null. An entry without a `following` flag counts
    // as followed.
    const [a] = readFollowingPage({ list: [{ uid: 9, room_id: 0, cover: '/c.jpg' }] }, 1, 20).list
    expect(a).toMatchObject({ id: '9', nickname: '用户', level: 1, displayId: '', following: true, roomId: null, roomCover: `${BASE}/c.jpg` })
    expect(readFollowingPage([{ anchor_id: 3, following: false, name: 'A', room_id: '77' }], 1, 20).list[0]).toMatchObject({
      id: '3',
      nickname: 'A',
      displayId: '3',
      following: false,
      roomId: '77',
    })
  })

  const full = Array.from({ length: 20 }, (_, i) => ({ id: i }))
  // An explicit `has_more` wins, even false on a full page. Otherwise the total decides: page 2 of
  // 20 covers 40 entries, so 41 leaves more and 40 does not. A bare array has neither, and its 20
  // entries fill the page, which counts as more.
  it.each([
    [{ list: [{ id: 1 }], has_more: true }, 1, true],
    [{ list: full, has_more: false }, 1, false],
    [{ list: [{ id: 1 }], total: 41 }, 2, true],
    [{ list: [{ id: 1 }], total: 40 }, 2, false],
    [full, 1, true],
  ])('reads has-more of following page %#', (data, page, hasMore) => {
    expect(readFollowingPage(data, page, 20).hasMore).toBe(hasMore)
  })
})

describe('chat and private chat', () => {
  it('fills a chat answer from what was sent', () => {
    // The answer carries no room id or content, so both come from the arguments.
    expect(readChatSendResult({ status: 1, user_id: 8, avatar: '/me.png' }, '42', 'hello')).toEqual({
      status: 1,
      type: 'chat',
      roomId: '42',
      uid: '8',
      displayId: '',
      nickname: '',
      avatar: `${BASE}/me.png`,
      content: 'hello',
      sentAt: '',
    })
  })

  it('reads private-chat status and unlock answers', () => {
    expect(readPrivateChatStatus({ is_unlocked: 1, unlock_price: '50' })).toEqual({ unlocked: true, price: 50 })
    // An unlock answer without an `unlocked` flag counts as unlocked; the next case shows that an
    // explicit false is kept.
    expect(readPrivateChatUnlock({ diamond: 120, duplicate: true })).toEqual({ unlocked: true, price: 0, balance: 120, duplicate: true })
    expect(readPrivateChatUnlock({ unlocked: false, balance: 3 }).unlocked).toBe(false)
  })
})

describe('room sessions', () => {
  it('reads the enter answer, with rtc and im sub-objects as fallbacks', () => {
    // Unusable top-level values must not block the fallbacks: "bad" gives way to `rtc.uid` (77),
    // the empty `online_count` to `viewer_count` (12), and the empty snake_case playback id to
    // "pb". The two `token` fields must stay apart, one for rtc and one for im.
    const s = readEnterSession(
      {
        session_id: '31',
        rtc: { channel: 'ch', token: 'rt', uid: '77', host_uid: 5, agora_app_id: 'ag' },
        im: { chat_room_id: 'im-room', app_key: 'k', user_id: 'u1', token: 'it' },
        rtc_token_uid: 'bad',
        online_count: '',
        viewer_count: '12',
        playback_session_id: '',
        playbackSessionId: 'pb',
        ticket: { show_id: 1 },
        live_access: { access_mode: 'paid' },
      },
      '9',
    )
    expect(s).toMatchObject({
      roomId: '9',
      sessionId: 31,
      rtcChannel: 'ch',
      rtcToken: 'rt',
      imChannel: 'im-room',
      imAppKey: 'k',
      imUserId: 'u1',
      imToken: 'it',
      uid: 77,
      hostUid: 5,
      agoraAppId: 'ag',
      onlineCount: 12,
      playbackSessionId: 'pb',
      ticket: { show_id: 1 },
      seamless: false,
    })
    expect(s.liveAccess.accessMode).toBe('paid')
    expect(readEnterSession(null, '9')).toMatchObject({ roomId: '9', playbackSessionId: 0, ticket: null, liveAccess: { reason: 'free_app' } })
  })

  it('reads the host session camelCase first and keeps a read live-access record', () => {
    // The access record has already been through a reader once, and reading it again must leave it
    // unchanged.
    const access = readEnterSession({ live_access: { access_mode: 'paid', entitled: true } }, '1').liveAccess
    // Both spellings are present with different values, so the result shows which wins. The
    // `seamless` value of 1 also overrides the false passed as the default.
    const s = readHostSession({ room_id: 'a', roomId: 'b', rtc_token_uid: 4, rtcUid: 3, liveAccess: access, seamless: 1 }, 'x', false)
    expect([s.roomId, s.uid, s.seamless]).toEqual(['b', 3, true])
    expect(s.liveAccess).toEqual(access)
    expect(readHostSession(undefined, 'x', true)).toMatchObject({ roomId: 'x', seamless: true, playbackSessionId: 0 })
  })
})
