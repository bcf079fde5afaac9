// What a horizontal swipe over the home page does: with host top tabs it
// becomes a switch request to the host, otherwise it steps through the
// page's own tabs. Comes in its own chunk (see useTabSwipe.ts).
import type { Ref } from 'vue'
import { bridge } from '../bridge/bridge'
import { HostAction } from '../bridge/hostApi'
import type { TouchHandlers } from '../gestures/lazyTouches'
import { HostTabSwipeTracker, ignoredByOwnSwipe, OwnTabSwipeTracker, takesOwnHorizontalGesture } from '../gestures/tabSwipe'
import { hasBlockingOverlay } from '../shell/purchaseMask'
import type { HomeContext } from './homeContext'
import { nextTab } from './homeTabs'
import type { TabSwipeDeps } from './useTabSwipe'

export function createTabSwipeHandlers(ctx: HomeContext, root: Ref<HTMLElement | null>, deps: TabSwipeDeps): TouchHandlers {
  const { feed, container, session } = ctx
  const hostTracker = new HostTabSwipeTracker()
  const ownTracker = new OwnTabSwipeTracker()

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

  return {
    start({ fingers, point, target }) {
      if (ctx.hostTabs.value) {
        const allowed = hostSwipeAllowed() && !takesOwnHorizontalGesture(target, root.value)
        hostTracker.begin(fingers, point, allowed)
      } else if (ownSwipeAllowed()) {
        ownTracker.begin(point, ignoredByOwnSwipe(target))
      }
    },
    move({ fingers, point }) {
      hostTracker.move(fingers, point)
      ownTracker.move(point)
    },
    end({ fingers, changed, event }) {
      const direction = hostTracker.end(fingers, changed)
      if (direction && ctx.hostTabs.value && hostSwipeAllowed()) {
        // The host switches its tab; the touch must not also tap what it ended on.
        event?.preventDefault()
        event?.stopPropagation()
        bridge.send(HostAction.liveRequestHostTabSwitch, { direction })
        return
      }
      const step = ownTracker.end(fingers, changed)
      if (step === 0 || ctx.hostTabs.value || !ownSwipeAllowed()) return
      const target = nextTab(feed.tab, step, ctx.recommendEnabled.value)
      if (target !== feed.tab) deps.switchTab(target)
    },
    cancel() {
      hostTracker.reset()
      ownTracker.reset()
    },
  }
}
