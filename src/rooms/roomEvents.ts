// News about rooms that lists elsewhere on the page follow: the room that
// learns a room ended says so here, and whoever shows that room's card
// (the home lists) listens, so neither imports the other.
import { tryOnScopeDispose } from '../shell/scope'

const endedListeners = new Set<(roomId: string) => void>()

/** Room `roomId` ended (a closed notice, the host left, the live-end message). */
export function announceRoomEnded(roomId: string): void {
  if (roomId) for (const fn of [...endedListeners]) fn(roomId)
}

/** Calls `fn` with each ended room's id, for the life of the calling scope; returns the unsubscribe. */
export function onRoomEnded(fn: (roomId: string) => void): () => void {
  endedListeners.add(fn)
  const off = () => void endedListeners.delete(fn)
  tryOnScopeDispose(off)
  return off
}
