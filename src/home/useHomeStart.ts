// The home page's start: cached lists are already drawn; then the session,
// the stored tab, the first loads and the host's feed visibility follow.
import { errorText } from '../bridge/apiError'
import { ensureSession } from '../bridge/session'
import { nextTick, onMounted, watch } from 'vue'
import { firstScreenDrawn } from '../shell/firstScreen'
import { showToast } from '../shell/toast'
import type { HomeContext } from './homeContext'
import { initialRecommendAction } from './homeTabs'
import { NETWORK_ERROR_TEXT } from './useFeedHostEvents'
import type { FeedPager } from './useFeedPager'
import { nextFrame } from './nextFrame'
import { tryOnScopeDispose } from '../shell/scope'

export const LOAD_FAILED_TEXT = '加载失败'

export function useHomeStart(ctx: HomeContext, pager: FeedPager) {
  const { feed, session, ticket, restored, messages } = ctx
  let alive = true

  // The followed rooms of a follow tab that is not shown are read once the
  // first screen is drawn, once the follow tab shows, or a frame after the
  // start's own loads have ended: their answer often comes just before the
  // shown list's, which would otherwise wait for it. A page that goes lets
  // the store's load finish.
  let readFollow = () => {}
  const followReadable = new Promise<void>((open) => (readFollow = open))
  watch(() => firstScreenDrawn.value || feed.tab === 2, (open) => open && readFollow(), { immediate: true })
  tryOnScopeDispose(() => {
    alive = false
    readFollow()
  })

  async function start() {
    try {
      // What ensureReady does, but on the shared wait itself: this step then runs as soon as the
      // session is ready, before the redraw it causes, and the first list requests below leave
      // ahead of that redraw instead of after it.
      session.apply(await ensureSession())
    } catch {
      // lists then meet the session failure themselves
    }
    if (!alive) return
    feed.restoreTab(ctx.recommendEnabled.value)
    ctx.tabsKnown.value = true
    session.hydrateProfile().catch(() => {})

    if (!restored.follow) {
      feed
        .loadFollow(false, followReadable)
        .catch(() => {})
        .finally(async () => {
          await nextTick()
          ctx.followInitialLoading.value = false
        })
    }

    const action = initialRecommendAction(ctx.recommendEnabled.value, ctx.nativeFeedPager.value, restored.recommend)
    if (action === 'load') {
      try {
        await feed.loadRecommend()
      } catch (e) {
        if (alive) showToast(errorText(e, LOAD_FAILED_TEXT))
        // Nothing to show is the failure state, and the host must not keep playing a preview under it.
        if (alive && feed.recommendStreams.length === 0) {
          ctx.recommendError.value = NETWORK_ERROR_TEXT
          if (ctx.onRecommendTab.value) pager.stopPreview()
        }
      }
    } else if (action === 'sync') {
      pager.syncPreviewNextFrame()
    }
    if (!alive) return

    if (feed.tab === 1 && !restored.discover) {
      try {
        await feed.loadDiscover()
      } catch (e) {
        if (alive) showToast(errorText(e, LOAD_FAILED_TEXT))
      } finally {
        await nextTick()
        ctx.discoverInitialLoading.value = false
      }
      if (!alive) return
    }

    void messages.loadUnread()
    pager.syncFeedVisible()
    if (ctx.onRecommendTab.value) ticket.startTick()
    nextFrame(() => {
      // The task after the frame that shows what the loads brought.
      setTimeout(readFollow, 0)
      if (!alive) return
      pager.measure()
      pager.snapToActive()
    })
  }

  onMounted(() => void start())
  return { start }
}
