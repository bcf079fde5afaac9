// News about rooms that lists elsewhere on the page follow: the room that
// learns a room ended says so here, and whoever shows that room's card
// (the home lists) listens, so neither imports the other.
import { createEventHook } from '@vueuse/core'

const ended = createEventHook<string>()

/** Room `roomId` ended (a closed notice, the host left, the live-end message). */
export function announceRoomEnded(roomId: string): void {
  if (roomId) void ended.trigger(roomId)
}

/** Calls `fn` with each ended room's id, for the life of the calling scope. */
export const onRoomEnded = (fn: (roomId: string) => void) => ended.on(fn)
