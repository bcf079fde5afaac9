import { ApiFailure } from './http.ts'
import { idParam, type BackendState } from './state.ts'
import type { Conversation } from './world.ts'

// The viewer's private conversations: lookups, sending, and the peer's replies.

const PRIVATE_REPLIES = ['收到啦～', '哈哈，谢谢你 \u{1F60A}', '晚上直播见！', '好的呀', '\u{1F642}'] as const
const PICTURE_REPLY = '图片收到啦，拍得真好 \u{1F60D}'

export function conversation(state: BackendState, raw: unknown): Conversation {
  const id = idParam(raw, 'conversation_id')
  const found = state.world.conversations.find((c) => c.id === id)
  if (!found) throw new ApiFailure(404, '会话不存在', 404)
  return found
}

export function openConversation(state: BackendState, peerId: number, peerType: number): Conversation {
  const existing = state.world.conversations.find((c) => c.peerId === peerId && c.peerType === peerType)
  if (existing) return existing
  const peer = peerType === 1 ? state.person(peerId) : undefined
  if (!peer || peer.id === state.world.viewer.id) throw new ApiFailure(404, '用户不存在', 404)
  const created: Conversation = { id: state.nextId(), peerId, peerType, peerName: peer.nickname, peerAvatarN: peer.avatarN, unread: 0, messages: [] }
  state.world.conversations.push(created)
  return created
}

/** Private chat with a host needs a guard of one of the host's rooms, or a paid unlock (6007 otherwise). */
export function privateChatUnlocked(state: BackendState, hostId: number) {
  const room = state.roomOfHost(hostId)
  return !room || state.world.privateChatUnlocks.has(hostId) || state.viewerGuardDays(room) > 0
}

export function sendPrivate(state: BackendState, peerId: number, peerType: number, content: string, msgType: number) {
  if (peerType === 2) throw new ApiFailure(4003, '系统消息不支持发送')
  const conversation = openConversation(state, peerId, peerType === 3 ? 3 : 1)
  if (conversation.peerType === 1 && state.world.hosts.has(peerId) && !privateChatUnlocked(state, peerId)) {
    throw new ApiFailure(6007, '未解锁私信，开通守护后即可发送')
  }
  const viewer = state.world.viewer
  const message = { id: state.nextId(), senderId: viewer.id, receiverId: peerId, msgType, content, createdAt: Math.floor(state.now() / 1000) }
  conversation.messages.push(message)
  const reply = msgType === 2 ? PICTURE_REPLY : PRIVATE_REPLIES[message.id % PRIVATE_REPLIES.length]
  state.hub.later(1500, () => receivePrivate(state, conversation, reply))
  return { conversation, message }
}

/** A message from the peer: stored, counted unread and announced as `im_private`. */
export function receivePrivate(state: BackendState, conversation: Conversation, content: string) {
  if (!state.world.conversations.includes(conversation)) return
  const viewer = state.world.viewer
  const message = { id: state.nextId(), senderId: conversation.peerId, receiverId: viewer.id, msgType: 1, content, createdAt: Math.floor(state.now() / 1000) }
  conversation.messages.push(message)
  conversation.unread += 1
  state.hub.publish('im_private', {
    id: message.id,
    conversationId: conversation.id,
    fromUserId: conversation.peerId,
    toUserId: viewer.id,
    fromNickname: conversation.peerName,
    fromAvatar: state.picture('avatars', conversation.peerAvatarN),
    peerType: conversation.peerType,
    isMine: false,
    content,
    msgType: 1,
    createdAt: message.createdAt * 1000,
  })
}
