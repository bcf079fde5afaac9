// The closed-room page: the host whose show ended, suggested live rooms from
// the discover feed, and a direct entry into one of them.
import { ApiError, errorCode, errorText } from '../bridge/apiError'
import { ServerCode } from '../bridge/serverCodes'
import { ref, shallowRef } from 'vue'
import { isRaw } from '../bridge/read'
import { ensureSession } from '../bridge/session'
import { useRoomEntryStore } from '../room/entry/roomEntryStore'
import { nav } from '../shell/nav/navigation'
import { PageArgKey, readPageArgJson } from '../shell/nav/pageArgs'
import { showToast } from '../shell/toast'
import { getTicketModule } from '../tickets/ticketGlobals'
import { getTicket } from '../tickets/ticketApi'
import { useFeedStore } from './feedStore'
import { toRoomCard, type RoomCard } from '../rooms/roomCard'
import { getDiscoverFeed } from './roomListApi'
import { NO_LIVE_ROOMS_TEXT, ROOM_OFFLINE_TEXT, TRIAL_OVER_TEXT } from './roomEntryFlows'
import { tryOnScopeDispose } from '../shell/scope'

export const KICKED_TEXT = '您已被主播踢出直播间，暂无法进入'
export const CLOSED_ENTER_FAILED_TEXT = '进房失败，请稍后重试'

/** The ended room's card from the `__LIVE_ENTER__` record; null when missing or unreadable. */
export function readClosedEntry(record: unknown): RoomCard | null {
  if (!isRaw(record) || record.mode !== 'closed') return null
  return toRoomCard(record.stream)
}

/** The id line's value: the host's display id, else the room id, else nothing. */
export const closedHostId = (card: RoomCard | null): string => (card ? card.hostDisplayId || card.id : '')

const httpStatusOf = (e: unknown): number | undefined => (e instanceof ApiError ? e.httpStatus : undefined)

/** The toast of a failed entry from the closed page. */
export function closedEntryFailureText(e: unknown): string {
  const code = errorCode(e)
  if (code === ServerCode.kickedFromRoom) return KICKED_TEXT
  if (code === ServerCode.trialOver || httpStatusOf(e) === ServerCode.trialOver) return TRIAL_OVER_TEXT
  return errorText(e, CLOSED_ENTER_FAILED_TEXT)
}

/** False when the room runs a ticketed show the viewer may not enter; marks the show browsed otherwise. */
async function ticketAllowsEntry(roomId: string): Promise<boolean> {
  try {
    await getTicket(roomId)
    const mod = getTicketModule()
    if (!mod) return true
    if (mod.store.programForRoom(roomId) && !mod.rules.canEnter(roomId)) return false
    const key = mod.store.roomShowKey(roomId) ?? roomId
    mod.store.markBrowsed(key)
    if (mod.store.canPreview(key)) mod.store.startPreviewIfNeeded(key)
  } catch {
    // the room's own ticket read decides once it is open
  }
  return true
}

export function useClosedRoom() {
  const feed = useFeedStore()
  const roomEntry = useRoomEntryStore()
  const host = readClosedEntry(readPageArgJson(PageArgKey.enter))
  const cards = shallowRef<RoomCard[]>([])
  const loading = ref(true)
  const entering = ref(false)
  const error = ref('')
  let alive = true
  let loadSeq = 0
  tryOnScopeDispose(() => (alive = false))

  async function load() {
    const mine = ++loadSeq
    loading.value = true
    error.value = ''
    try {
      const page = await getDiscoverFeed()
      if (!alive || mine !== loadSeq) return
      cards.value = page.list
      // The host's room pager pages through the same list as this grid.
      feed.replaceDiscoverFeed(page.list, page.hasMore)
    } catch {
      if (alive && mine === loadSeq) error.value = '加载失败'
    } finally {
      if (alive && mine === loadSeq) loading.value = false
    }
  }

  async function start() {
    try {
      await ensureSession()
    } catch (e) {
      if (!alive) return
      error.value = errorText(e, '登录失败')
      loading.value = false
      return
    }
    if (alive) await load()
  }

  async function enter(card: RoomCard) {
    if (!card.isLive) {
      showToast(ROOM_OFFLINE_TEXT)
      return
    }
    if (entering.value) return
    entering.value = true
    try {
      const allowed = await ticketAllowsEntry(card.id)
      // The viewer left the page while the ticket was read: nothing to enter from.
      if (!alive) return
      if (!allowed) {
        showToast(TRIAL_OVER_TEXT)
        return
      }
      feed.setFeedNavContext('discover_feed')
      const rooms = feed.bridgePoolRooms()
      if (rooms.length === 0) {
        showToast(NO_LIVE_ROOMS_TEXT)
        return
      }
      feed.persistCache()
      const entered = await roomEntry.seamlessEnter(card.id, {
        feedContext: 'discover_feed',
        rooms,
        pool: feed.roomPagerStreams(),
        page: feed.discoverPage,
        hasMore: feed.discoverHasMore,
      })
      // Back only from this page: once it has gone, a back would pop the page beneath.
      if (entered && alive) await nav.back()
    } catch (e) {
      showToast(closedEntryFailureText(e))
    } finally {
      entering.value = false
    }
  }

  return { host, cards, loading, entering, error, start, load, enter }
}
