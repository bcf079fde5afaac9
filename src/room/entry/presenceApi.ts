// The room-service calls the page makes from its start, before any room: the
// presence heartbeat and the app-wide live access. The calls of an entry and
// a leave come with the entry's code, the rest of the room service with the room.
import { apiRequest, ServiceBase } from '../../bridge/api'
import { isRaw, pick, text, toNumber } from '../../bridge/read'
import { readLiveAccess, type LiveAccess } from '../../tickets/liveAccess'

export interface PresenceBeat {
  roomId: number
  sessionId: string
  roomOnline: number
  heartbeatIntervalSec: number
  expiresInSec: number
}

const PRESENCE_INTERVAL_DEFAULT_SEC = 20
const PRESENCE_EXPIRES_DEFAULT_SEC = 60

/** A positive number of seconds, else `fallback` (missing, 0 or not a number). */
function seconds(v: unknown, fallback: number): number {
  const n = toNumber(v)
  return n === 0 ? fallback : n
}

/** The presence heartbeat's answer; null when the data is not an object. */
export function readPresenceBeat(data: unknown): PresenceBeat | null {
  if (!isRaw(data)) return null
  return {
    roomId: toNumber(pick(data, 'room_id', 'roomId')),
    sessionId: text(data, 'session_id', 'sessionId'),
    roomOnline: toNumber(pick(data, 'room_online', 'roomOnline')),
    heartbeatIntervalSec: seconds(pick(data, 'heartbeat_interval_sec', 'heartbeatIntervalSec'), PRESENCE_INTERVAL_DEFAULT_SEC),
    expiresInSec: seconds(pick(data, 'expires_in_sec', 'expiresInSec'), PRESENCE_EXPIRES_DEFAULT_SEC),
  }
}

async function getLiveAccessStatus(): Promise<LiveAccess> {
  return readLiveAccess(await apiRequest(ServiceBase.room, '/live-access/status', { method: 'GET' }))
}

/** The app-wide presence heartbeat; `roomId` is 0 on the feed. */
async function heartbeat(roomId: number): Promise<PresenceBeat | null> {
  const id = toNumber(roomId)
  return readPresenceBeat(await apiRequest(ServiceBase.room, '/presence/heartbeat', { method: 'POST', body: { room_id: id } }))
}

/** The room-service operations of being present and of the app-wide live access. */
export const PresenceApi = { getLiveAccessStatus, heartbeat }
