// The host mutes a room's ticket audio on request; the answer carries nothing the page needs.
import { hostCommands } from '../bridge/hostCommands'

/**
 * Sends the ticket audio gate only when the (room, muted) pair changes. A
 * failed call forgets the pair, so the next application sends it again.
 */
export function createAudioGate() {
  let last: { roomId: string; muted: boolean } | null = null
  return {
    apply(roomId: string, muted: boolean) {
      if (last && last.roomId === roomId && last.muted === muted) return
      const pair = { roomId, muted }
      last = pair
      hostCommands.setTicketAudioMuted(muted, roomId).catch(() => {
        if (last === pair) last = null
      })
    },
    /** The host dropped its audio state (the room was left): the next pair is sent whatever it is. */
    forget() {
      last = null
    },
  }
}
