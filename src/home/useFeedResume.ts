// The two hooks the host calls on the home page: the feed shows again after a
// room (`__onSpaFeedResume__`), and the room's native pager reports its index
// (`__onSpaRoomIndex__`). Installed while the page lives, removed only if
// they still point to this page.
import { feedResumePort } from '../shell/feedReturn'
import type { HomeTabId } from './feedStore'
import type { HomeContext } from './homeContext'
import { isIndex, type FeedPager } from './useFeedPager'
import { tryOnScopeDispose } from '../shell/scope'

export function useFeedResume(ctx: HomeContext, pager: FeedPager, switchTab: (tab: HomeTabId) => void) {
  const { feed, ticket, messages } = ctx

  function applyRoomPagerIndex(index: unknown) {
    if (!isIndex(index) || index >= feed.recommendStreams.length) return
    if (feed.feedNavContext === 'recommend') feed.persistPagerIndex(index, 0)
    pager.rememberIndex(index, '')
  }

  function resumeFeed() {
    void messages.loadUnread()
    const context = feed.feedNavContext
    if (context !== 'recommend') {
      // The room was entered from a list: back to that list's tab, feed hidden.
      switchTab(context === 'follow_live' || context === 'follow_recommend' ? 2 : 1)
      feed.setFeedNavContext('recommend')
      pager.hideFeed()
      return
    }
    if (!ctx.recommendEnabled.value) {
      switchTab(1)
      pager.hideFeed()
      return
    }
    if (feed.tab !== 0) return
    pager.syncFeedVisible()
    const list = feed.recommendStreams
    if (list.length === 0) {
      pager.stopPreview()
      return
    }
    const stored = window.__SPA_ROOM_PAGER_INDEX__
    const index = isIndex(stored) && stored < list.length ? stored : feed.activeRecIndex
    applyRoomPagerIndex(index)
    pager.snapTo(index)
    ticket.resetPreview()
    void ticket.loadActive()
    ticket.startTick()
  }

  const onResume = () => resumeFeed()
  const onRoomIndex = (index: unknown) => applyRoomPagerIndex(index)
  window.__onSpaFeedResume__ = onResume
  window.__onSpaRoomIndex__ = onRoomIndex
  // The page's own return to the feed comes through the port, not the window.
  const leaveResumePort = feedResumePort.register(onResume)
  tryOnScopeDispose(() => {
    leaveResumePort()
    if (window.__onSpaFeedResume__ === onResume) delete window.__onSpaFeedResume__
    if (window.__onSpaRoomIndex__ === onRoomIndex) delete window.__onSpaRoomIndex__
  })

  return { resumeFeed, applyRoomPagerIndex }
}
