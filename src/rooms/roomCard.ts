// The room card that every room list of the app holds, read leniently from the
// room service (and from the rooms the native pager reports), its muted-preview
// credentials, and the snake_case form the native pager is handed.
import { anyFlag, asList, asText, countText, firstCountText, firstPresent, isRaw, isTruthy, pick, saneCount, text, textList, textOrNull, toNumber, toText, type Raw } from '../bridge/read'
import { knownResourceBase, pictureSrc, resolveAvatarUrl, resolvePictureUrl } from '../bridge/resourceUrl'

/** Credentials that let the native pager play a muted preview of a room. */
export interface PreviewSession {
  roomId: string
  rtcChannel: string
  rtcToken: string
  uid: number
  hostUid: number
}

/** One room as every room list holds it. */
export interface RoomCard {
  id: string
  title: string
  hostName: string
  cover: string
  avatar: string
  /** Stays text: the servers send counts such as "1.2万". */
  viewerCount: string
  heatCount: string
  hostUserId: number
  hostDisplayId: string
  /** Present only when the server said. */
  isFollowing?: boolean
  ticketShowStatus: number
  ticketPrice: number
  ticketBuyerCount: number
  ticketBuyerAvatars: string[]
  isLive: boolean
  notice: string | null
  statusMessage: string | null
  viewerAvatars: string[]
  previewSession: PreviewSession | null
  myGuard: boolean
  guardCount: number
  myGuardUntil: number
  /** The entry as received; kept in memory only, never cached. */
  raw?: Raw
}

/** A recently watched host on the discover tab. */
export interface RecentHost {
  name: string
  stream: RoomCard
}

/** A card in the snake_case form of the native room pager. */
export interface BridgeRoom {
  room_id: string
  title: string
  cover: string
  nickname: string
  avatar: string
  heat: string
  ticket_show_status: number
  is_live: boolean
  rtc_channel: string
  rtc_token: string
  rtc_token_uid: number
}

const AVATAR_LIST_SHOWN = 3
const MAX_RTC_UID = 2147483647


/**
 * The first value that is a whole number from 0 to 2^31-1 (given as a number
 * or a numeric text); 0 when none. RTC uids are signed 32-bit on the host.
 */
export function readRtcUid(values: unknown[]): number {
  for (const v of values) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : Number.NaN
    if (Number.isInteger(n) && n >= 0 && n <= MAX_RTC_UID) return n
  }
  return 0
}

function avatarOf(entry: unknown, keys: string[]): string {
  if (typeof entry === 'string') return entry.trim()
  if (typeof entry === 'number' && Number.isFinite(entry)) return String(entry)
  return isRaw(entry) ? text(entry, ...keys).trim() : ''
}

/** Viewer avatars: an empty element still stands for a viewer, shown with the default avatar. */
function readViewerAvatars(list: unknown[]): string[] {
  return list.slice(0, AVATAR_LIST_SHOWN).map((e) => resolveAvatarUrl(avatarOf(e, ['avatar', 'url', 'avatar_url'])))
}

/** Buyer avatars: empty ones are dropped before the cut. */
function readBuyerAvatars(list: unknown[]): string[] {
  return list
    .map((e) => avatarOf(e, ['avatar', 'avatar_url', 'url']))
    .filter((a) => a !== '')
    .slice(0, AVATAR_LIST_SHOWN)
    .map((a) => resolveAvatarUrl(a))
}

function readIsLive(entry: Raw): boolean {
  const flag = pick(entry, 'is_live', 'live')
  if (flag !== undefined) return isTruthy(flag)
  // Without a live flag, only an explicit status 0 means offline.
  return !('status' in entry && toNumber(entry.status, Number.NaN) === 0)
}

function readPreviewSession(entry: Raw, roomId: string): PreviewSession | null {
  const rtcChannel = text(entry, 'rtc_channel')
  const rtcToken = text(entry, 'rtc_token')
  if (!rtcChannel || !rtcToken) return null
  return {
    roomId,
    rtcChannel,
    rtcToken,
    uid: readRtcUid([entry.rtc_token_uid, entry.uid]),
    hostUid: readRtcUid([entry.rtc_host_uid, entry.host_rtc_uid]),
  }
}

const hostOf = (entry: Raw): Raw => (isRaw(entry.anchor) ? entry.anchor : isRaw(entry.host) ? entry.host : {})

/** The title and host name an entry itself names, before any default ("" when it names none). */
export function readOwnNames(entry: Raw): { title: string; hostName: string } {
  const hostName = text(entry, 'host_name', 'hostName', 'nickname', 'anchor_nickname') || text(hostOf(entry), 'nickname')
  return { title: text(entry, 'title', 'room_title', 'nickname') || hostName, hostName }
}

