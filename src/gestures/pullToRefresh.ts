// Pull to refresh on a list. The recogniser (pullTracker.ts) comes in a chunk
// of its own, fetched once the page is idle after its first card or by the
// first touch; a pull made before it is there is handed to it when it arrives.
import type { MaybeRefOrGetter } from 'vue'
import { lazyModule } from '../shell/lazyPart'
import { useLazyTouches, type TouchHandlers } from './lazyTouches'

export interface PullOptions {
  /** A pull may start now (at the top, nothing loading). */
  canStart: () => boolean
  /** The list is still at its top at release. */
  atTop: () => boolean
  onPull: () => void
}

/** The pull code, once fetched (for tests that pull only after it is there). */
export const pullCode = lazyModule(() => import('./pullTracker'))

/** Watches touches on `target` for a pull to refresh; stops with the caller. */
export function usePullToRefresh(target: MaybeRefOrGetter<HTMLElement | null | undefined>, options: PullOptions): void {
  let handlers: TouchHandlers | null = null
  const made = () => {
    const code = pullCode.current
    return code ? (handlers ??= code.createPullHandlers(options)) : null
  }
  useLazyTouches(target, { current: made, load: () => pullCode.load().then(() => made()!) })
}
