// Readers of the room service's answers: each turns a loosely typed answer into
// a fixed record with defaults, so callers never see a missing field.
import { asList, asRaw, isRaw, isTruthy, pick, saneCount, text, toNumber } from '../bridge/read'
import { resolveAvatarUrl, resolvePictureUrl } from '../bridge/resourceUrl'
import { readLiveAccess, type LiveAccess } from '../tickets/liveAccess'

export interface WatchHeartbeatResult {
  /**
   * Taken from the answer when it is a finite number (0 included) or a non-empty string; otherwise
   * the id the caller sent is kept.
   */
  playbackSessionId: number | string
  /** Seconds until the next beat; at least 1. */
  heartbeatIntervalSec: number
  serverTime: number
  liveAccess: LiveAccess
}

export interface PurchasedTicketRoom {
  roomId: string
  showId: string
  anchorId: string
  anchorNickname: string
  anchorAvatar: string
  purchasedAt: number
}

export interface OnlineUser {
  uid: number
  nickname: string
  avatar: string
  level: number
}

/**
 * `users` holds the entries that could be read, while `total` is the service's own count, so the
 * two can differ.
 */
export interface OnlineSnapshot {
  total: number
  /** Avatars of the first 3 users. */
  avatarUrls: string[]
  users: OnlineUser[]
}

export interface ChatSendResult {
  /** 1: the line was accepted for display. */
  status: number
  type: string
  roomId: string
  uid: string
  displayId: string
  nickname: string
  avatar: string
  content: string
  sentAt: string
}

export interface FollowingAnchor {
  id: string
  nickname: string
  avatar: string
  level: number
  levelIcon: string
  displayId: string
  isLive: boolean
  ticketShowStatus: number
  /**
   * True unless the answer says `false` outright, so an entry without the flag counts as followed.
   */
  following: boolean
  /** Null when the host has no room. */
  roomId: string | null
  roomTitle: string
  roomCover: string
}

export interface FollowingPage {
  list: FollowingAnchor[]
  hasMore: boolean
}

export interface PrivateChatStatus {
  unlocked: boolean
  price: number
}

export interface PrivateChatUnlock extends PrivateChatStatus {
  balance: number
  duplicate: boolean
}

const PURCHASED_SHOWN = 3
const ONLINE_AVATARS_SHOWN = 3
const WATCH_INTERVAL_DEFAULT_SEC = 10

/**
 * An interval that reads as 0 becomes 10 s, and other values are held at 1 or more: 0.5 gives 1,
 * -5 gives 1, 30 stays 30. A caller that schedules by it therefore gets no zero or negative delay
 * from those inputs.
 */
export function readWatchHeartbeat(data: unknown, sentPlaybackSessionId: number | string): WatchHeartbeatResult {
  const d = asRaw(data)
  const psid = pick(d, 'playback_session_id', 'playbackSessionId')
  const interval = toNumber(pick(d, 'heartbeat_interval_sec', 'heartbeatIntervalSec'))
  // Left undefined when neither spelling is there; that is what sends `readLiveAccess` to the
  // whole answer below.
  const access = pick(d, 'live_access', 'liveAccess')
  return {
    playbackSessionId: (typeof psid === 'number' && Number.isFinite(psid)) || (typeof psid === 'string' && psid !== '') ? psid : sentPlaybackSessionId,
    heartbeatIntervalSec: interval === 0 ? WATCH_INTERVAL_DEFAULT_SEC : Math.max(1, interval),
    serverTime: toNumber(pick(d, 'server_time', 'serverTime')),
    // Older servers put the access fields at the top level of the answer.
    liveAccess: readLiveAccess(access === undefined ? d : access),
  }
}

/**
 * The list is cut to 3 before entries without a room id are dropped, so the result can be shorter
 * than 3: of four entries whose second has no id, two rooms come back.
 */
export function readPurchasedTicketRooms(data: unknown): PurchasedTicketRoom[] {
  return asList(asRaw(data).items)
    .slice(0, PURCHASED_SHOWN)
    .map((e) => {
      const r = asRaw(e)
      return {
        roomId: text(r, 'room_id', 'roomId'),
        showId: text(r, 'show_id', 'showId'),
        anchorId: text(r, 'anchor_id', 'anchorId'),
        anchorNickname: text(r, 'anchor_nickname', 'anchorNickname'),
        anchorAvatar: resolveAvatarUrl(text(r, 'anchor_avatar', 'anchorAvatar')),
        purchasedAt: toNumber(pick(r, 'purchased_at', 'purchasedAt')),
      }
    })
    .filter((room) => room.roomId !== '')
}

/**
 * Accepts 42, "42" or a record. Anything else gives null, which `readOnlineSnapshot` filters out,
 * so one odd entry does not spoil the list.
 */
