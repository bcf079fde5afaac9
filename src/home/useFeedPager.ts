// The recommend tab's coupling with the host's native feed pager: the page
// track follows the host's drag, index changes settle and load the active
// page's ticket, the host's list reports reach the feed store, the feed's
// visibility is told to the host, and the host can hand the feed back after a
// room (the two page hooks).
import { getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { bridge, type BridgeEvent } from '../bridge/bridge'
import { debugTrace } from '../bridge/debugTrace'
import { HostAction, HostEvent } from '../bridge/hostApi'
import { asList, isRaw, toText, type Raw } from '../bridge/read'
import { promotions } from '../shell/promotionsPort'
import { showToast } from '../shell/toast'
import { prefetchTicket } from '../tickets/ticketApi'
import { readFlag } from '../tickets/liveAccess'
import type { HomeTabId } from './feedStore'
import {
  initialPagerState,
  pickPageHeight,
  readPagerOffset,
  shiftTransform,
  snappedTo,
  trackShift,
  type FeedPagerState,
} from './feedPagerState'
import type { HomeContext } from './homeContext'
import { readRoomCard, type RoomCard } from './roomCard'

const DRAG_COLLAPSE_PX = 8

export const FEED_REFRESH_FAILED_TEXT = '网络异常，刷新失败'
export const NETWORK_ERROR_TEXT = '网络连接异常'

export interface FeedPagerDeps {
  /** Switches the home tab as a tab button does. */
  switchTab: (tab: HomeTabId) => void
  /** Resets the swipe trackers (the host's app went to the background or came back). */
  resetSwipes: () => void
}

const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

function readRooms(data: Raw): RoomCard[] {
  return asList(data.rooms)
    .map(readRoomCard)
    .filter((c): c is RoomCard => c !== null)
}

// The first-recharge icon tucks itself away while the feed is dragged; the
// promotions feature offers that when it is present.
function collapseFloatingIcon() {
  const port = promotions() as { collapseFloatingIcon?: () => void } | null
  port?.collapseFloatingIcon?.()
}

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

export function useFeedPager(ctx: HomeContext, deps: FeedPagerDeps) {
  const { feed, container, ticket } = ctx
  // Plain, not reactive: following a drag must not redraw anything.
  let state: FeedPagerState = initialPagerState()
  const trackEl = shallowRef<HTMLElement | null>(null)
  const areaEl = shallowRef<HTMLElement | null>(null)
  /** The page height H the pages are drawn with (0: pages fill the panel). */
  const pageHeight = ref(0)
  let measured = 0
  let alive = true

  const recommendOn = () => ctx.recommendEnabled.value
  const onTab0 = () => feed.tab === 0

  function currentHeight(): number {
    return pickPageHeight(measured, areaEl.value?.clientHeight ?? 0, typeof window === 'undefined' ? 0 : window.innerHeight)
  }

  function applyTrack() {
    const el = trackEl.value
    if (el) el.style.transform = shiftTransform(trackShift(state, pageHeight.value))
  }

  function measure() {
    const h = areaEl.value?.clientHeight ?? 0
    if (h > 0) measured = h
    const next = currentHeight()
    if (next !== pageHeight.value) pageHeight.value = next
    applyTrack()
  }

  function snapTo(index: number) {
    state = snappedTo(index, pageHeight.value || currentHeight(), state)
    applyTrack()
  }

  const snapToActive = () => snapTo(feed.activeRecIndex)
  const isPagerMoving = () => state.phase !== 'idle'

  function bindTrack(el: unknown) {
    trackEl.value = el instanceof HTMLElement ? el : null
    applyTrack()
  }

  function bindArea(el: unknown) {
    areaEl.value = el instanceof HTMLElement ? el : null
  }

  useResizeObserver(areaEl, () => measure())
  useEventListener(typeof window === 'undefined' ? null : window, 'resize', () => measure(), { passive: true })

  // ---- feed visibility

  function syncFeedVisible() {
    if (container.isRoom) return
    const visible = recommendOn() && onTab0() && !ctx.stackShown.value
    bridge.call(HostAction.liveSetFeedVisible, { visible }).catch(() => {})
  }

  function hideFeed() {
    bridge.call(HostAction.liveSetFeedVisible, { visible: false }).catch(() => {})
  }

  watch([() => feed.tab, ctx.stackShown, () => container.isRoom, ctx.recommendEnabled], () => syncFeedVisible())

  // ---- active page preview

  function stopPreview() {
    ticket.resetPreview()
    if (!ctx.nativeFeedPager.value) bridge.call(HostAction.livePreviewStop, {}).catch(() => {})
  }

  async function syncPreview() {
    if (!recommendOn() || !onTab0()) return
    const card = ctx.activeCard()
    if (!card || !card.isLive) {
      stopPreview()
      return
    }
    const seq = ticket.bumpPreviewSeq()
    debugTrace('sync_preview_start', `roomId=${card.id} seq=${seq}`)
    try {
      await ticket.loadActive()
      if (!alive || !ticket.isPreviewSeqCurrent(seq)) return
      ticket.startTick()
      debugTrace('sync_preview_done', `roomId=${card.id} seq=${seq}`)
    } catch (e) {
      debugTrace('sync_preview_fail', `roomId=${card.id} msg=${e instanceof Error ? e.message : ''}`)
    }
  }

  const syncPreviewNextFrame = () => nextFrame(() => void syncPreview())

  watch(
    () => feed.recommendStreams,
    (list) => {
      if (!recommendOn() || !onTab0()) return
      if (list.length === 0) stopPreview()
      else syncPreviewNextFrame()
    },
  )

  // ---- index

  function rememberIndex(index: number, roomId: string) {
    window.__SPA_ROOM_PAGER_INDEX__ = index
    const id = roomId || feed.recommendStreams[index]?.id || ''
    if (id) window.__LIVE_ENTER_ROOM_ID__ = id
  }

  let indexSeq = 0

  async function onIndexChanged(index: number, roomId = '') {
    if (!recommendOn() && !container.isRoom) return
    const previous = ctx.activeCard()
    feed.persistPagerIndex(index, 0)
    rememberIndex(index, roomId)
    if (!onTab0()) return
    debugTrace('index_changed', `index=${index} roomId=${roomId || feed.recommendStreams[index]?.id || ''}`)
    snapTo(index)
    if (container.isRoom) return
    const mine = ++indexSeq
    // The seconds watched belong to the page the viewer left, not the new one.
    await ticket.settleActivePreview(previous)
    if (!alive || mine !== indexSeq) return
    debugTrace('ticket_settle_done', `index=${index}`)
    void ticket.loadActive()
    ticket.refresh()
    const active = ctx.activeCard()
    for (const i of [index - 1, index + 1]) {
      const card = feed.recommendStreams[i]
      if (card && card.id !== active?.id) void prefetchTicket(card.id)
    }
    ticket.startTick()
  }

  // ---- host events

  function onPagerOffset(data: unknown) {
    if (!recommendOn() || !onTab0() || container.isRoom) return
    const next = readPagerOffset(data, state)
    if (!next) return
    if (next.phase === 'drag' && Math.abs(next.offsetY) >= DRAG_COLLAPSE_PX) collapseFloatingIcon()
    state = next
    applyTrack()
  }

  function onRoomsLoaded(data: Raw) {
    if (!recommendOn() || !onTab0()) return
    if ((toText(data.feedNavContext) || 'recommend') !== 'recommend') return
    const rooms = readRooms(data)
    feed.loadingRecommend = false
    feed.refreshingRecommend = false
    ctx.recommendError.value = ''
    feed.setRecommend(rooms)
    if (typeof data.hasMore === 'boolean') feed.recommendHasMore = data.hasMore
    if (typeof data.page === 'number' && data.page > 0) feed.recommendPage = data.page
    feed.persistCache()
    debugTrace('rooms_loaded', `count=${rooms.length} page=${feed.recommendPage} hasMore=${feed.recommendHasMore}`)
  }

  function onRoomsAppended(data: Raw) {
    const rooms = readRooms(data)
    if (rooms.length === 0) return
    const context = toText(data.feedNavContext) || 'recommend'
    const hasMore = typeof data.hasMore === 'boolean' ? data.hasMore : null
    const page = typeof data.page === 'number' && data.page > 0 ? data.page : null
    if (context === 'discover_feed') {
      feed.appendDiscoverFeed(rooms)
      if (hasMore !== null) feed.discoverHasMore = hasMore
      if (page !== null) feed.discoverPage = page
    } else if (context === 'follow_recommend') {
      feed.appendFollowRecommend(rooms)
      if (hasMore !== null) feed.followRecHasMore = hasMore
      if (page !== null) feed.followRecPage = page
    } else if (recommendOn() && onTab0()) {
      feed.appendRecommend(rooms)
      if (hasMore !== null) feed.recommendHasMore = hasMore
      if (page !== null) feed.recommendPage = page
    } else {
      return
    }
    feed.persistCache()
    debugTrace('rooms_appended', `context=${context} count=${rooms.length} total=${feed.roomPagerStreams().length}`)
  }

  function onLoadFailed() {
    feed.loadingRecommend = false
    feed.refreshingRecommend = false
    if (feed.recommendStreams.length > 0) showToast(FEED_REFRESH_FAILED_TEXT)
    else ctx.recommendError.value = NETWORK_ERROR_TEXT
  }

  function onVideoShown(data: Raw) {
    const eventRoom = toText(data.roomId)
    const active = ctx.activeCard()
    const activeId = active?.id ?? ''
    if (recommendOn() && onTab0() && active?.isLive !== false && (!eventRoom || !activeId || eventRoom === activeId)) {
      const masked = ticket.ticketUi.value?.maskVideo === true
      bridge.call(HostAction.liveSetVideoMasked, { masked, roomId: activeId }).catch(() => {})
    }
    debugTrace('rtc_first_frame_h5', `roomId=${eventRoom} active=${activeId}`)
  }

  function onHostEvent(e: BridgeEvent) {
    const data: Raw = isRaw(e.data) ? e.data : {}
    switch (e.event) {
      case HostEvent.liveFeedPagerOffset:
        onPagerOffset(e.data)
        break
      case HostEvent.liveFeedRefreshing:
        if (onTab0()) feed.refreshingRecommend = readFlag(data.refreshing, false)
        break
      case HostEvent.liveFeedLoadFailed:
        onLoadFailed()
        break
      case HostEvent.liveFeedIndexChanged:
        if (isIndex(data.index)) void onIndexChanged(data.index, toText(data.roomId))
        break
      case HostEvent.liveFeedRoomsLoaded:
        onRoomsLoaded(data)
        break
      case HostEvent.liveFeedRoomsAppended:
        onRoomsAppended(data)
        break
      case HostEvent.liveFeedRoomClosed: {
        const id = toText(data.roomId)
        feed.markRoomClosed(id)
        debugTrace('room_closed', `roomId=${id} index=${toText(data.index)}`)
        break
      }
      case HostEvent.liveRoomError:
      case HostEvent.liveEnterFailed:
        container.cancelRoomEntry()
        ctx.listEntryInProgress.value = false
        break
      case HostEvent.rtcFirstFrame:
      case HostEvent.rtcPlaybackReady:
        onVideoShown(data)
        break
      case HostEvent.appLifecycle:
        deps.resetSwipes()
        break
    }
  }

  const stopEvents = bridge.onEvent(onHostEvent)

  // ---- host hooks

  function applyRoomPagerIndex(index: unknown) {
    if (!isIndex(index) || index >= feed.recommendStreams.length) return
    if (feed.feedNavContext === 'recommend') feed.persistPagerIndex(index, 0)
    rememberIndex(index, '')
  }

  function resumeFeed() {
    feed.loadUnread().catch(() => {})
    const context = feed.feedNavContext
    if (context !== 'recommend') {
      deps.switchTab(context === 'follow_live' || context === 'follow_recommend' ? 2 : 1)
      feed.setFeedNavContext('recommend')
      hideFeed()
      return
    }
    if (!recommendOn()) {
      deps.switchTab(1)
      hideFeed()
      return
    }
    if (!onTab0()) return
    syncFeedVisible()
    const list = feed.recommendStreams
    if (list.length === 0) {
      stopPreview()
      return
    }
    const stored = window.__SPA_ROOM_PAGER_INDEX__
    const index = isIndex(stored) && stored < list.length ? stored : feed.activeRecIndex
    applyRoomPagerIndex(index)
    snapTo(index)
    ticket.resetPreview()
    void ticket.loadActive()
    ticket.startTick()
  }

  const onResume = () => resumeFeed()
  const onRoomIndex = (index: unknown) => applyRoomPagerIndex(index)
  window.__onSpaFeedResume__ = onResume
  window.__onSpaRoomIndex__ = onRoomIndex

  function dispose() {
    alive = false
    stopEvents()
    if (window.__onSpaFeedResume__ === onResume) delete window.__onSpaFeedResume__
    if (window.__onSpaRoomIndex__ === onRoomIndex) delete window.__onSpaRoomIndex__
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    pageHeight,
    bindTrack,
    bindArea,
    measure,
    snapToActive,
    isPagerMoving,
    syncFeedVisible,
    syncPreview,
    syncPreviewNextFrame,
    stopPreview,
    onIndexChanged,
    resumeFeed,
    applyRoomPagerIndex,
    /** The current pager state, for tests and diagnostics. */
    pagerState: () => state,
  }
}

export type FeedPager = ReturnType<typeof useFeedPager>
