/*
 * Feeds both swipe trackers with hand-made touch points and checks what the release gives, then
 * checks on DOM nodes which touch targets keep horizontal moves for themselves. The host tracker
 * judges direction during the move and again at release, the own-tab tracker at release alone, so
 * the host cases depend on the moves in between. Points are absolute, but the trackers use
 * differences from the start. The DOM cases need an element with id t, which place puts inside a
 * root that ends the walk up the tree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HostTabSwipeTracker, ignoredByOwnSwipe, OwnTabSwipeTracker, takesOwnHorizontalGesture } from './tabSwipe'

const at = (x: number, y: number) => ({ x, y })

/** One-finger gesture by (dx, dy) through its midpoint and its end. */
function hostGesture(dx: number, dy: number, tracker = new HostTabSwipeTracker()) {
  // The midpoint move matters, since it already passes 8 px and settles the direction. For (-61,
  // 50) it is 30.5 across and 25 down, and 30.5 exceeds 30; for (-60, 50) it is 30 against 30, so
  // the gesture is dropped before end looks at it.
  tracker.begin(1, at(200, 300), true)
  tracker.move(1, at(200 + dx / 2, 300 + dy / 2))
  tracker.move(1, at(200 + dx, 300 + dy))
  return tracker.end(0, at(200 + dx, 300 + dy))
}

describe('HostTabSwipeTracker', () => {
  it.each([
    [-60, 0, 'next'],
    [60, 0, 'previous'],
    [-55, 0, null], // below 56 px
    [-56, 0, 'next'],
    [-60, 50, null], // 60 is not above 1.2 × 50
    [-61, 50, 'next'],
    [-60, 40, 'next'],
    [0, -120, null], // vertical
  ] as const)('a swipe of (%s, %s) gives %s', (dx, dy, result) => {
    expect(hostGesture(dx, dy)).toBe(result)
  })

  it('drops a gesture whose first 8 px are not clearly horizontal, even if it turns sideways later', () => {
    const t = new HostTabSwipeTracker()
    t.begin(1, at(100, 100), true)
    t.move(1, at(104, 108)) // 8 px reached with 4 horizontal, 8 vertical
    // Taken alone, 80 px left and 8 px down would pass at release; the move before has cleared the
    // start, so this one is ignored.
    t.move(1, at(20, 108))
    expect(t.end(0, at(20, 108))).toBeNull()
  })

  it('decides nothing before 8 px of travel', () => {
    const t = new HostTabSwipeTracker()
    t.begin(1, at(100, 100), true)
    t.move(1, at(103, 107)) // 7 px: undecided, not dropped
    t.move(1, at(30, 108))
    expect(t.end(0, at(30, 108))).toBe('next')
  })

  it.each([
    ['two fingers at the start', (t: HostTabSwipeTracker) => t.begin(2, at(200, 300), true)],
    ['a second finger during the move', (t: HostTabSwipeTracker) => {
      t.begin(1, at(200, 300), true)
      t.move(2, at(150, 300))
    }],
    ['another touch starting', (t: HostTabSwipeTracker) => {
      t.begin(1, at(200, 300), true)
      // The second begin finds a running gesture and resets it without starting another from its
      // own point.
      t.begin(2, at(100, 300), true)
    }],
    ['a start that is not allowed', (t: HostTabSwipeTracker) => t.begin(1, at(200, 300), false)],
  ])('cancels on %s', (_name, start) => {
    const t = new HostTabSwipeTracker()
    start(t)
    // Without the cancel, these 100 px to the left would give 'next'.
    t.move(1, at(100, 300))
    expect(t.end(0, at(100, 300))).toBeNull()
  })

  it('gives nothing while a finger is still down', () => {
    const t = new HostTabSwipeTracker()
    t.begin(1, at(200, 300), true)
    t.move(1, at(100, 300))
    expect(t.end(1, at(100, 300))).toBeNull()
  })
})

describe('OwnTabSwipeTracker', () => {
  it.each([
    [-55, 0, 0],
    [-60, 60, 0],
    [-60, 40, 1],
    [60, 40, -1],
    [-60, 50, 1], // exactly 1.2 × the vertical counts here
    [-120, -99, 1],
  ] as const)('a swipe of (%s, %s) steps %s', (dx, dy, step) => {
    const t = new OwnTabSwipeTracker()
    t.begin(at(200, 300), false)
    t.move(at(200 + dx, 300 + dy))
    expect(t.end(0, at(200 + dx, 300 + dy))).toBe(step)
  })

  it('ignores a touch that started where it must be ignored, to its end', () => {
    const t = new OwnTabSwipeTracker()
    t.begin(at(200, 300), true)
    // The ignored flag makes begin return early, so an allowed second finger cannot start a swipe
    // within the ignored touch.
    t.begin(at(200, 300), false) // a later finger of the same touch
    t.move(at(100, 300))
    expect(t.end(0, at(100, 300))).toBe(0)
    t.begin(at(200, 300), false)
    // The end above cleared the flag. No move is fed here, so the step comes from the release
    // point alone: 100 px left gives 1.
    expect(t.end(0, at(100, 300))).toBe(1)
  })
})

describe('where a touch starts', () => {
  afterEach(() => document.body.replaceChildren())

  function place(html: string): HTMLElement {
    document.body.innerHTML = `<main id="root">${html}</main>`
    return document.getElementById('t')!
  }

  it.each([
    ['<button><span id="t">x</span></button>', true],
    ['<input id="t">', true],
    ['<div data-recent-strip><img id="t"></div>', true],
    ['<div data-gesture-exclusive><p id="t">x</p></div>', true],
    ['<div contenteditable="true"><p id="t">x</p></div>', true],
    ['<div role="dialog"><p id="t">x</p></div>', true],
    ['<a href="#x" id="t">x</a>', true],
    ['<article role="button"><p id="t">card</p></article>', false],
    ['<p id="t">text</p>', false],
  ])('in %s takes its own horizontal gesture: %s', (html, expected) => {
    const el = place(html)
    expect(takesOwnHorizontalGesture(el, document.getElementById('root'))).toBe(expected)
  })

  it('counts an ancestor that scrolls horizontally', () => {
    const el = place('<div id="s" style="overflow-x:auto"><p id="t">x</p></div>')
    const strip = document.getElementById('s')!
    // Set on the element itself, the two sizes replace measured layout: 800 exceeds 390, and the
    // inline overflow-x then makes the strip count as scrolling.
    Object.defineProperty(strip, 'scrollWidth', { value: 800 })
    Object.defineProperty(strip, 'clientWidth', { value: 390 })
    expect(takesOwnHorizontalGesture(el, document.getElementById('root'))).toBe(true)
  })

  it.each([
    ['<div data-recent-strip><img id="t"></div>', true],
    ['<textarea id="t"></textarea>', true],
    ['<button id="t">x</button>', false],
  ])('own tabs ignore a touch in %s: %s', (html, expected) => {
    // A button blocks a host-tab swipe but not an own-tab one, whose selector holds just the strip
    // and editable fields.
    expect(ignoredByOwnSwipe(place(html))).toBe(expected)
  })
})
