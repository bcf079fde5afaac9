// The chat page's model: the shown items, their send states, how a fetched
// page merges with what is on screen, and how failures read.
import { ApiError } from '../bridge/apiError'
import { toEpochMs } from '../bridge/read'
import { ServerCode } from '../bridge/serverCodes'
import { MsgType, type ChatMessage } from './messageReaders'

export type ItemStatus = 'sending' | 'sent' | 'failed'

export interface ChatItem {
  id: string
  /** Stable display key; never changes for an item. */
  uiKey: string
  /** Created on this page and not yet confirmed by a fetched page. */
  localOptimistic: boolean
  senderId: number
  msgType: number
  content: string
  status: ItemStatus
  createdAt: number
  isMine: boolean
  previewSrc?: string
  localPath?: string
}

export const CHAT_INPUT_MAX = 50

const WEB = /^https?:\/\//i
const PICTURE_WORDS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '/images/chat/']

/** Whether an item shows as a picture: picture messages, inline pictures, and web addresses of pictures. */
export function isPictureContent(msgType: number, content: string): boolean {
  if (msgType === MsgType.image) return true
  if (content.startsWith('data:image/')) return true
  if (!WEB.test(content)) return false
  const lower = content.toLowerCase()
  return PICTURE_WORDS.some((w) => lower.includes(w))
}

/** The address a picture item draws: an inline preview, else a web or inline content; '' for none. */
export function pictureSource(item: Pick<ChatItem, 'previewSrc' | 'content'>): string {
  if (item.previewSrc?.startsWith('data:image/')) return item.previewSrc
  if (WEB.test(item.content) || item.content.startsWith('data:image/')) return item.content
  return ''
}

export function itemFromServer(m: ChatMessage, myId: number | null): ChatItem {
  const id = m.id === null ? '' : String(m.id)
  return {
    id,
    uiKey: `server_${id}`,
    localOptimistic: false,
    senderId: m.senderId,
    msgType: isPictureContent(m.msgType, m.content) ? MsgType.image : m.msgType || MsgType.text,
    content: m.content,
    status: m.status === 1 ? 'sent' : 'failed',
    createdAt: m.createdAt,
    isMine: myId !== null && myId === m.senderId,
  }
}

/** A message written on this page, shown at once as sending. */
export function localItem(prefix: 'temp_' | 'img_', myId: number | null, msgType: number, content: string, now = Date.now()): ChatItem {
  const id = `${prefix}${now}`
  return { id, uiKey: id, localOptimistic: true, senderId: myId ?? 0, msgType, content, status: 'sending', createdAt: now, isMine: true }
}

/**
 * The send-state moves: a send starts only from sending or failed (a retry),
 * and its answer lands only on an item still sending. Anything else leaves the
 * item as it is.
 */
export type SendEvent = { type: 'retry' } | { type: 'sent'; id?: string | null; createdAt: number; content?: string } | { type: 'failed' }

export function applySend(item: ChatItem, event: SendEvent): ChatItem {
  switch (event.type) {
    case 'retry':
      return item.status === 'failed' ? { ...item, status: 'sending' } : item
    case 'sent':
      if (item.status !== 'sending') return item
      return {
        ...item,
        id: event.id ? String(event.id) : item.id,
        status: 'sent',
        createdAt: event.createdAt,
        ...(event.content !== undefined ? { content: event.content, localPath: undefined } : {}),
      }
    case 'failed':
      return item.status === 'sending' ? { ...item, status: 'failed' } : item
  }
}

/**
 * A fetched page merged with what is shown: fetched items win but keep their
 * display key and preview; local items the page does not hold yet stay;
 * everything is ordered by time (stable).
 */
