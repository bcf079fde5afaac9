// The conversation model: lenient readers of the message service's records,
// the peer kinds, the presence rule and the host's private-message event.
import { asList, asRaw, asText, isRaw, pick, saneCount, saneNumber, toText, truthy, type Raw } from '../bridge/read'
import { resolvePictureUrl } from '../bridge/resourceUrl'

/** The other side of a conversation. */
export const PeerType = { user: 1, system: 2, service: 3 } as const
export type PeerTypeValue = (typeof PeerType)[keyof typeof PeerType]

/** Message kinds. */
export const MsgType = { text: 1, image: 2 } as const

export const DEFAULT_PEER_NAME = '用户'
export const DEFAULT_CONTACT_NAME = '客服'

export interface Conversation {
  id: number
  peerId: number
  /** 0 when the server names none: shown like an ordinary user. */
  peerType: number
  peerName: string
  peerAvatar: string
  lastContent: string
  /** Seconds or milliseconds (see `toEpochMs`); 0 when none. */
  lastAt: number
  /** The server's count when the list was loaded. */
  unread: number
  online: boolean
}

/** What opening a conversation gives. */
export interface OpenedConversation {
  /** null when the server gave none: there are no messages to load then. */
  id: number | null
  peerId: number
  peerType: number
  /** Empty when the server gave none: the caller keeps the name it shows. */
  peerName: string
  peerAvatar: string
  unread: number
  online: boolean
}

/** A message or conversation id as the server sent it. */
export type ServerId = string | number

export interface ChatMessage {
  id: ServerId | null
  conversationId: ServerId | null
  senderId: number
  receiverId: number
  msgType: number
  /** The text, or for an image message its resolved address. */
  content: string
  /** 1 sent; any other value failed. */
  status: number
  /** Seconds or milliseconds; 0 when none. */
  createdAt: number
}

export interface SendReceipt {
  messageId: ServerId | null
  conversationId: ServerId | null
  /** Seconds or milliseconds; now (in milliseconds) when the server gave none. */
  createdAt: number
  delivered: boolean
}

export interface SystemContact {
  id: number
  name: string
  avatar: string
  peerType: number
}

/** One `im_private` announcement. */
export interface PrivateMessageEvent {
  id: ServerId | null
  fromUserId: number
  toUserId: number
  /** True for a message the current user sent (from another device or page). */
  isMine: boolean
  content: string
  msgType: number
  createdAt: number
}

const picture = (v: unknown) => resolvePictureUrl(toText(v))
const serverId = (v: unknown): ServerId | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? v : null

const ONLINE_KEYS = ['online', 'is_online', 'isOnline', 'peer_online', 'peerOnline', 'presence']
const OFFLINE_WORDS = new Set(['0', 'false', 'offline'])

/** The presence rule: the first presence field given; none means online. */
export function readOnlineFlag(raw: Raw): boolean {
  const v = pick(raw, ...ONLINE_KEYS)
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0
  if (typeof v === 'string') return !OFFLINE_WORDS.has(v.trim().toLowerCase())
  return true
}

export function readConversation(entry: unknown): Conversation {
  const raw = asRaw(entry)
  return {
    id: saneCount(truthy(raw, 'id', 'conversation_id')),
    peerId: saneCount(truthy(raw, 'peer_id', 'peerId', 'uid')),
    peerType: saneCount(truthy(raw, 'peer_type', 'peerType')),
    peerName: toText(truthy(raw, 'peer_name', 'peerName', 'nickname')) || DEFAULT_PEER_NAME,
    peerAvatar: picture(truthy(raw, 'peer_avatar', 'peerAvatar', 'avatar')),
    lastContent: asText(truthy(raw, 'last_msg', 'lastMsg', 'last_content', 'lastContent', 'content', 'last_message')),
    lastAt: saneCount(truthy(raw, 'last_msg_at', 'lastMsgAt', 'last_at', 'lastAt', 'updated_at', 'time')),
    unread: saneCount(truthy(raw, 'unread', 'unread_count')),
    online: readOnlineFlag(raw),
  }
}

export function readConversations(answer: unknown): Conversation[] {
  const list = Array.isArray(answer) ? answer : isRaw(answer) ? asList(answer.list ?? answer.items) : []
  return list.map(readConversation)
}

export function readOpenedConversation(answer: unknown, peerId: number, peerType: number): OpenedConversation {
  const raw = asRaw(answer)
  return {
    id: saneCount(truthy(raw, 'id', 'conversation_id')) || null,
    peerId: saneCount(truthy(raw, 'peer_id')) || peerId,
    peerType: saneCount(truthy(raw, 'peer_type')) || peerType || PeerType.user,
    peerName: toText(truthy(raw, 'peer_name', 'nickname')),
    peerAvatar: picture(truthy(raw, 'peer_avatar', 'avatar')),
    unread: saneCount(raw.unread),
    online: readOnlineFlag(raw),
  }
}

export function readChatMessage(entry: unknown): ChatMessage {
  const raw = asRaw(entry)
  const msgType = saneCount(raw.msg_type, MsgType.text)
  const content = asText(raw.content)
  return {
    id: serverId(raw.id),
    conversationId: serverId(raw.conversation_id),
    senderId: saneCount(raw.sender_id),
    receiverId: saneCount(raw.receiver_id),
    msgType,
    content: msgType === MsgType.image ? resolvePictureUrl(content.trim()) : content,
    status: raw.status === undefined || raw.status === null ? 1 : saneNumber(raw.status, 0),
    createdAt: saneCount(raw.created_at),
  }
}

export function readChatMessages(answer: unknown): ChatMessage[] {
  const list = Array.isArray(answer) ? answer : asList(asRaw(answer).list)
  return list.map(readChatMessage)
}

export function readSendReceipt(answer: unknown, now = Date.now()): SendReceipt {
  const raw = asRaw(answer)
  return {
    messageId: serverId(pick(raw, 'message_id', 'id')),
    conversationId: serverId(raw.conversation_id),
    createdAt: saneCount(raw.created_at) || now,
    delivered: raw.delivered !== false,
  }
}

export function readSystemContact(entry: unknown): SystemContact {
  const raw = asRaw(entry)
  return {
    id: saneCount(truthy(raw, 'id', 'peer_id')),
    name: toText(truthy(raw, 'name', 'nickname')) || DEFAULT_CONTACT_NAME,
    avatar: picture(raw.avatar),
    peerType: saneCount(truthy(raw, 'peer_type', 'type')) || PeerType.service,
  }
}

export function readSystemContacts(answer: unknown): SystemContact[] {
  const list = Array.isArray(answer) ? answer : asList(asRaw(answer).list)
  return list.map(readSystemContact)
}

export function readPrivateMessageEvent(payload: unknown): PrivateMessageEvent {
  const raw = asRaw(payload)
  return {
    id: serverId(raw.id),
    fromUserId: saneCount(raw.fromUserId),
    toUserId: saneCount(raw.toUserId),
    isMine: raw.isMine === true,
    content: asText(raw.content),
    msgType: saneCount(raw.msgType, MsgType.text),
    createdAt: saneCount(raw.createdAt),
  }
}