function readOnlineUser(entry: unknown): OnlineUser | null {
  // Some lists carry bare uids.
  if ((typeof entry === 'number' && Number.isFinite(entry)) || (typeof entry === 'string' && /^\d+$/.test(entry))) {
    return { uid: Number(entry), nickname: '', avatar: resolveAvatarUrl(''), level: 0 }
  }
  if (!isRaw(entry)) return null
  return {
    uid: toNumber(pick(entry, 'uid', 'user_id', 'id')),
    nickname: text(entry, 'nickname', 'nick'),
    avatar: resolveAvatarUrl(text(entry, 'avatar', 'avatar_url')),
    level: toNumber(pick(entry, 'level')),
  }
}

export function readOnlineSnapshot(data: unknown): OnlineSnapshot {
  const d = asRaw(data)
  // Unreadable entries go first, because the length of this list stands in for a missing total:
  // five entries with one unreadable count as 4.
  const users = asList(pick(d, 'list', 'users', 'samples'))
    .map(readOnlineUser)
    .filter((u): u is OnlineUser => u !== null)
  const total = pick(d, 'total', 'online', 'count')
  return {
    // An odd total (NaN, 1e308, negative) counts as missing, like an absent one.
    total: Math.floor(saneCount(total, users.length)),
    avatarUrls: users.slice(0, ONLINE_AVATARS_SHOWN).map((u) => u.avatar),
    users,
  }
}

/**
 * What the service echoes wins; the room id and text passed in fill the gaps, so an answer without
 * them still yields a line that can be shown.
 */
export function readChatSendResult(data: unknown, roomId: string, content: string): ChatSendResult {
  const d = asRaw(data)
  // An absent avatar stays "" and does not pass through `resolvePictureUrl`.
  const avatar = text(d, 'avatar')
  return {
    status: toNumber(pick(d, 'status')),
    type: text(d, 'type') || 'chat',
    roomId: text(d, 'room_id', 'roomId') || roomId,
    uid: text(d, 'uid', 'user_id'),
    displayId: text(d, 'display_id', 'displayId'),
    nickname: text(d, 'nickname', 'nick'),
    avatar: avatar ? resolvePictureUrl(avatar) : '',
    content: text(d, 'content') || content,
    sentAt: text(d, 'sent_at', 'sentAt'),
  }
}

function readFollowingAnchor(entry: unknown): FollowingAnchor {
  const e = asRaw(entry)
  // Once one of these flags is present, `room_status` is no longer asked: `is_live: false` with
  // `room_status: 1` is not live. With several flags, one truthy value is enough.
  const liveFlags = ['is_live', 'isLive', 'living'].filter((k) => e[k] !== undefined && e[k] !== null)
  // Both "" and "0" mean no room and become null below.
  const roomId = text(e, 'room_id', 'roomId')
  const id = pick(e, 'anchor_id', 'id', 'uid', 'user_id')
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    nickname: text(e, 'nickname', 'name') || '用户',
    avatar: resolvePictureUrl(text(e, 'avatar', 'avatar_url')),
    level: toNumber(pick(e, 'level'), 1),
    levelIcon: resolvePictureUrl(text(e, 'level_icon', 'levelIcon')),
    displayId: text(e, 'display_id', 'displayId', 'anchor_id', 'id'),
    isLive: liveFlags.length > 0 ? liveFlags.some((k) => isTruthy(e[k])) : toNumber(e.room_status) === 1,
    ticketShowStatus: toNumber(pick(e, 'ticket_show_status', 'ticketShowStatus')),
    following: e.following !== false,
    roomId: roomId === '' || roomId === '0' ? null : roomId,
    roomTitle: text(e, 'room_title', 'roomTitle', 'title'),
    roomCover: resolvePictureUrl(text(e, 'room_cover', 'roomCover', 'cover')),
  }
}

/**
 * Takes a bare array or a record with a `list`. `page` counts from 1 in the arithmetic below.
 */
export function readFollowingPage(data: unknown, page: number, pageSize: number): FollowingPage {
  const entries = Array.isArray(data) ? data : asList(asRaw(data).list)
  const d = asRaw(data)
  // A boolean `has_more` decides alone. Without it, either sign is enough: page 2 of 20 with a
  // total of 41 has more, since 41 > 40, and so has a full page of 20 entries even when no total
  // is given.
  const hasMore =
    typeof d.has_more === 'boolean' ? d.has_more : toNumber(d.total) > page * pageSize || entries.length >= pageSize
  return { list: entries.map(readFollowingAnchor), hasMore }
}

/**
 * Needs a truthy flag under one of the two names, so an answer that says nothing reads as locked.
 */
export function readPrivateChatStatus(data: unknown): PrivateChatStatus {
  const d = asRaw(data)
  return {
    unlocked: isTruthy(d.unlocked) || isTruthy(d.is_unlocked),
    price: saneCount(text(d, 'price', 'unlock_price')),
  }
}

/**
 * The opposite default of `readPrivateChatStatus`: an unlock answer without the flag counts as
 * unlocked, and only an explicit `false` denies it.
 */
export function readPrivateChatUnlock(data: unknown): PrivateChatUnlock {
  const d = asRaw(data)
  return {
    unlocked: d.unlocked !== false,
    price: saneCount(d.price),
    balance: saneCount(text(d, 'balance', 'diamond')),
    duplicate: isTruthy(d.duplicate),
  }
}
