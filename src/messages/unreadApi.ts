// The part of the private-message service that the unread count needs: the
// total. It loads with the first page (the home badge and the messages tab
// show the count); the read marks, conversations and messages come with the
// messages pages.
import { apiRequest, ServiceBase } from '../bridge/api'
import { isRaw, saneCount } from '../bridge/read'

/** Unread private messages over all conversations; 0 when the answer says nothing usable, and on any failure. */
export async function getUnreadTotal(): Promise<number> {
  try {
    const reply = await apiRequest(ServiceBase.message, '/conversations/unread')
    return isRaw(reply) ? saneCount(reply.total) : 0
  } catch {
    return 0
  }
}

export const UnreadApi = { getUnreadTotal }
