// Pure rules of the room chat: who sent an event, whether it is the viewer's
// own, and which chat line each kind of live event becomes.
import { asList, isRaw, pick, type Raw, text, toNumber, toText } from '../../bridge/read'
import { resolveAvatarUrl } from '../../bridge/resourceUrl'
import type { ActionMessage, GiftMessage, LineBadges, RoomMessage, ShownMessage } from '../roomMessage'

export type Badges = LineBadges

/** Names are cut in the chat and in the banners, with "..." when longer. */
export const CHAT_NAME_MAX = 8
export const BANNER_NAME_MAX = 5

export function cutName(name: string, max: number): string {
  const chars = [...name]
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : name
}

/** The badges an event carries: host role (also by uid), level and guard type above 0. */
export function readBadges(event: Raw, hostUserId: string): Badges {
  const badges: Badges = {}
  const uid = toText(event.uid)
  const host = toText(hostUserId)
  const role = toNumber(event.role)
  if (role === 1 || (uid !== '' && host !== '' && uid === host)) badges.role = 1
  else if (role !== 0) badges.role = role
  const level = pick(event, 'level')
  if (typeof level === 'number' && level > 0) badges.level = level
  const guard = pick(event, 'guard_type', 'guardType')
  if (typeof guard === 'number' && guard > 0) badges.guardType = guard
  return badges
}

export interface Viewer {
  userId: string
  imUserId: string
}

const same = (a: unknown, mine: string) => mine !== '' && toText(a) === mine

/** The viewer's own event: marked so, or sent under the viewer's user id or IM id. */
export function isMine(event: Raw, viewer: Viewer): boolean {
  if (event.isMine === true) return true
  const uid = pick(event, 'uid', 'user_id', 'userId', 'sender_id')
  const im = pick(event, 'sender_im_user_id', 'senderImUserId', 'im_user_id', 'imUserId')
  return same(uid, toText(viewer.userId)) || same(im, toText(viewer.imUserId))
}

export const eventRoomId = (event: Raw) => text(event, 'room_id', 'roomId').trim()

/** Kicks and mutes count only when they name the viewer (and, when they name a room, the current one). */
export function aimedAtMe(event: Raw, viewerUserId: string, currentRoomId: string): boolean {
  if (!same(event.uid, toText(viewerUserId))) return false
  const roomId = eventRoomId(event)
  return roomId === '' || roomId === currentRoomId
}

/** The event's kind: `customEvent`, else `type`, else "chat". */
export const eventKind = (event: Raw) => text(event, 'customEvent') || text(event, 'type') || 'chat'

export const eventNickname = (event: Raw) => text(event, 'nickname') || text(event, 'nick') || '用户'

/** Kinds that act even while the history is awaited. */
export const URGENT_KINDS: ReadonlySet<string> = new Set(['kick', 'mute', 'unmute', 'live_end'])

export interface RoomFilterContext {
  isRoom: boolean
  /** The stream id, else the container's room id. */
  currentRoomId: string
  /** The room the session belongs to, and its IM channel. */
  sessionRoomId: string
  sessionChannel: string
}

/** Only events of the room on screen pass; an event naming neither room nor channel passes. */
export function passesRoomFilter(event: Raw, ctx: RoomFilterContext): boolean {
  if (!ctx.isRoom) return false
  const roomId = eventRoomId(event)
  if (roomId !== '') return roomId === ctx.currentRoomId
  const channel = text(event, 'channelId').trim()
  if (channel === '') return true
  return ctx.sessionRoomId === ctx.currentRoomId && ctx.sessionChannel !== '' && ctx.sessionChannel === channel
}

export function entryLine(nickname: string, badges: Badges): ActionMessage {
  return { type: 'action', activityKind: 'enter', nickname, content: '来了', ...badges }
}

export function giftLine(nickname: string, giftName: string, count: number, badges: Badges): GiftMessage {
  return { type: 'gift', nickname, giftName, count, ...badges }
}

export interface ProgramInfo {
  name: string
  duration: number
}

