import { describe, expect, it } from 'vitest'
import { PullTracker } from './pullTracker'

describe('PullTracker', () => {
  it.each([
    // start allowed, moves, release y, still at top, fires
    [true, [120, 170], 170, true, true],
    [true, [120, 163], 163, true, false], // 63 px
    [true, [120, 164], 164, true, true],
    [true, [90, 180], 180, true, false], // went above its start: a scroll, not a pull
    [true, [150, 170], 170, false, false], // no longer at the top
    [false, [150, 200], 200, true, false], // could not start (loading, or not at the top)
  ])('start %s, moves %o, release at %s (top %s): fires %s', (canStart, moves, end, top, fires) => {
    const t = new PullTracker()
    t.begin(100, canStart)
    for (const y of moves) t.move(y)
    expect(t.end(end, top)).toBe(fires)
  })

  it('fires once per touch', () => {
    const t = new PullTracker()
    t.begin(0, true)
    t.move(80)
    expect(t.end(80, true)).toBe(true)
    expect(t.end(80, true)).toBe(false)
  })
})
