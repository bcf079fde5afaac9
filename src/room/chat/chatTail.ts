// A busy chat keeps 200 lines but shows a dozen: the list draws only the
// newest ones while it follows the bottom, and more as the viewer scrolls up
// towards the oldest drawn line.

/** Lines drawn while the list follows the bottom; also how many more a scroll up adds. */
export const CHAT_TAIL = 40

/**
 * How many of the newest lines to draw after the list was scrolled to
 * `scrollTop`: `drawn` more once the top of the drawn lines is within one
 * screen (`viewport`), never more than `count`.
 */
export function tailAfterScroll(drawn: number, count: number, scrollTop: number, viewport: number): number {
  if (drawn >= count || scrollTop > viewport) return drawn
  return Math.min(count, drawn + CHAT_TAIL)
}
