// Pull-to-refresh as a small state machine: armed when a touch starts where a
// refresh may start, disarmed once the finger goes above its start (the list
// is being scrolled, not pulled), and fired by a release at least 64 px below
// the start while the list is still at its top.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { useEventListener } from '@vueuse/core'
import { tryOnScopeDispose } from '../shell/scope'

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

export interface PullOptions {
  /** A pull may start now (at the top, nothing loading). */
  canStart: () => boolean
  /** The list is still at its top at release. */
  atTop: () => boolean
  onPull: () => void
}

const firstY = (list: TouchList) => (list.length > 0 ? list[0].clientY : null)

/** Watches touches on `target` for a pull to refresh; stops with the caller. */
export function usePullToRefresh(target: MaybeRefOrGetter<HTMLElement | null | undefined>, options: PullOptions): PullTracker {
  const tracker = new PullTracker()
  const el = () => toValue(target)
  const passive = { passive: true }
  useEventListener(el, 'touchstart', (e: TouchEvent) => {
    const y = firstY(e.touches)
    if (e.touches.length !== 1 || y === null) tracker.reset()
    else tracker.begin(y, options.canStart())
  }, passive)
  useEventListener(el, 'touchmove', (e: TouchEvent) => {
    const y = firstY(e.touches)
    if (y !== null) tracker.move(y)
  }, passive)
  useEventListener(el, 'touchend', (e: TouchEvent) => {
    if (e.touches.length > 0) return
    if (tracker.end(firstY(e.changedTouches), options.atTop())) options.onPull()
  }, passive)
  useEventListener(el, 'touchcancel', () => tracker.reset(), passive)
  tryOnScopeDispose(() => tracker.reset())
  return tracker
}
