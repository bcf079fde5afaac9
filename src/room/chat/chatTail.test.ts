import { describe, expect, it } from 'vitest'
import { CHAT_TAIL, tailAfterScroll } from './chatTail'

describe('tailAfterScroll', () => {
  it.each([
    // drawn, count, scrollTop, viewport -> drawn after
    [CHAT_TAIL, 200, 900, 236, CHAT_TAIL], // far from the top of the drawn lines
    [CHAT_TAIL, 200, 236, 236, 2 * CHAT_TAIL], // within one screen of it
    [CHAT_TAIL, 200, 0, 236, 2 * CHAT_TAIL],
    [2 * CHAT_TAIL, 200, 10, 236, 3 * CHAT_TAIL],
    [160, 200, 0, 236, 200], // never past the kept lines
    [200, 200, 0, 236, 200],
    [CHAT_TAIL, 12, 0, 236, CHAT_TAIL], // a short chat is drawn whole already
  ])('drawn %i of %i at scrollTop %i (screen %i) → %i', (drawn, count, scrollTop, viewport, after) => {
    expect(tailAfterScroll(drawn, count, scrollTop, viewport)).toBe(after)
  })
})
