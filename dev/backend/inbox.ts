import { ApiFailure } from './http.ts'
import { idParam, type BackendState } from './state.ts'
import { SERVICE_PEER, type Conversation } from './world.ts'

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

const FILL_TEXTS = ['在吗？', '今天的直播什么时候开始呀 \u{1F60A}', '好的，收到', '充值没到账怎么办', '谢谢客服 \u{1F970}\u{1F970}', '我想问一下守护的规则', '\u{1F602}', '明白了']
const FILL_MARKUP = '<p>您好，关于<b>充值</b>的问题可以查看 <a data-route="/recharge-records">充值记录</a> \u{1F60A}</p>'

/**
 * Gives the conversation with `peerId` (a user, or the service desk) `count`
 * messages both ways, one to seven minutes apart and ending now: texts with
 * emoji, rich texts from the service desk, now and then a picture. For long
 * conversations in benchmarks and by hand; the messages that were there go.
 */
export function fillConversation(state: BackendState, peerId: number, count: number): Conversation {
  const conversation = openConversation(state, peerId, peerId === SERVICE_PEER.id ? 3 : 1)
  const viewer = state.world.viewer.id
  let at = Math.floor(state.now() / 1000)
  const messages: Conversation['messages'] = []
  for (let i = 0; i < count; i++) {
    const mine = i % 3 === 1
    const picture = i % 25 === 7
    const markup = !mine && conversation.peerType === 3 && i % 10 === 4
    messages.push({
      id: state.nextId(),
      senderId: mine ? viewer : peerId,
      receiverId: mine ? peerId : viewer,
      msgType: picture ? 2 : 1,
      content: picture ? `covers/${(i % 12) + 1}.svg` : markup ? FILL_MARKUP : `${FILL_TEXTS[i % FILL_TEXTS.length]}（${count - i}）`,
      createdAt: at,
    })
    at -= 60 * (1 + (i % 7))
  }
  conversation.messages = messages.reverse()
  conversation.unread = 0
  return conversation
}
