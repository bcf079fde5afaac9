import { describe, expect, it } from 'vitest'
import { CHAT_FRAME_BUDGET, CHAT_TAIL, CHAT_TAIL_MAX, followTail, tailAfterScroll } from './chatTail'

describe('tailAfterScroll', () => {
  it.each([
    // drawn, span, count, scrollTop, viewport -> lines to draw (null: as it is)
    [CHAT_TAIL, CHAT_TAIL, 200, 900, 236, null], // far from the top of the drawn lines
    [CHAT_TAIL, CHAT_TAIL, 200, 236, 236, 2 * CHAT_TAIL], // within one screen of it
    [CHAT_TAIL, CHAT_TAIL, 200, 0, 236, 2 * CHAT_TAIL],
    [2 * CHAT_TAIL, 2 * CHAT_TAIL, 200, 10, 236, 3 * CHAT_TAIL],
    [160, 160, 200, 0, 236, 200], // never past the kept lines
    [200, 200, 200, 0, 236, null],
    [12, 12, 12, 0, 236, null], // a short chat is drawn whole already
    [22, 150, 150, 900, 236, 150], // a burst left lines undrawn: drawn at the first scroll
    [22, 150, 200, 0, 236, 190], // and older ones too near the top
  ])('drawn %i (span %i) of %i at scrollTop %i (screen %i) → %s', (drawn, span, count, scrollTop, viewport, after) => {
    expect(tailAfterScroll(drawn, span, count, scrollTop, viewport)).toBe(after)
  })
})

describe('followTail', () => {
  const lines = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ n: from + i }))
  const ns = (rows: readonly { n: number }[]) => rows.map((r) => r.n)
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

  it('draws the newest CHAT_TAIL at first', () => {
    const shown = lines(200)
    expect(ns(followTail(shown, []))).toEqual(range(200 - CHAT_TAIL, 200))
  })

  it('keeps what is drawn and appends the new lines, letting the oldest go down to CHAT_TAIL once past CHAT_TAIL_MAX', () => {
    let shown = lines(100)
    let rows = followTail(shown, [])
    // 3 new lines a change: appended while that stays within CHAT_TAIL_MAX
    while (rows.length + 3 <= CHAT_TAIL_MAX) {
      shown = [...shown, ...lines(3, shown.length)]
      const before = rows
      rows = followTail(shown, rows)
      // every drawn line stays where it was
      expect(rows).toEqual([...before, ...shown.slice(-3)])
    }
    shown = [...shown, ...lines(3, shown.length)]
    rows = followTail(shown, rows)
    expect(rows).toEqual(shown.slice(-CHAT_TAIL))
  })

  it('keeps only drawn lines the store still has', () => {
    const shown = lines(50)
    const rows = followTail(shown, [])
    expect(followTail([...shown.slice(20), ...lines(1, 50)], rows)).toEqual([...shown.slice(20), { n: 50 }])
  })

  it('mounts at most CHAT_FRAME_BUDGET of a burst, the newest; the ones before stay in the store undrawn', () => {
    const first = lines(10)
    const drawn = followTail(first, [])
    const shown = [...first, ...lines(50, 10)]
    const rows = followTail(shown, drawn)
    expect(ns(rows)).toEqual([...range(0, 10), ...range(60 - CHAT_FRAME_BUDGET, 60)])
    // the next change keeps that gap: those lines scrolled past unseen
    const next = followTail([...shown, ...lines(1, 60)], rows)
    expect(ns(next)).toEqual([...ns(rows), 60])
  })

  it('starts over when the store was cleared (a new room)', () => {
    const drawn = followTail(lines(30), [])
    expect(followTail([], drawn)).toEqual([])
    const fresh = lines(100, 500)
    expect(ns(followTail(fresh, []))).toEqual(range(600 - CHAT_TAIL, 600))
  })
})
