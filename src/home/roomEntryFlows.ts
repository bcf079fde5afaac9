// Entering a room from the home page: from a recommend page (the host's feed
// pager already plays it) or from a card of the discover and follow lists
// (the host's room pager is handed that list). Wanted only on a tap, so it
// comes in a chunk of its own with the entry store (see useRoomEntry.ts).
import { errorMessage, errorText } from '../bridge/apiError'
import { debugTrace } from '../bridge/debugTrace'
import { useRoomEntryStore } from '../room/entry/roomEntryStore'
import { showToast } from '../shell/toast'
import { getTicketModule } from '../tickets/ticketGlobals'
import type { HomeContext } from './homeContext'
import type { ListEntry } from './useRoomEntry'
import type { RoomCard } from '../rooms/roomCard'
import type { SeamlessEnterOptions } from '../room/roomEntry'

export const ROOM_OFFLINE_TEXT = '直播已关闭'
export const TRIAL_OVER_TEXT = '试看已结束，请先购买门票'
export const NO_LIVE_ROOMS_TEXT = '暂无直播'
export const ENTER_FAILED_TEXT = '进房失败'

/** Marks the room's show browsed and, when it may, starts its preview. */
function markShowBrowsed(roomId: string) {
  const mod = getTicketModule()
  if (!mod) return
  try {
    const key = mod.store.roomShowKey(roomId) ?? roomId
    mod.store.markBrowsed(key)
    if (mod.store.canPreview(key)) mod.store.startPreviewIfNeeded(key)
  } catch {
    // the room's own ticket read repairs the marks
  }
}

function ticketRulesForbid(roomId: string): boolean {
  const mod = getTicketModule()
  if (!mod) return false
  try {
    return !mod.rules.canEnter(roomId)
  } catch {
    return false
  }
}

/** The entries of one home page. */
export function createRoomEntryFlows(ctx: HomeContext) {
  const { feed, container, ticket, listEntryInProgress } = ctx
  const roomEntry = useRoomEntryStore()

  async function enterFromRecommend(card: RoomCard) {
    if (!card.isLive) {
      showToast(ROOM_OFFLINE_TEXT)
      return
    }
    const ui = ticket.ticketUi.value
    const invitationShown = ui !== null && ui.roomId === card.id && ui.showFullscreen
    if (!invitationShown && ticketRulesForbid(card.id)) {
      showToast(TRIAL_OVER_TEXT)
      ticket.refresh()
      return
    }
    if (container.roomEntryPending) return
    container.beginRoomEntry()
    debugTrace('pool_enter_room', `roomId=${card.id} index=${feed.activeRecIndex}`)
    feed.setFeedNavContext('recommend')
    feed.persistCache()
    ticket.stopTick()
    await ticket.settleActivePreview()
    markShowBrowsed(card.id)
    debugTrace('video_audit', `phase=home_enter roomId=${card.id} preview=${card.previewSession ? 1 : 0}`)
    try {
      // On the recommend tab the preview video keeps playing under the loading screen.
      const entered = await roomEntry.seamlessEnter(card.id, { pool: feed.roomPagerStreams(), keepPreview: feed.tab === 0 })
      if (entered) debugTrace('pool_enter_room_ok', `roomId=${card.id}`)
      else ticket.startTick()
    } catch (e) {
      container.cancelRoomEntry()
      debugTrace('pool_enter_room_fail', `roomId=${card.id} msg=${errorMessage(e)}`)
      showToast(errorText(e, ENTER_FAILED_TEXT))
      ticket.startTick()
    }
  }

  async function enterFromList({ card, context, page, hasMore }: ListEntry) {
    if (!card.isLive) {
      showToast(ROOM_OFFLINE_TEXT)
      return
    }
    if (listEntryInProgress.value) return
    listEntryInProgress.value = true
    try {
      feed.setFeedNavContext(context)
      const rooms = feed.bridgePoolRooms()
      if (rooms.length === 0) {
        showToast(NO_LIVE_ROOMS_TEXT)
        return
      }
      // A second begin would wipe the marks of an entry already under way;
      // the room store then refuses this one by itself.
      if (!container.roomEntryPending) container.beginRoomEntry()
      feed.persistCache()
      markShowBrowsed(card.id)
      debugTrace('enter_room', `roomId=${card.id} context=${context} pool=${rooms.length}`)
      const options: SeamlessEnterOptions = { feedContext: context, rooms, pool: feed.roomPagerStreams() }
      if (page !== undefined) options.page = page
      if (hasMore !== undefined) options.hasMore = hasMore
      try {
        const entered = await roomEntry.seamlessEnter(card.id, options)
        debugTrace(entered ? 'enter_room_ok' : 'enter_room_fail', `roomId=${card.id} context=${context}`)
      } catch (e) {
        container.cancelRoomEntry()
        debugTrace('enter_room_fail', `roomId=${card.id} context=${context} msg=${errorMessage(e)}`)
        showToast(errorText(e, ENTER_FAILED_TEXT))
      }
    } finally {
      listEntryInProgress.value = false
    }
  }

  return { enterFromRecommend, enterFromList }
}

export type RoomEntryFlows = ReturnType<typeof createRoomEntryFlows>
