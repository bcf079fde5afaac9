// The recommend tab's pager, kept aligned with the host's native feed pager:
// the page track follows the host's drag with one style change per report,
// index changes settle and load the active page's ticket, and the host is
// told whether the feed shows.
import { ref, shallowRef, watch } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { bridge } from '../bridge/bridge'
import { debugTrace } from '../bridge/debugTrace'
import { HostAction } from '../bridge/hostApi'
import { promotions } from '../shell/promotionsPort'
import { loadFeedTickets } from '../tickets/feedTicketLoader'
import {
  initialPagerState,
  pickPageHeight,
  readPagerOffset,
  shiftTransform,
  snappedTo,
  trackShift,
  type FeedPagerState,
} from '../gestures/feedPagerState'
import type { HomeContext } from './homeContext'
import type { RoomCard } from '../rooms/roomCard'
import { nextFrame } from './nextFrame'
import { tryOnScopeDispose } from '../shell/scope'

const DRAG_COLLAPSE_PX = 8

/** A page index: a whole number of at least 0. */
export const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

export function useFeedPager(ctx: HomeContext) {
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
    // A room on screen owns the video and its mask; a closed or appended
    // card of the list it pages through must not reset them from here. A
    // frame scheduled just before the page went finds it gone.
    if (!alive || !recommendOn() || !onTab0() || container.isRoom) return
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
    (list, before) => {
      if (!recommendOn() || !onTab0() || container.isRoom) return
      // More cards after the same active one (a long answer read on, a page appended) leave its preview alone.
      const at = feed.activeRecIndex
      if (before && list.length > before.length && list[at] !== undefined && list[at] === before[at]) return
      if (list.length === 0) stopPreview()
      else syncPreviewNextFrame()
    },
  )

  // ---- index

  /** Tells the host (and the room overlay) which page to return to. */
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
    // The report can outlast the page: a room opened or another tab shown meanwhile
    // must not get a trial started for a page nobody sees.
    if (!onTab0() || container.isRoom) return
    void ticket.loadActive()
    ticket.refresh()
    const active = ctx.activeCard()
    const neighbours = [index - 1, index + 1]
      .map((i) => feed.recommendStreams[i])
      .filter((c): c is RoomCard => c !== undefined && c.id !== active?.id)
    // A background read: without the ticket code there is no prefetch, and the page reads its ticket when it becomes active.
    if (neighbours.length > 0) {
      loadFeedTickets().then(
        (m) => neighbours.forEach((c) => void m.prefetchTicket(c.id)),
        () => {},
      )
    }
    ticket.startTick()
  }

  /** A `live_feed_pager_offset` report. */
  function onPagerOffset(data: unknown) {
    if (!recommendOn() || !onTab0() || container.isRoom) return
    const next = readPagerOffset(data, state)
    if (!next) return
    // The first-recharge icon tucks itself away while the feed is dragged.
    if (next.phase === 'drag' && Math.abs(next.offsetY) >= DRAG_COLLAPSE_PX) promotions().collapseFloatingIcon()
    state = next
    applyTrack()
  }

  tryOnScopeDispose(() => (alive = false))

  return {
    pageHeight,
    bindTrack,
    bindArea,
    measure,
    snapToActive,
    isPagerMoving,
    snapTo,
    syncFeedVisible,
    hideFeed,
    syncPreview,
    syncPreviewNextFrame,
    stopPreview,
    onPagerOffset,
    onIndexChanged,
    rememberIndex,
    /** The current pager state, for tests and diagnostics. */
    pagerState: () => state,
  }
}

export type FeedPager = ReturnType<typeof useFeedPager>
