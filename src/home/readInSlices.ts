// The rest of a very long list answer, read a slice per task after the first
// cards are drawn, so that no single task reads thousands of entries.
import { readRoomEntries, type RoomCard } from '../rooms/roomCard'

/** Entries read per task: well under a frame's budget on a slow phone. */
export const SLICE = 200

/** Resolves in a later task, after the page had a chance to draw. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Reads `rest` slice by slice and hands each slice's cards to `append`, one
 * task apart; stops as soon as `isCurrent` says the list was loaded again.
 * Resolves true when every slice was read.
 */
export async function readInSlices(rest: readonly unknown[] | undefined, isCurrent: () => boolean, append: (cards: RoomCard[]) => void): Promise<boolean> {
  if (!rest || rest.length === 0) return true
  for (let at = 0; at < rest.length; at += SLICE) {
    await nextTask()
    if (!isCurrent()) return false
    const cards = readRoomEntries(rest.slice(at, at + SLICE))
    if (cards.length > 0) append(cards)
  }
  return true
}
