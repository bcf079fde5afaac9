// The private-message service: conversations, messages and the unread total.
import { apiRequest, ServiceBase } from '../bridge/api'
import { isRaw, toNumber } from '../bridge/read'

/** Unread private messages over all conversations; 0 when the answer says nothing usable, and on any failure. */
export async function getUnreadTotal(): Promise<number> {
  try {
    const reply = await apiRequest(ServiceBase.message, '/conversations/unread')
    return isRaw(reply) ? Math.max(0, toNumber(reply.total)) : 0
  } catch {
    return 0
  }
}
