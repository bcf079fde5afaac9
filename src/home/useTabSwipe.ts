// Horizontal swipes over the home page: with host top tabs they become a
// switch request to the host, otherwise they step through the page's own tabs.
import { watch, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { bridge } from '../bridge/bridge'
import { HostAction } from '../bridge/hostApi'
import { hasBlockingOverlay } from '../shell/purchaseMask'
import type { HomeTabId } from './feedStore'
import type { HomeContext } from './homeContext'
import { nextTab } from './homeTabs'
import {
  HostTabSwipeTracker,
  ignoredByOwnSwipe,
  OwnTabSwipeTracker,
  takesOwnHorizontalGesture,
  type TouchPoint,
} from '../gestures/tabSwipe'
import { tryOnScopeDispose } from '../shell/scope'

export interface TabSwipeDeps {
  switchTab: (tab: HomeTabId) => void
  /** The host's feed pager is being dragged or settling. */
  isPagerMoving: () => boolean
}

const pointOf = (list: TouchList): TouchPoint | null => (list.length > 0 ? { x: list[0].clientX, y: list[0].clientY } : null)

export function useTabSwipe(ctx: HomeContext, root: Ref<HTMLElement | null>, deps: TabSwipeDeps) {
  const { feed, container, session } = ctx
  const hostTracker = new HostTabSwipeTracker()
  const ownTracker = new OwnTabSwipeTracker()

  function resetSwipes() {
    hostTracker.reset()
    ownTracker.reset()
  }

  watch([() => feed.tab, ctx.stackShown, () => container.isRoom], resetSwipes)
  tryOnScopeDispose(resetSwipes)
  watch(
    () => container.isRoom,
    (isRoom) => {
      if (isRoom) ctx.listEntryInProgress.value = false
    },
  )

  function hostSwipeAllowed(): boolean {
    return (
      !container.isRoom &&
      !container.roomEntryPending &&
      !ctx.stackShown.value &&
      !ctx.listEntryInProgress.value &&
      !ctx.ticketPurchaseInProgress.value &&
      !hasBlockingOverlay() &&
      !(feed.tab === 0 && deps.isPagerMoving())
    )
  }

  function ownSwipeAllowed(): boolean {
    return (
      session.embedMode !== 'top-tabs' &&
      !container.isRoom &&
      !ctx.stackShown.value &&
      !(feed.tab === 0 && ctx.nativeFeedPager.value && deps.isPagerMoving())
    )
  }

  useEventListener(
    root,
    'touchstart',
    (e: TouchEvent) => {
      if (ctx.hostTabs.value) {
        const allowed = hostSwipeAllowed() && !takesOwnHorizontalGesture(e.target, root.value)
        hostTracker.begin(e.touches.length, pointOf(e.touches), allowed)
      } else if (ownSwipeAllowed()) {
        ownTracker.begin(pointOf(e.touches), ignoredByOwnSwipe(e.target))
      }
    },
    { passive: true },
  )

  useEventListener(
    root,
    'touchmove',
    (e: TouchEvent) => {
      hostTracker.move(e.touches.length, pointOf(e.touches))
      ownTracker.move(pointOf(e.touches))
    },
    { passive: true },
  )

  useEventListener(
    root,
    'touchend',
    (e: TouchEvent) => {
      const point = pointOf(e.changedTouches)
      const direction = hostTracker.end(e.touches.length, point)
      if (direction && ctx.hostTabs.value && hostSwipeAllowed()) {
        // The host switches its tab; the touch must not also tap what it ended on.
        e.preventDefault()
        e.stopPropagation()
        bridge.send(HostAction.liveRequestHostTabSwitch, { direction })
        return
      }
      const step = ownTracker.end(e.touches.length, point)
      if (step === 0 || ctx.hostTabs.value || !ownSwipeAllowed()) return
      const target = nextTab(feed.tab, step, ctx.recommendEnabled.value)
      if (target !== feed.tab) deps.switchTab(target)
    },
    { passive: false },
  )

  useEventListener(root, 'touchcancel', resetSwipes, { passive: true })

  return { resetSwipes }
}
