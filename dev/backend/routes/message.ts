/*
 * Answers the viewer's requests about conversations: listing them, counting and clearing unread
 * messages, opening one with a peer, paging through messages and sending. The handlers change the
 * shared state directly or through inbox.ts, so an unread count cleared by one request shows in
 * the next list or total. Listing and opening both build their entries with conversationEntry,
 * which keeps the two shapes equal. A picture message needs an earlier upload, because its content
 * must name a picture already held in state.media.
 */
import { ApiFailure } from '../http.ts'
import { conversation as findConversation, openConversation, sendPrivate } from '../inbox.ts'
import type { Router } from '../router.ts'
import { idParam, type BackendState } from '../state.ts'
import { SERVICE_PEER, SYSTEM_PEER, type Conversation } from '../world.ts'
import { intField, pageQuery, paged, textField } from './common.ts'

export const MESSAGE_BASE = '/message/api/v1'

function conversationEntry(state: BackendState, c: Conversation) {
  // Undefined for a conversation that was opened but has no messages yet; the entry then gives an
  // empty text and time 0.
  const last = c.messages[c.messages.length - 1]
  // Only peer type 1 can show as offline: it follows the live state of the host's room. Other
  // types, and a type 1 peer that is not a host, show as online.
  const host = state.world.hosts.get(c.peerId)
  return {
    id: c.id,
    peer_id: c.peerId,
    peer_type: c.peerType,
    peer_name: c.peerName,
    peer_avatar: state.picture('avatars', c.peerAvatarN),
    // a picture's address means nothing in a list: the service names it
    last_msg: last ? (last.msgType === 2 ? '[图片]' : last.content) : '',
    last_msg_at: last?.createdAt ?? 0,
    unread: c.unread,
    online: c.peerType !== 1 || !host || (state.roomOfHost(host.id)?.live ?? false),
  }
}

/**
 * The 0 for an empty conversation keeps the subtraction in the sort a number.
 */
const lastAt = (c: Conversation) => c.messages[c.messages.length - 1]?.createdAt ?? 0

/** The message service: conversations, their messages, and sending. */
export function messageRoutes(router: Router) {
  const api = router.group(MESSAGE_BASE)

  api.get('/conversations/unread', ({ state }) => ({
    total: state.world.conversations.reduce((sum, c) => sum + c.unread, 0),
  }))

  api.get('/conversations', ({ state, query }) => {
    const { page, size } = pageQuery(query)
    // Conversations without messages stay out of the list although they exist and can be opened.
    // The spread and filter make new arrays, so sorting leaves the world's order alone.
    const sorted = [...state.world.conversations].filter((c) => c.messages.length > 0).sort((a, b) => lastAt(b) - lastAt(a))
    const { items, hasMore } = paged(sorted, page, size)
    return { list: items.map((c) => conversationEntry(state, c)), has_more: hasMore }
  })

  api.post('/conversations/read', ({ state, body }) => {
    findConversation(state, body.conversation_id).unread = 0
    return {}
  })

  api.post('/conversations/read-all', ({ state }) => {
    for (const c of state.world.conversations) c.unread = 0
    return {}
  })

  api.post('/conversations/open', ({ state, body }) => {
    const peerType = intField(body, 'peer_type', { min: 1, max: 3, fallback: 1 })
    const c = openConversation(state, idParam(body.peer_id, 'peer_id'), peerType)
    return conversationEntry(state, c)
  })

  api.get('/messages', ({ state, query }) => {
    const c = findConversation(state, query.get('conversation_id'))
    const { page, size } = pageQuery(query, 50)
    // page 1 holds the latest messages, each page oldest first
    const newestFirst = [...c.messages].reverse()
    const { items, hasMore } = paged(newestFirst, page, size)
    // Turns the page back to reading order. With five messages and a size of 2, page 1 takes 5 and
    // 4 and answers 4, 5.
    const list = items.reverse().map((m) => ({
      id: m.id,
      conversation_id: c.id,
      sender_id: m.senderId,
      receiver_id: m.receiverId,
      msg_type: m.msgType,
      content: m.content,
      status: 1,
      created_at: m.createdAt,
    }))
    return { list, has_more: hasMore }
  })

  api.post('/messages', ({ state, body }) => {
    const peerType = intField(body, 'peer_type', { min: 1, max: 3, fallback: 1 })
    const msgType = intField(body, 'msg_type', { min: 1, max: 2, fallback: 1 })
    const content = textField(body, 'content', msgType === 2 ? 400 : 500)
    const peerId = idParam(body.peer_id, 'peer_id')
    // Type 3 has a single valid peer, so another id is refused before sendPrivate could store a
    // message for it.
    if (peerType === 3 && peerId !== SERVICE_PEER.id) throw new ApiFailure(404, '客服不存在', 404)
    // a picture message names a picture this service stored, by its path or its full address
    if (msgType === 2 && !state.media.get(content)) throw new ApiFailure(400, '图片不存在或已过期，请重新上传', 400)
    const { conversation, message } = sendPrivate(state, peerId, peerType, content, msgType)
    return { message_id: message.id, conversation_id: conversation.id, created_at: message.createdAt, delivered: true }
  })

  api.get('/im/contacts', ({ state }) => ({
    list: [
      { id: SERVICE_PEER.id, name: SERVICE_PEER.name, avatar: state.picture('avatars', SERVICE_PEER.avatarN), peer_type: 3 },
      { id: SYSTEM_PEER.id, name: SYSTEM_PEER.name, avatar: state.picture('avatars', SYSTEM_PEER.avatarN), peer_type: 2 },
    ],
  }))
}
