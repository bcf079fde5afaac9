// The private-message service: conversations, messages and the unread total.
import { apiRequest, ServiceBase, type ApiRequestOptions } from '../bridge/api'
import { saneCount } from '../bridge/read'
import {
  PeerType,
  MsgType,
  readChatMessages,
  readConversations,
  readOpenedConversation,
  readSendReceipt,
  readSystemContacts,
  type ChatMessage,
  type Conversation,
  type OpenedConversation,
  type SendReceipt,
  type SystemContact,
} from './messageReaders'
import { markAllRead, markRead } from './readMarksApi'
import { getUnreadTotal } from './unreadApi'

export { getUnreadTotal } from './unreadApi'

/**
 * Message of the plain Error that `sendMessage` rejects with for a system peer; it carries no
 * server code.
 */
export const SYSTEM_SEND_REFUSED = '系统消息不支持发送'

/**
 * Answers are `unknown` unless a caller names a type, so they go through a reader before they
 * leave this module.
 */
const request = <T = unknown>(path: string, options?: ApiRequestOptions) => apiRequest<T>(ServiceBase.message, path, options)

async function getConversations(page = 1, pageSize = 20): Promise<Conversation[]> {
  return readConversations(await request('/conversations', { query: { page, page_size: pageSize } }))
}

/** Opens (or creates) the conversation with a peer. */
async function openConversation(peerId: number, peerType: number = PeerType.user): Promise<OpenedConversation> {
  // The cleaned values go to both the request and the reader, so the result is read against the
  // same peer the server was asked for.
  const peer = saneCount(peerId)
  const kind = saneCount(peerType)
  const answer = await request('/conversations/open', { method: 'POST', body: { peer_id: peer, peer_type: kind } })
  return readOpenedConversation(answer, peer, kind)
}

/** One page of a conversation's messages, in the server's order. */
async function getMessages(conversationId: number, page = 1, pageSize = 50): Promise<ChatMessage[]> {
  // Only the id is cleaned; `page`, which counts from 1, and the page size go out as given.
  const query = { conversation_id: saneCount(conversationId), page, page_size: pageSize }
  return readChatMessages(await request('/messages', { query }))
}

/**
 * Sends a text, or for `msgType` 2 an uploaded picture's path. System notices
 * are read-only: sending to them fails before any request.
 */
async function sendMessage(
  peerId: number,
  content: string,
  peerType: number = PeerType.user,
  msgType: number = MsgType.text,
): Promise<SendReceipt> {
  // Compares the argument as passed, before `saneCount`. In an async function the throw reaches
  // the caller as a rejected promise.
  if (peerType === PeerType.system) throw new Error(SYSTEM_SEND_REFUSED)
  const answer = await request('/messages', {
    method: 'POST',
    body: { peer_id: saneCount(peerId), peer_type: saneCount(peerType), content, msg_type: saneCount(msgType) },
  })
  return readSendReceipt(answer)
}

async function getSystemContacts(): Promise<SystemContact[]> {
  return readSystemContacts(await request('/im/contacts'))
}

/**
 * Failures of the other calls reach the caller as rejections, while `getUnreadTotal` resolves to
 * 0, so a 0 from it may also mean that the request failed.
 */
export const MessagesApi = {
  getConversations,
  markRead,
  markAllRead,
  openConversation,
  getMessages,
  sendMessage,
  getSystemContacts,
  getUnreadTotal,
}
export type MessagesApiType = typeof MessagesApi
