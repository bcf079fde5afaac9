// Events between parts of the page, broadcast on the window.

/** A room was left and the feed is back. */
export const ROOM_EXITED_EVENT = 'live:room-exited'
/** Cancellable: the room's recharge sheet cancels it to close itself on back. */
export const ROOM_RECHARGE_BACK_EVENT = 'live:room-recharge-back'
/** The room asks the first-recharge promotion to show. */
export const ROOM_FIRST_RECHARGE_EVENT = 'live:room-first-recharge'

/** Broadcasts a page event; false when a listener cancelled it. */
export function broadcastPageEvent(name: string, cancelable = false): boolean {
  return window.dispatchEvent(new CustomEvent(name, { cancelable }))
}
