// The host masks the native picture and mutes the ticket audio on request.
// Neither answer carries anything the page needs.
//
// This module is the only sender of the video mask, for the feed and the room
// alike, and remembers what the host was told last: one scene's unmask is not
// undone by the other's memory of an older state.
import { hostCommands } from '../bridge/hostCommands'

let told: { roomId: string; masked: boolean } | null = null

function send(roomId: string, masked: boolean) {
  const pair = { roomId, masked }
  told = pair
  // A failed call forgets the pair, so the next application sends it again.
  hostCommands.setVideoMasked(masked, roomId).catch(() => {
    if (told === pair) told = null
  })
}

/** Asks the host to mask (or unmask) the video of `roomId`, whatever it was told before; failures are ignored. */
export function sendVideoMask(masked: boolean, roomId: string): void {
  send(roomId, masked)
}

/**
 * The room's way to the mask: sent only when the (room, masked) pair differs
 * from what the host was told last, unless forced: after the host's own video
 * events the mask is sent again whatever it was, as the host may have dropped
 * it with the old picture. A new gate does not know what the host holds.
 */
export function createMaskGate() {
  told = null
  return {
    apply(roomId: string, masked: boolean, force = false) {
      if (!force && told && told.roomId === roomId && told.masked === masked) return
      send(roomId, masked)
    },
    /** The host dropped its mask (the room was left): the next pair is sent whatever it is. */
    forget() {
      told = null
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
