// The host lost the stream: a notice, and a deadline after which the room
// counts as ended. A first frame, a return to the feed or a room change
// stops it first.
import { readonly, ref } from 'vue'
import { tryOnScopeDispose } from '../shell/scope'
import type { RoomSignals } from './roomSignals'

export const HOST_AWAY_DEADLINE_MS = 60_000

export interface HostAwayOptions {
  /** The current room id ("" when none). */
  roomId: () => string
  isRoom: () => boolean
  /** The deadline passed in the same room. */
  onDeadline: () => void
  /** The room's life: any change of it ends the wait. */
  signals?: RoomSignals
}

export function useHostAway({ roomId, isRoom, onDeadline, signals }: HostAwayOptions) {
  const shown = ref(false)
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function clear() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function start() {
    const mine = ++generation
    clear()
    shown.value = true
    const room = roomId()
    timer = setTimeout(() => {
      timer = null
      if (mine !== generation) return
      shown.value = false
      if (isRoom() && roomId() === room) onDeadline()
    }, HOST_AWAY_DEADLINE_MS)
  }

  function stop() {
    generation++
    clear()
    shown.value = false
  }

  tryOnScopeDispose(stop)
  signals?.changed.on(stop)
  signals?.quiet.on(stop)
  signals?.left.on(stop)
  return { shown: readonly(shown), start, stop }
}