/** A program event's name and duration, with the program catalogue as fallback. */
export function readProgramEvent(event: Raw, catalogue: ReadonlyMap<string, ProgramInfo>): ProgramInfo {
  const known = catalogue.get(text(event, 'program_id', 'programId'))
  const name = text(event, 'program_name', 'name') || known?.name || '节目'
  const duration = known?.duration || toNumber(text(event, 'duration', 'duration_sec')) || 5
  return { name, duration }
}

/**
 * The chat line of a chat, like, follow, program, guard or ticket event (gifts
 * and entries have their own ways); null for kinds that show no line.
 */
export function eventLine(kind: string, event: Raw, badges: Badges, programName = '节目'): ShownMessage | null {
  const nickname = eventNickname(event)
  switch (kind) {
    case 'chat':
      return { type: 'chat', nickname, content: text(event, 'content'), ...badges }
    case 'like':
      return { type: 'action', nickname, content: '为主播点赞了', ...badges }
    case 'follow':
      return { type: 'action', nickname, emphasisText: '关注了主播', ...badges }
    case 'program':
      return { type: 'action', nickname, content: '下单了 ', emphasisText: programName, ...badges }
    case 'guard': {
      const renew = Boolean(event.renew) || Boolean(event.renewed)
      return { type: 'action', nickname, emphasisText: renew ? '续费了守护' : '开通了守护', ...badges }
    }
    case 'ticket':
      return { type: 'action', nickname, emphasisText: '购买了门票', ...badges }
    default:
      return null
  }
}

/** What a ticket event merges into the stream: the buyer count and the first three avatars, each when present. */
export function readTicketBuyers(event: Raw): { ticketBuyerCount?: number; ticketBuyerAvatars?: string[] } {
  const patch: { ticketBuyerCount?: number; ticketBuyerAvatars?: string[] } = {}
  const count = pick(event, 'buyer_count', 'buyerCount')
  if (count !== undefined) patch.ticketBuyerCount = Math.max(0, Math.floor(toNumber(count)))
  const avatars = pick(event, 'buyer_avatars', 'buyerAvatars')
  if (Array.isArray(avatars)) {
    patch.ticketBuyerAvatars = asList(avatars)
      .map((a) => (typeof a === 'string' ? a : isRaw(a) ? text(a, 'avatar', 'avatar_url', 'url') : ''))
      .filter((a) => a.trim() !== '')
      .slice(0, 3)
      .map((a) => resolveAvatarUrl(a))
  }
  return patch
}

/** Template lines match existing ones after trimming, collapsing white space and lower-casing. */
export const chatKey = (content: string | undefined) => (content ?? '').trim().replace(/\s+/g, ' ').toLowerCase()

/** The badge a line starts with. */
export type LineBadge = 'host' | 'system' | 'user' | 'none'

export function lineBadge(line: ShownMessage): LineBadge {
  if (line.role === 1) return 'host'
  const level = line.level ?? 0
  const guard = line.guardType ?? 0
  if (line.type === 'action' && line.activityKind !== 'enter' && level <= 0 && guard <= 0) return 'system'
  return level > 0 || guard > 0 ? 'user' : 'none'
}

/** The plain words of a gift line after the name: " 送出 {gift}" and " x{count}" above 1. */
export function giftWords(line: GiftMessage): string {
  const count = line.count ?? 1
  return ` 送出 ${line.giftName || '礼物'}${count > 1 ? ` x${count}` : ''}`
}

/** A line as one plain sentence, for the screen reader's announcements. */
export function lineText(line: RoomMessage): string {
  switch (line.type) {
    case 'gift':
      return `${line.nickname || '用户'}${giftWords(line)}`
    case 'chat':
      return `${line.nickname || '用户'}：${line.content}`
    case 'action':
      return `${line.nickname ? `${line.nickname} ` : ''}${line.content ?? ''}${line.emphasisText ?? ''}`.trim()
    case 'notice':
      return line.content.trim()
  }
}
