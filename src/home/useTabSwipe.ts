// Horizontal swipes over the home page. The recognisers and what a swipe does
// (tabSwipeHandlers.ts) come in a chunk of their own, fetched once the page
// is idle after its first card or by the first touch; a swipe made before
// they are there is handed to them when they arrive.
import { watch, type Ref } from 'vue'
import { useLazyTouches } from '../gestures/lazyTouches'
import { lazyModule } from '../shell/lazyPart'
import type { HomeTabId } from './feedStore'
import type { HomeContext } from './homeContext'
import type { createTabSwipeHandlers } from './tabSwipeHandlers'
import { tryOnScopeDispose } from '../shell/scope'

export interface TabSwipeDeps {
  switchTab: (tab: HomeTabId) => void
  /** The host's feed pager is being dragged or settling. */
  isPagerMoving: () => boolean
}

/** The swipe code, once fetched (for tests that swipe only after it is there). */
export const tabSwipeCode = lazyModule(() => import('./tabSwipeHandlers'))

export function useTabSwipe(ctx: HomeContext, root: Ref<HTMLElement | null>, deps: TabSwipeDeps) {
  const { feed, container } = ctx
  let handlers: ReturnType<typeof createTabSwipeHandlers> | null = null
  const made = () => {
    const code = tabSwipeCode.current
    return code ? (handlers ??= code.createTabSwipeHandlers(ctx, root, deps)) : null
  }
  const resetSwipes = useLazyTouches(root, { current: made, load: () => tabSwipeCode.load().then(() => made()!) }, { endPassive: false })

  watch([() => feed.tab, ctx.stackShown, () => container.isRoom], resetSwipes)
  tryOnScopeDispose(resetSwipes)
  watch(
    () => container.isRoom,
    (isRoom) => {
      if (isRoom) ctx.listEntryInProgress.value = false
    },
  )

  return { resetSwipes }
}
