// The room-service calls the page makes before a room is on screen, and the
// only ones it needs at start: the access check of an entry, the leave, the
// app-wide live access and the presence heartbeat. The rest of the room
// service comes with the room.
import { apiRequest, ServiceBase } from '../../bridge/api'
import { asRaw, isRaw, isTruthy, pick, text, toNumber } from '../../bridge/read'
import { roomPath } from '../../rooms/roomPath'
import { readLiveAccess, type LiveAccess } from '../../tickets/liveAccess'

/** Whether a room can be entered: it is live, and the viewer is not kicked from it. */
export interface AccessStatus {
  isLive: boolean
  canEnter: boolean
}

/** Both flags default to true: only a server that says "not live" or "cannot enter" stops an entry. */
export function readAccessStatus(data: unknown): AccessStatus {
  const d = asRaw(data)
  return {
    isLive: isTruthy(pick(d, 'is_live', 'isLive') ?? true),
    canEnter: isTruthy(pick(d, 'can_enter', 'canEnter') ?? true),
  }
}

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

type Id = string | number

async function getAccessStatus(roomId: Id): Promise<AccessStatus> {
  return readAccessStatus(await apiRequest(ServiceBase.room, roomPath(roomId, '/access-status'), { method: 'GET' }))
}

/** Leaves the room on the servers; never fails (the servers time the viewer out anyway). */
async function leave(roomId: Id): Promise<void> {
  try {
    await apiRequest(ServiceBase.room, roomPath(roomId, '/leave'), { method: 'POST', body: {} })
  } catch {
    // see above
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

/** The room-service operations of entering, leaving and being present. */
export const EntryApi = { getAccessStatus, leave, getLiveAccessStatus, heartbeat }