export function mergeServerMessages(fetched: readonly ChatItem[], current: readonly ChatItem[]): ChatItem[] {
  const byId = new Map(current.map((c) => [c.id, c]))
  const fetchedIds = new Set(fetched.map((f) => f.id))
  const merged = fetched.map((f) => {
    const mine = byId.get(f.id)
    if (!mine) return f
    const next: ChatItem = { ...mine, ...f, uiKey: mine.uiKey, localOptimistic: false }
    if (mine.previewSrc !== undefined) next.previewSrc = mine.previewSrc
    delete next.localPath
    return next
  })
  for (const c of current) if (c.localOptimistic && !fetchedIds.has(c.id)) merged.push(c)
  return merged
    .map((item, i) => ({ item, i, t: toEpochMs(item.createdAt) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.item)
}

const message = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '').toLowerCase()

/** Whether a send was refused because private chat with this user is still locked. */
export function isPrivateChatLocked(e: unknown): boolean {
  const text = message(e)
  if (e instanceof ApiError) {
    if (e.code === ServerCode.privateChatLocked) return true
    if (e.httpStatus === 402 && (text.includes('not unlocked') || text.includes('未解锁'))) return true
  }
  return ['private chat not unlocked', '未解锁私信', '未解锁私聊'].some((w) => text.includes(w))
}

const hasAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w))
const UNAVAILABLE = ['暂不可用', 'service unavailable', '502', '503', '504']

/** What a failed album pick tells the user (a refused permission is told by the permission sheet instead). */
export function describePickFailure(e: unknown): string {
  const text = message(e)
  if (hasAny(text, UNAVAILABLE)) return '图片上传暂不可用'
  if (hasAny(text, ['upload', '上传', '500', 'copy failed'])) return '图片上传失败'
  if (text.includes('timeout')) return '图片上传超时，请重试'
  return '无法打开相册'
}

/** What a failed picture send tells the user. */
export function describeSendFailure(e: unknown, fallback: string): string {
  if (isPrivateChatLocked(e)) return '未解锁私信'
  const text = message(e)
  if (text.includes('timeout')) return '图片上传超时，请重试'
  if (hasAny(text, UNAVAILABLE)) return '图片上传暂不可用'
  if (hasAny(text, ['file not found', 'path required', 'copy failed'])) return '图片读取失败，请重试'
  return fallback
}

/** A path on the device that still needs uploading; '' for web addresses and inline pictures. */
export const devicePath = (path: string) => (path === '' || WEB.test(path) || /^data:/i.test(path) ? '' : path)

/** The address a failed picture is sent again from: its device path, else a device or web content; '' for none. */
export function resendPath(item: Pick<ChatItem, 'localPath' | 'content'>): string {
  if (item.localPath) return item.localPath
  return devicePath(item.content) || (WEB.test(item.content) ? item.content : '')
}

export const PICTURE_MAX = 180
export const PICTURE_MIN = 48
// the picture store names its files with their size: …_{width}x{height}.png
const SIZE_IN_NAME = /_(\d{1,5})x(\d{1,5})\.(?:png|jpe?g|gif|webp)(?:[?#]|$)/i

/**
 * The box a picture bubble takes, in design units, when its address tells the
 * picture's size: the picture fitted into 180 by 180, its short side at least
 * 48. Null when the size is unknown (the bubble then waits for the picture).
 */
export function pictureBox(address: string): { width: number; height: number } | null {
  const m = SIZE_IN_NAME.exec(address)
  if (!m) return null
  const w = Number(m[1])
  const h = Number(m[2])
  if (!(w > 0 && h > 0)) return null
  const scale = Math.min(PICTURE_MAX / w, PICTURE_MAX / h, 1)
  const clamp = (n: number) => Math.round(Math.max(PICTURE_MIN, Math.min(PICTURE_MAX, n)))
  return { width: clamp(w * scale), height: clamp(h * scale) }
}

/** Trims and cuts a composer text to what may be sent, in code units as the input counts them. */
export const sendableText = (text: string) => text.trim().slice(0, CHAT_INPUT_MAX)

/** The title: the first 8 characters, then " …". */
export function chatTitle(name: string): string {
  const chars = Array.from(name)
  return chars.length > 8 ? `${chars.slice(0, 8).join('')} …` : name
}
