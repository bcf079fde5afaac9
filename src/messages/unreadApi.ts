// The part of the private-message service that the unread count needs: the
// total and the read marks. It loads with the first page (the home badge and
// the messages tab show the count); the conversation and message readers come
// with the messages pages.
import { apiRequest, ServiceBase, type ApiRequestOptions } from '../bridge/api'
import { isRaw, saneCount } from '../bridge/read'

const request = <T = unknown>(path: string, options?: ApiRequestOptions) => apiRequest<T>(ServiceBase.message, path, options)

export async function markRead(conversationId: number): Promise<void> {
  await request('/conversations/read', { method: 'POST', body: { conversation_id: conversationId } })
}

export async function markAllRead(): Promise<void> {
  await request('/conversations/read-all', { method: 'POST', body: {} })
}

/** Unread private messages over all conversations; 0 when the answer says nothing usable, and on any failure. */
export async function getUnreadTotal(): Promise<number> {
  try {
    const reply = await request('/conversations/unread')
    return isRaw(reply) ? saneCount(reply.total) : 0
  } catch {
    return 0
  }
}

export const UnreadApi = { markRead, markAllRead, getUnreadTotal }