/** Reads one room entry; an entry that is not an object or has no id is dropped (null). */
export function readRoomCard(entry: unknown): RoomCard | null {
  if (!isRaw(entry)) return null
  const id = text(entry, 'id', 'room_id', 'roomId')
  if (!id) return null
  const host = hostOf(entry)
  const ticket: Raw = isRaw(entry.ticket) ? entry.ticket : {}
  const own = readOwnNames(entry)
  const hostName = own.hostName || '主播'
  const viewerSource = ['online_avatars', 'onlineAvatars', 'viewer_avatars', 'viewerAvatars', 'audience_avatars']
    .map((k) => entry[k])
    .find((v) => Array.isArray(v))
  const followFlags = ['following', 'is_following', 'isFollowing'].filter((k) => k in entry).map((k) => entry[k])
  const card: RoomCard = {
    id,
    title: own.title || hostName,
    hostName,
    cover: resolvePictureUrl(text(entry, 'cover', 'cover_url', 'cover_asset', 'room_cover')),
    avatar: resolvePictureUrl(text(entry, 'avatar', 'anchor_avatar') || text(host, 'avatar')),
    viewerCount: firstCountText(entry, 'viewer_count', 'online_count', 'online') || '0',
    heatCount: firstCountText(entry, 'heat', 'hot') || '0',
    // The host hands over cards in our own camelCase names as well.
    hostUserId: toNumber(firstPresent([entry.host_uid, entry.hostUserId, entry.anchor_id, host.anchor_id, host.id])),
    hostDisplayId: text(entry, 'anchor_display_id', 'host_display_id', 'hostDisplayId', 'display_id') || text(host, 'display_id'),
    ticketShowStatus: toNumber(firstPresent([entry.ticket_show_status, entry.ticketShowStatus, ticket.status])),
    ticketPrice: saneCount(firstPresent([entry.ticket_price, entry.ticketPrice, ticket.price, entry.price])),
    ticketBuyerCount: Math.floor(saneCount(firstPresent([ticket.buyer_count, ticket.buyerCount]))),
    ticketBuyerAvatars: readBuyerAvatars(asList(pick(ticket, 'buyer_avatars', 'buyerAvatars'))),
    isLive: readIsLive(entry),
    notice: text(entry, 'notice', 'welcome', 'welcome_notice') || null,
    statusMessage: text(entry, 'status_message', 'statusMessage', 'desc', 'subtitle') || null,
    viewerAvatars: readViewerAvatars(asList(viewerSource)),
    previewSession: readPreviewSession(entry, id),
    myGuard: anyFlag([entry.my_guard, entry.is_guarding, entry.guarding]),
    guardCount: Math.floor(saneCount(firstPresent([entry.guard_count, entry.guardian_count]))),
    myGuardUntil: toNumber(firstPresent([entry.my_guard_until, entry.guard_until])),
    raw: entry,
  }
  if (followFlags.length > 0) card.isFollowing = anyFlag(followFlags)
  return card
}

/** The entries of a list reply: a list, or an object's `list`, else its `items`. */
export function listOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply
  if (!isRaw(reply)) return []
  if (Array.isArray(reply.list)) return reply.list
  if (Array.isArray(reply.items)) return reply.items
  return []
}

/** Reads a list reply into cards; entries that do not read are left out. */
export function readRoomList(reply: unknown): RoomCard[] {
  return readRoomEntries(listOf(reply))
}

/** Reads raw list entries into cards; entries that do not read are left out. */
export function readRoomEntries(entries: readonly unknown[]): RoomCard[] {
  const cards: RoomCard[] = []
  for (const entry of entries) {
    const card = readRoomCard(entry)
    if (card) cards.push(card)
  }
  return cards
}

/**
 * A list reply read only as far as `headCount` entries: the cards to draw at
 * once, and the raw entries after them (read later, in slices, by the list's
 * owner, so that a reply of thousands never blocks the page in one task).
 */
export function readRoomListHead(reply: unknown, headCount: number): { list: RoomCard[]; rest: unknown[] } {
  const entries = listOf(reply)
  if (entries.length <= headCount) return { list: readRoomEntries(entries), rest: [] }
  return { list: readRoomEntries(entries.slice(0, headCount)), rest: entries.slice(headCount) }
}

/**
 * The reply's boolean `has_more`, else whether the page came back full. Entries
 * count as received: one unreadable entry does not end the paging.
 */
export function readHasMore(reply: unknown, pageSize: number): boolean {
  if (isRaw(reply) && typeof reply.has_more === 'boolean') return reply.has_more
  return listOf(reply).length >= pageSize
}

/** A recently watched host: its name and its card, which the strip always shows as live. */
export function toRecentHost(card: RoomCard): RecentHost {
  return { name: card.hostName, stream: { ...card, isLive: true } }
}

