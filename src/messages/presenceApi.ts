// Whether a user is online, as the room service's presence answers it (the
// chat page's header shows it for its peer).
import { apiRequest, ServiceBase } from '../bridge/api'
import { pathSegment } from '../bridge/pathSegment'
import { isRaw, toNumber } from '../bridge/read'

function presenceOf(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase()
    if (t === '0' || t === 'false' || t === 'offline') return false
    return t !== ''
  }
  return false
}

/** Whether a user is online, from whichever form the presence service answers in. */
export function readUserOnline(data: unknown): boolean {
  if (!isRaw(data)) return presenceOf(data)
  const key = ['online', 'is_online', 'isOnline', 'peer_online', 'presence', 'status'].find((k) => data[k] !== undefined && data[k] !== null)
  return key === undefined ? false : presenceOf(data[key])
}

/** Whether user `uid` is online; a uid that is not a number is offline without asking. */
export async function getUserOnline(uid: string | number): Promise<boolean> {
  const n = toNumber(uid)
  if (n === 0) return false
  return readUserOnline(await apiRequest(ServiceBase.room, `/presence/users/${pathSegment(n)}/online`, { method: 'GET' }))
}
