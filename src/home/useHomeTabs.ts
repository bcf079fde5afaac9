// Switching home tabs and the list refreshes a tab switch, a pull or a retry
// starts, with the toasts their failures show.
import { errorText } from '../bridge/apiError'
import { nextTick } from 'vue'
import { bridge } from '../bridge/bridge'
import { HostAction } from '../bridge/hostApi'
import { showToast } from '../shell/toast'
import type { HomeTabId } from './feedStore'
import type { HomeContext } from './homeContext'
import type { FeedPager } from './useFeedPager'
import { NETWORK_ERROR_TEXT } from './useFeedHostEvents'
import { nextFrame } from './nextFrame'

export const REFRESH_FAILED_TEXT = '刷新失败'

export interface PanelScroll {
  discoverToTop: () => void
  followToTop: () => void
}

export function useHomeTabs(ctx: HomeContext, pager: () => FeedPager, panels: PanelScroll) {
  const { feed, ticket } = ctx

  /** Silent discover reload; its failure is toasted. Skipped while one runs. */
  async function refreshDiscover({ toTop = false } = {}) {
    if (feed.loadingDiscover || feed.refreshingDiscover) return
    try {
      await feed.loadDiscover(true)
      if (toTop) {
        await nextTick()
        panels.discoverToTop()
      }
    } catch (e) {
      showToast(errorText(e, REFRESH_FAILED_TEXT))
    } finally {
      await nextTick()
      ctx.discoverInitialLoading.value = false
    }
  }

  async function refreshFollow({ toTop = false } = {}) {
    if (feed.loadingFollow || feed.refreshingFollow) return
    try {
      await feed.loadFollow(true)
      if (toTop) {
        await nextTick()
        panels.followToTop()
      }
    } catch (e) {
      showToast(errorText(e, REFRESH_FAILED_TEXT))
    } finally {
      await nextTick()
      ctx.followInitialLoading.value = false
    }
  }

  /** A failure state's retry: a first load again, under the full loading box. */
  async function retryDiscover() {
    if (feed.loadingDiscover || feed.refreshingDiscover) return
    ctx.discoverInitialLoading.value = true
    await feed.loadDiscover().catch(() => {})
    await nextTick()
    ctx.discoverInitialLoading.value = false
  }

  async function retryFollow() {
    if (feed.loadingFollow || feed.refreshingFollow) return
    ctx.followInitialLoading.value = true
    await feed.loadFollow().catch(() => {})
    await nextTick()
    ctx.followInitialLoading.value = false
  }

  /** Pull to refresh on the recommend tab (the page loads the list itself). */
  async function refreshRecommend() {
    try {
      await feed.loadRecommend(true)
    } catch (e) {
      showToast(errorText(e, REFRESH_FAILED_TEXT))
    }
  }

  /** The recommend empty state's retry. */
  async function retryRecommend() {
    if (!ctx.recommendEnabled.value || feed.loadingRecommend) return
    ctx.recommendError.value = ''
    try {
      if (ctx.nativeFeedPager.value) {
        feed.startHostRecommendLoad()
        // The host answers with its feed events (refreshing, loaded or failed).
        await bridge.call(HostAction.liveFeedRefresh, {})
        return
      }
      await feed.loadRecommend()
      feed.endRecommendLoad()
      if (feed.recommendStreams.length === 0) ctx.recommendError.value = NETWORK_ERROR_TEXT
    } catch {
      feed.endRecommendLoad()
      ctx.recommendError.value = NETWORK_ERROR_TEXT
    }
  }

  function switchTab(next: HomeTabId) {
    if (next === 0 && !ctx.recommendEnabled.value) return
    const previous = feed.tab
    if (next === previous) return
    feed.setTab(next)
    if (next === 0) {
      ticket.startTick()
      nextFrame(() => {
        if (feed.tab !== 0) return
        const p = pager()
        p.measure()
        p.snapToActive()
        void p.syncPreview()
      })
      return
    }
    ticket.stopTick()
    if (previous === 0) void ticket.settleActivePreview()
    if (next === 1) void refreshDiscover({ toTop: true })
    else void refreshFollow({ toTop: true })
  }

  return { switchTab, refreshDiscover, refreshFollow, refreshRecommend, retryRecommend, retryDiscover, retryFollow }
}

export type HomeTabs = ReturnType<typeof useHomeTabs>
