// Pull-to-refresh as a small state machine: armed when a touch starts where a
// refresh may start, disarmed once the finger goes above its start (the list
// is being scrolled, not pulled), and fired by a release at least 64 px below
// the start while the list is still at its top.
import type { TouchHandlers } from './lazyTouches'
import type { PullOptions } from './pullToRefresh'

export const PULL_REFRESH_PX = 64

export class PullTracker {
  private startY: number | null = null
  private lastY = 0

  begin(y: number, canStart: boolean): void {
    this.startY = canStart ? y : null
    this.lastY = y
  }

  move(y: number): void {
    if (this.startY === null) return
    if (y < this.startY) this.startY = null
    else this.lastY = y
  }

  /** Whether the release fires a refresh. */
  end(y: number | null, stillAtTop: boolean): boolean {
    const start = this.startY
    this.startY = null
    if (start === null) return false
    const at = y ?? this.lastY
    return stillAtTop && at - start >= PULL_REFRESH_PX
  }

  get armed(): boolean {
    return this.startY !== null
  }

  reset(): void {
    this.startY = null
  }
}

/** The touch handlers of one pull-to-refresh area. */
export function createPullHandlers(options: PullOptions): TouchHandlers {
  const tracker = new PullTracker()
  return {
    start({ fingers, point }) {
      if (fingers !== 1 || !point) tracker.reset()
      else tracker.begin(point.y, options.canStart())
    },
    move({ point }) {
      if (point) tracker.move(point.y)
    },
    end({ fingers, changed }) {
      if (fingers > 0) return
      if (tracker.end(changed?.y ?? null, options.atTop())) options.onPull()
    },
    cancel: () => tracker.reset(),
  }
}
