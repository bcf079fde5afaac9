// The read marks of the private-message service: they come with the messages
// pages (the unread total, which the first page shows, is in unreadApi.ts).
import { apiRequest, ServiceBase } from '../bridge/api'

export async function markRead(conversationId: number): Promise<void> {
  await apiRequest(ServiceBase.message, '/conversations/read', { method: 'POST', body: { conversation_id: conversationId } })
}

export async function markAllRead(): Promise<void> {
  await apiRequest(ServiceBase.message, '/conversations/read-all', { method: 'POST', body: {} })
}

export const ReadMarksApi = { markRead, markAllRead }
