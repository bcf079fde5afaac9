import { describe, expect, it } from 'vitest'
import { initialPagerState, pickPageHeight, readPagerOffset, snappedTo, trackShift, type FeedPagerState } from './feedPagerState'

const state = (s: Partial<FeedPagerState> = {}): FeedPagerState => ({ ...initialPagerState(), ...s })

describe('readPagerOffset', () => {
  it('keeps the previous page height when the report gives 0 or none', () => {
    const prev = state({ pageHeight: 800 })
    expect(readPagerOffset({ centerIndex: 2, offsetY: -30, pageHeight: 0, phase: 'drag' }, prev)).toEqual({
      centerIndex: 2,
      offsetY: -30,
      pageHeight: 800,
      phase: 'drag',
    })
    expect(readPagerOffset({ centerIndex: 2, offsetY: 0 }, prev)?.pageHeight).toBe(800)
    expect(readPagerOffset({ centerIndex: 2, offsetY: 0, pageHeight: 640 }, prev)?.pageHeight).toBe(640)
  })

  it.each([
    ['drag', 'drag'],
    ['settle', 'settle'],
    ['idle', 'idle'],
    ['fling', 'idle'],
    [undefined, 'idle'],
  ])('stores phase %s as %s', (phase, stored) => {
    expect(readPagerOffset({ centerIndex: 0, offsetY: 1, phase }, state())?.phase).toBe(stored)
  })

  it.each([{ centerIndex: '1', offsetY: 0 }, { centerIndex: 1 }, { offsetY: 3 }, { centerIndex: Number.NaN, offsetY: 0 }, null, 'x'])(
    'ignores %o',
    (data) => {
      expect(readPagerOffset(data, state())).toBeNull()
    },
  )
})

describe('trackShift', () => {
  it.each([
    // state, page height H, shift
    [state({ centerIndex: 0, offsetY: 0 }), 800, 0],
    [state({ centerIndex: 2, offsetY: 0 }), 800, -1600],
    [state({ centerIndex: 1, offsetY: -100, pageHeight: 400 }), 800, -1000], // host pixels scaled by 800/400
    [state({ centerIndex: 1, offsetY: 50, pageHeight: 0 }), 800, -750], // unknown host height: 1:1
    [state({ centerIndex: 3, offsetY: 50, pageHeight: 400 }), 0, 0], // no height: no shift
  ])('shifts %o by H=%s to %s', (s, h, shift) => {
    expect(trackShift(s, h)).toBe(shift)
  })

  it('snaps to a page at rest, keeping the host height when H is unknown', () => {
    expect(snappedTo(4, 0, state({ pageHeight: 700, phase: 'drag', offsetY: 9 }))).toEqual(state({ centerIndex: 4, pageHeight: 700 }))
    expect(snappedTo(4, 812, state({ pageHeight: 700 })).pageHeight).toBe(812)
  })

  it.each([
    [500, 300, 900, 500],
    [0, 300, 900, 300],
    [0, 0, 900, 900],
    [0, 0, 0, 0],
  ])('page height from measured %s, element %s, window %s is %s', (m, e, w, h) => {
    expect(pickPageHeight(m, e, w)).toBe(h)
  })
})