/** The snake_case form of a card for the native pager. */
export function toBridgeRoom(card: RoomCard): BridgeRoom {
  const p = card.previewSession
  const base = knownResourceBase()
  return {
    room_id: card.id,
    title: card.title,
    // The host draws these itself: only pictures the page would draw go over.
    cover: pictureSrc(card.cover, base),
    nickname: card.hostName,
    avatar: pictureSrc(card.avatar, base),
    heat: card.heatCount,
    ticket_show_status: card.ticketShowStatus,
    is_live: card.isLive,
    rtc_channel: p?.rtcChannel ?? '',
    rtc_token: p?.rtcToken ?? '',
    rtc_token_uid: p?.uid ?? 0,
  }
}

/** The card without its in-memory `raw`, as it is cached. */
export function withoutRaw(card: RoomCard): RoomCard {
  const copy = { ...card }
  delete copy.raw
  return copy
}

/**
 * A picture address resolved again against the current resource base ("" when
 * it cannot be drawn). Until the session names its base the address is kept:
 * re-basing a cached address onto the built-in host would lose where it came
 * from, and pictures are not drawn before the base is known anyway.
 */
export function rebasePicture(url: string): string {
  const base = knownResourceBase()
  return base ? pictureSrc(url, base) : url
}

/** The card with its pictures re-based, so cached cards follow a changed resource host. */
export function rebaseCard(card: RoomCard): RoomCard {
  return {
    ...card,
    cover: rebasePicture(card.cover),
    avatar: rebasePicture(card.avatar),
    viewerAvatars: card.viewerAvatars.map((a) => rebasePicture(a) || resolveAvatarUrl('')),
    ticketBuyerAvatars: card.ticketBuyerAvatars.map(rebasePicture).filter((a) => a !== ''),
  }
}

function revivePreview(v: unknown, roomId: string): PreviewSession | null {
  if (!isRaw(v)) return null
  const rtcChannel = asText(v.rtcChannel)
  const rtcToken = asText(v.rtcToken)
  if (!rtcChannel || !rtcToken) return null
  return { roomId: asText(v.roomId) || roomId, rtcChannel, rtcToken, uid: toNumber(v.uid), hostUid: toNumber(v.hostUid) }
}

/**
 * Reads back a card in its own (camelCase) form, as the cache and in-app
 * callers hold it; a value without a text id gives null. Mistyped members get
 * their defaults, so a stale or edited cache cannot break a list.
 */
export function reviveRoomCard(v: unknown): RoomCard | null {
  if (!isRaw(v)) return null
  const id = toText(v.id)
  if (!id) return null
  const hostName = asText(v.hostName) || '主播'
  const card: RoomCard = {
    id,
    title: asText(v.title) || hostName,
    hostName,
    cover: asText(v.cover),
    avatar: asText(v.avatar),
    viewerCount: countText(v.viewerCount) || '0',
    heatCount: countText(v.heatCount) || '0',
    hostUserId: toNumber(v.hostUserId),
    hostDisplayId: toText(v.hostDisplayId),
    ticketShowStatus: toNumber(v.ticketShowStatus),
    ticketPrice: saneCount(v.ticketPrice),
    ticketBuyerCount: Math.floor(saneCount(v.ticketBuyerCount)),
    ticketBuyerAvatars: textList(v.ticketBuyerAvatars).slice(0, AVATAR_LIST_SHOWN),
    isLive: v.isLive !== false,
    notice: textOrNull(v.notice),
    statusMessage: textOrNull(v.statusMessage),
    viewerAvatars: textList(v.viewerAvatars).slice(0, AVATAR_LIST_SHOWN),
    previewSession: revivePreview(v.previewSession, id),
    myGuard: v.myGuard === true,
    guardCount: Math.floor(saneCount(v.guardCount)),
    myGuardUntil: toNumber(v.myGuardUntil),
  }
  if (typeof v.isFollowing === 'boolean') card.isFollowing = v.isFollowing
  if (isRaw(v.raw)) card.raw = v.raw
  // Cards in this form come from the cache and from the host as well: their pictures are outside input too.
  return rebaseCard(card)
}

// A card in our own form carries these members with these types; a server
// entry never does (it has `is_live`, `viewer_count`, ...).
function isCardShaped(v: Raw): boolean {
  return typeof v.hostName === 'string' && typeof v.viewerCount === 'string' && typeof v.isLive === 'boolean' && Array.isArray(v.viewerAvatars)
}

/**
 * A room card from whatever a caller holds: a card of ours (kept as it is) or
 * a raw server or host entry (read with `readRoomCard`). Null without an id.
 */
export function toRoomCard(v: unknown): RoomCard | null {
  if (!isRaw(v)) return null
  return isCardShaped(v) ? reviveRoomCard(v) : readRoomCard(v)
}
