// The host masks the native picture on request (the room's ticket audio gate
// is audioGate.ts). The answer carries nothing the page needs.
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
