// The host masks the native picture and mutes the ticket audio on request.
// Neither answer carries anything the page needs.
import { hostCommands } from '../bridge/hostCommands'

/** Asks the host to mask (or unmask) the video of `roomId`; failures are ignored. */
export function sendVideoMask(masked: boolean, roomId: string): void {
  hostCommands.setVideoMasked(masked, roomId).catch(() => {})
}

/**
 * Sends the video mask only when the (room, masked) pair changes, unless
 * forced: after the host's own video events the mask is sent again whatever
 * it was, as the host may have dropped it with the old picture. A failed call
 * forgets the pair, so the next application sends it again.
 */
export function createMaskGate() {
  let last: { roomId: string; masked: boolean } | null = null
  return {
    apply(roomId: string, masked: boolean, force = false) {
      if (!force && last && last.roomId === roomId && last.masked === masked) return
      const pair = { roomId, masked }
      last = pair
      hostCommands.setVideoMasked(masked, roomId).catch(() => {
        if (last === pair) last = null
      })
    },
    forget() {
      last = null
    },
  }
}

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
