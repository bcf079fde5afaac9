// The room-service calls of entering and leaving a room: the access check of
// an entry and the leave. They come with the entry's code; the rest of the
// room service comes with the room.
import { apiRequest, ServiceBase } from '../../bridge/api'
import { asRaw, isTruthy, pick } from '../../bridge/read'
import { roomPath } from '../../rooms/roomPath'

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

/** The room-service operations of entering and leaving. */
export const EntryApi = { getAccessStatus, leave }
