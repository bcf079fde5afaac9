// Horizontal swipes between tabs. With host top tabs the page only recognises
// the gesture and asks the host to switch; otherwise it switches its own tabs.
// Both trackers are plain state machines fed with touch points, so the rules
// are tested without a DOM.
import type { TouchPoint } from './lazyTouches'

export type { TouchPoint } from './lazyTouches'

/** Travel at which a host-tab gesture decides whether it is horizontal. */
export const SWIPE_DECISION_PX = 8
/** Least horizontal travel of a swipe that switches a tab. */
export const SWIPE_MIN_PX = 56
/** Horizontal travel must exceed (host tabs) or reach (own tabs) this multiple of the vertical. */
export const SWIPE_RATIO = 1.2

export type HostSwipeDirection = 'next' | 'previous'

/**
 * One-finger swipe recogniser for host top tabs. A gesture starts with
 * exactly one finger; any other finger cancels it; after 8 px of travel it
 * must be clearly horizontal or it is dropped.
 */
export class HostTabSwipeTracker {
  private start: TouchPoint | null = null
  private last: TouchPoint | null = null
  private decided = false

  /** A touch began with `fingers` on the screen; `allowed` already covers where it began. */
  begin(fingers: number, point: TouchPoint | null, allowed: boolean): void {
    if (this.start) {
      // a further finger on a running gesture
      this.reset()
      return
    }
    if (fingers !== 1 || !point || !allowed) return
    this.start = point
    this.last = point
  }

  move(fingers: number, point: TouchPoint | null): void {
    if (!this.start) return
    if (fingers !== 1 || !point) {
      this.reset()
      return
    }
    this.last = point
    if (this.decided) return
    const dx = Math.abs(point.x - this.start.x)
    const dy = Math.abs(point.y - this.start.y)
    if (Math.max(dx, dy) < SWIPE_DECISION_PX) return
    if (dx > SWIPE_RATIO * dy) this.decided = true
    else this.reset()
  }

  /** A finger lifted, `fingersLeft` remain; gives the swipe's direction once the last finger is up. */
  end(fingersLeft: number, point: TouchPoint | null): HostSwipeDirection | null {
    if (!this.start) return null
    if (fingersLeft > 0) {
      this.reset()
      return null
    }
    const from = this.start
    const to = point ?? this.last ?? from
    this.reset()
    const dx = to.x - from.x
    const dy = to.y - from.y
    if (Math.abs(dx) < SWIPE_MIN_PX || !(Math.abs(dx) > SWIPE_RATIO * Math.abs(dy))) return null
    return dx < 0 ? 'next' : 'previous'
  }

  get active(): boolean {
    return this.start !== null
  }

  reset(): void {
    this.start = null
    this.last = null
    this.decided = false
  }
}

/** Swipe recogniser for the page's own tabs: decided only at release. */
export class OwnTabSwipeTracker {
  private start: TouchPoint | null = null
  private last: TouchPoint | null = null
  private ignored = false

  /** `ignore`: the touch began where horizontal moves mean something else; it is skipped to its end. */
  begin(point: TouchPoint | null, ignore: boolean): void {
    if (this.start || this.ignored) return
    if (ignore || !point) {
      this.ignored = ignore
      return
    }
    this.start = point
    this.last = point
  }

  move(point: TouchPoint | null): void {
    if (this.start && point) this.last = point
  }

  /** The step of the swipe once the last finger is up: +1 leftward, -1 rightward, 0 none. */
  end(fingersLeft: number, point: TouchPoint | null): 1 | -1 | 0 {
    if (fingersLeft > 0) return 0
    const from = this.start
    const to = point ?? this.last
    this.reset()
    if (!from || !to) return 0
    const dx = to.x - from.x
    const dy = to.y - from.y
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_RATIO * Math.abs(dy)) return 0
    return dx < 0 ? 1 : -1
  }

  reset(): void {
    this.start = null
    this.last = null
    this.ignored = false
  }
}

/** Marks the recently-viewed strip (and any other element) whose touches are its own. */
export const GESTURE_EXCLUSIVE_ATTR = 'data-gesture-exclusive'
export const RECENT_STRIP_ATTR = 'data-recent-strip'

const CONTROL_SELECTOR = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="slider"]',
  'dialog',
  '[role="dialog"]',
  '[aria-modal="true"]',
  `[${GESTURE_EXCLUSIVE_ATTR}]`,
  `[${RECENT_STRIP_ATTR}]`,
].join(',')

const EDITABLE_SELECTOR = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])'

function scrollsHorizontally(el: Element): boolean {
  if (el.scrollWidth <= el.clientWidth) return false
  const overflow = getComputedStyle(el).overflowX
  return overflow === 'auto' || overflow === 'scroll'
}

const asElement = (target: EventTarget | null): Element | null => (target instanceof Element ? target : null)

/** A touch that begins here belongs to a control that takes horizontal gestures itself. */
export function takesOwnHorizontalGesture(target: EventTarget | null, root: Element | null = null): boolean {
  let el = asElement(target)
  if (!el) return false
  if (el.closest(CONTROL_SELECTOR)) return true
  while (el && el !== root) {
    if (scrollsHorizontally(el)) return true
    el = el.parentElement
  }
  return false
}

/** The own-tab swipe skips touches that start in the recently-viewed strip or an editable field. */
export function ignoredByOwnSwipe(target: EventTarget | null): boolean {
  const el = asElement(target)
  return el !== null && el.closest(`[${RECENT_STRIP_ATTR}], ${EDITABLE_SELECTOR}`) !== null
}
