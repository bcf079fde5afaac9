// A busy chat keeps 200 lines but shows a dozen: the list draws only the
// newest ones while it follows the bottom, and more as the viewer scrolls up
// towards the oldest drawn line.

/** Lines drawn when the list starts or lets its oldest lines go; also how many more a scroll up adds. */
export const CHAT_TAIL = 40

/**
 * While it follows the bottom the list only appends, up to this many lines,
 * and then lets the oldest go down to `CHAT_TAIL` in one step: lines that stay
 * where they are need no new layout and no new painting, while taking one off
 * the top every frame would move all the others.
 */
export const CHAT_TAIL_MAX = 2 * CHAT_TAIL

/**
 * New lines mounted in one change at most (the newest): about as many as the
 * list shows at once, so the older ones of a larger burst would only scroll
 * past unseen within the frame, and a frame that builds more of them takes
 * longer than one vsync on a slow phone. They stay in the store, and
 * scrolling up draws them.
 */
export const CHAT_FRAME_BUDGET = 8

/**
 * The lines to draw while following the bottom, given the lines shown now
 * (oldest first) and those drawn before: the drawn ones still kept, then the
 * newer lines (the newest `CHAT_FRAME_BUDGET` of them); the newest `CHAT_TAIL`
 * once that passes `CHAT_TAIL_MAX`, and at the first drawing.
 */
export function followTail<T extends object>(shown: readonly T[], drawn: readonly T[]): T[] {
  if (drawn.length === 0) return shown.slice(-CHAT_TAIL)
  const kept = new Set(shown)
  const rows = drawn.filter((line) => kept.has(line))
  const last = rows.length > 0 ? shown.lastIndexOf(rows[rows.length - 1]) : -1
  const fresh = shown.slice(last + 1).slice(-CHAT_FRAME_BUDGET)
  if (fresh.length > 0) rows.push(...fresh)
  return rows.length > CHAT_TAIL_MAX ? rows.slice(-CHAT_TAIL) : rows
}

/**
 * How many of the newest lines to draw (as one run) after the viewer scrolled
 * away from the bottom to `scrollTop`, or null to leave the list as it is.
 * `span` counts the newest lines from the oldest drawn one, `drawn` those of
 * them in the document: the ones a burst left undrawn are drawn as soon as the
 * viewer scrolls, and `CHAT_TAIL` older ones once the top of the drawn lines
 * is within one screen (`viewport`), never more than `count`.
 */
export function tailAfterScroll(drawn: number, span: number, count: number, scrollTop: number, viewport: number): number | null {
  const more = scrollTop <= viewport && span < count ? Math.min(count, span + CHAT_TAIL) : span
  return more > drawn ? more : null
}
