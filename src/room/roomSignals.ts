// The room's life as three signals that every part of the overlay answers for
// itself, instead of one place listing what each part must reset:
//
// - changed: another room is on screen (its id, and the one before, if any);
// - quiet: the room stops showing live content, with the reason why;
// - left: the viewer leaves it (or it ended): wind down before the host hears.
//
// A part subscribes in its own setup (`signals.changed.on(...)`) and is
// unsubscribed with its scope. Handlers run in the order they subscribed,
// synchronously; `trigger` resolves once every handler's promise has.
import { createEventHook } from '@vueuse/core'

/** Where the room on screen is in its life. */
export type RoomPhase = 'none' | 'joining' | 'live' | 'away' | 'closed'

export interface RoomChange {
  roomId: string
  /** The room shown before, "" when none. */
  previous: string
}

/**
 * Why the room went quiet:
 * - `closed`: the room ended while shown (a closed notice, or a closed room arrived);
 * - `empty`: room mode with no room id;
 * - `exit`: the host went back to its feed on its own (`__onSpaExitRoom__`);
 * - `out`: the app left room mode (the back handling, a leave);
 * - `unmount`: the overlay goes.
 */
export type RoomQuietReason = 'closed' | 'empty' | 'exit' | 'out' | 'unmount'

export interface RoomQuiet {
  reason: RoomQuietReason
  roomId: string
  /** For `empty`: the room shown before, "" when none. */
  previous?: string
}

export interface RoomLeave {
  roomId: string
  /** `leave`: the viewer leaves; `end`: the room ended and the closed page follows. */
  reason: 'leave' | 'end'
}

export function createRoomSignals() {
  return {
    changed: createEventHook<RoomChange>(),
    quiet: createEventHook<RoomQuiet>(),
    left: createEventHook<RoomLeave>(),
  }
}

export type RoomSignals = ReturnType<typeof createRoomSignals>
