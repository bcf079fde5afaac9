// The home page's listener for the host's feed events: the pager's drag and
// index, the lists the host loads or appends, closed rooms, failed entries,
// the first video frame, and the app's lifecycle.
import { bridge, type BridgeEvent } from '../bridge/bridge'
import { debugTrace } from '../bridge/debugTrace'
import { HostEvent } from '../bridge/hostApi'
import { asList, isRaw, readFlag, toText, type Raw } from '../bridge/read'
import { showToast } from '../shell/toast'
import type { HomeContext } from './homeContext'
import { readRoomCard, readRoomListHead, type RoomCard } from '../rooms/roomCard'
import { LIST_HEAD } from './roomListApi'
import { isIndex, type FeedPager } from './useFeedPager'
import { sendVideoMask } from '../tickets/videoMask'
import { tryOnScopeDispose } from '../shell/scope'

export const FEED_REFRESH_FAILED_TEXT = '网络异常，刷新失败'
export const NETWORK_ERROR_TEXT = '网络连接异常'

/**
 * Reads every entry at once and drops those that give no card, unlike the loaded list, which is
 * read only up to `LIST_HEAD`.
 */
function readRooms(data: Raw): RoomCard[] {
  return asList(data.rooms)
    .map(readRoomCard)
    .filter((c): c is RoomCard => c !== null)
}

/**
 * Null stands for "not reported": 2 stays 2, while 0, -1 and '2' become null.
 */
const pageOf = (v: unknown) => (typeof v === 'number' && v > 0 ? v : null)
/**
 * Strictly boolean, so a reported false stays distinct from a missing value; 1 becomes null.
 */
const flagOf = (v: unknown) => (typeof v === 'boolean' ? v : null)

/** Listens for as long as the page lives; `resetSwipes` runs on the host's lifecycle changes. */
export function useFeedHostEvents(ctx: HomeContext, pager: FeedPager, resetSwipes: () => void) {
  const { feed, container, ticket } = ctx
  const recommendShown = () => ctx.recommendEnabled.value && feed.tab === 0

  // Ignored unless the recommend tab is showing and the list belongs to it; a report that names no
  // context counts as recommend.
  function onRoomsLoaded(data: Raw) {
    if (!recommendShown()) return
    if ((toText(data.feedNavContext) || 'recommend') !== 'recommend') return
    // A list of thousands is drawn from its first cards; the rest is read in slices.
    const { list, rest } = readRoomListHead(asList(data.rooms), LIST_HEAD)
    ctx.recommendError.value = ''
    feed.takeHostRecommend(list, { hasMore: flagOf(data.hasMore), page: pageOf(data.page) }, rest)
    debugTrace('rooms_loaded', `count=${list.length + rest.length} page=${feed.recommendPage} hasMore=${feed.recommendHasMore}`)
  }

  // Not tied to the shown tab: the context goes to the store along with whether recommend is on
  // screen, and the store's answer decides if the append is traced. With no readable room, the
  // paging values are ignored too.
  function onRoomsAppended(data: Raw) {
    const rooms = readRooms(data)
    if (rooms.length === 0) return
    const context = toText(data.feedNavContext) || 'recommend'
    const paging = { hasMore: flagOf(data.hasMore), page: pageOf(data.page) }
    if (!feed.appendHostRooms(context, rooms, paging, recommendShown())) return
    debugTrace('rooms_appended', `context=${context} count=${rooms.length} total=${feed.roomPagerStreams().length}`)
  }

  // Cards already on screen stay and a toast reports the failure; only an empty list turns into
  // the page's error state.
  function onLoadFailed() {
    feed.endRecommendLoad()
    if (feed.recommendStreams.length > 0) showToast(FEED_REFRESH_FAILED_TEXT)
    else ctx.recommendError.value = NETWORK_ERROR_TEXT
  }

  // The mask is sent only when the event fits the active card. Event room 'a' against active 'b'
  // sends nothing, but if either id is empty the two count as matching, and having no active card
  // does not block it either.
  function onVideoShown(data: Raw) {
    const eventRoom = toText(data.roomId)
    const active = ctx.activeCard()
    const activeId = active?.id ?? ''
    // In a room its overlay masks the video by the room's own ticket rules.
    if (recommendShown() && !container.isRoom && active?.isLive !== false && (!eventRoom || !activeId || eventRoom === activeId)) {
      // False is sent as well, so a mask left from an earlier card gets lifted; a missing ticket
      // state counts as unmasked.
      const masked = ticket.ticketUi.value?.maskVideo === true
      sendVideoMask(masked, activeId)
    }
    debugTrace('rtc_first_frame_h5', `roomId=${eventRoom} active=${activeId}`)
  }

  function onHostEvent(e: BridgeEvent) {
    // Data that is not a record becomes an empty one, so the handlers can read fields without
    // checking first.
    const data: Raw = isRaw(e.data) ? e.data : {}
    switch (e.event) {
      case HostEvent.liveFeedPagerOffset:
        // Gets the data as it came, since the pager does its own reading of the report.
        pager.onPagerOffset(e.data)
        break
      case HostEvent.liveFeedRefreshing:
        if (feed.tab === 0) feed.setRecommendRefreshing(readFlag(data.refreshing, false))
        break
      case HostEvent.liveFeedLoadFailed:
        onLoadFailed()
        break
      case HostEvent.liveFeedIndexChanged:
        // An index such as -1, 1.5 or '3' is dropped here. The pager's ticket work is asynchronous
        // and not awaited, so later events can arrive while it runs.
        if (isIndex(data.index)) void pager.onIndexChanged(data.index, toText(data.roomId))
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
      // Either event ends the entry attempt. Both the container's pending entry and the list's
      // flag must be cleared, because host tab swipes stay blocked while one of them is set.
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
        resetSwipes()
        break
    }
  }

  // `stop` is tied to the surrounding scope and also returned, so a caller can end the listening
  // earlier.
  const stop = bridge.onEvent(onHostEvent)
  tryOnScopeDispose(stop)
  return { stop }
}
