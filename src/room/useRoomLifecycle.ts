// One room's life on the page side: joining it when it arrives, refreshing it
// every 10 s, and tearing it down when the viewer leaves, the room ends or
// another room takes its place. Every step re-checks after each wait that it
// is still in the same room and drops a late answer.
import { errorText } from '../bridge/apiError'
import { watch } from 'vue'
import { nav } from '../shell/nav/navigation'
import { showToast } from '../shell/toast'
import { prefetchTicket, reportPreviewWatched } from '../tickets/ticketApi'
import { RoomApi } from './roomApi'
import type { RoomAccess } from './useRoomAccess'
import type { RoomCore } from './useRoomCore'
import { useRoomExtras } from './useRoomExtras'
import type { RoomPanels } from './useRoomPanels'
import type { RoomTicketLayer } from './useRoomTicketLayer'
import { hostCommands } from '../bridge/hostCommands'

export const CONNECTING_TIMEOUT_MS = 8000
export const ROOM_REFRESH_MS = 10_000

export interface RoomLifecycleDeps {
  panels: RoomPanels
  hostAway: { start(): void; stop(): void }
  access: RoomAccess
  ticketLayer: RoomTicketLayer
}


export function useRoomLifecycle(core: RoomCore, { panels, hostAway, access, ticketLayer }: RoomLifecycleDeps) {
  const { room, container, feed, parts, streamId, connecting } = core
  const ticket = ticketLayer.controller
  const chat = () => parts.chat
  const pager = () => parts.pager

  let joinedFor = ''
  let refreshTimer: ReturnType<typeof setInterval> | null = null
  let connectingTimer: ReturnType<typeof setTimeout> | null = null

  const extras = useRoomExtras(core, { ticket, endRoom: () => endRoom() })
  const { guardSlot, emptyGuardSlot, loadGuardSummary, loadExtras } = extras
  const loadPrograms = (id: string) => parts.gifts?.loadPrograms(id)

  // ---- the 10 s refresh

  function stopRefresh() {
    if (refreshTimer !== null) clearInterval(refreshTimer)
    refreshTimer = null
  }

  function startRefresh() {
    stopRefresh()
    void loadExtras(streamId.value)
    refreshTimer = setInterval(() => {
      const id = streamId.value
      void loadExtras(id)
      if (container.isRoom && !room.roomClosed && id !== ticketLayer.ticketLoadedRoom.value) void ticketLayer.loadTicketLayer()
    }, ROOM_REFRESH_MS)
  }

  // ---- joining

  function stopConnectingTimer() {
    if (connectingTimer !== null) clearTimeout(connectingTimer)
    connectingTimer = null
  }

  function prefetchNeighbours(id: string) {
    for (const at of [room.pagerIndex - 1, room.pagerIndex + 1]) {
      const card = room.pagerStreams[at]
      if (card && card.id !== id) void prefetchTicket(card.id)
    }
  }

  /** Joins the room on screen once: entering on the servers when the host did not, then video and IM. */
  async function ensureJoined() {
    if (!container.isRoom || room.roomClosed) {
      connecting.value = false
      return
    }
    const id = streamId.value
    if (!id || id === joinedFor) return
    joinedFor = id
    connecting.value = true
    core.joinFailed.value = false
    try {
      if (!core.seamless.value && !core.roomSession.value?.rtcToken) {
        const answer = await RoomApi.enter(id, room.stream)
        if (!core.isCurrent(id)) return
        room.applyEnter({ mode: 'room', stream: room.stream, session: answer, seamless: false })
      }
      const roomAccess = core.roomLiveAccess.value
      if (roomAccess && !roomAccess.finalAllowed) {
        access.markBlocked()
        void ticketLayer.loadTicketLayer()
        access.heartbeat.kick()
      } else if (roomAccess) {
        void access.release(id)
      }
      if (core.seamless.value) {
        room.streamActive = true
        connecting.value = false
      } else {
        stopConnectingTimer()
        // The video events usually end the spinner well before this.
        connectingTimer = setTimeout(() => {
          connectingTimer = null
          if (joinedFor !== id) return
          connecting.value = false
          // A join that never brought a picture: say so, and offer a retry.
          if (core.isCurrent(id) && !room.streamActive && !room.roomClosed) core.joinFailed.value = true
        }, CONNECTING_TIMEOUT_MS)
      }
      await Promise.all([
        room.joinRtc().catch((e: unknown) => {
          if (!core.isCurrent(id)) return
          stopConnectingTimer()
          connecting.value = false
          core.joinFailed.value = true
          showToast(errorText(e, '进房失败'))
        }),
        loadExtras(id),
      ])
      if (!core.isCurrent(id)) return
      void loadGuardSummary(id)
      void ticketLayer.loadTicketLayer()
      prefetchNeighbours(id)
    } catch (e) {
      if (!core.isCurrent(id)) return
      connecting.value = false
      showToast(errorText(e, '进房失败'))
    }
  }

  // ---- a new room, a closed one, none

  /** Resets what the room showed, for a closed room or none. */
  function quiet() {
    ticket.stopTick()
    chat()?.clearProgramBanners()
    stopRefresh()
  }

  function roomStart(id: string, previous: string) {
    if (id !== previous) chat()?.roomChanged(id)
    core.joinFailed.value = false
    if (room.roomClosed) {
      connecting.value = false
      quiet()
      emptyGuardSlot()
      hostAway.stop()
      panels.setPanelOpen(false)
      panels.resetToggles()
      joinedFor = ''
      return
    }
    if (!container.isRoom) {
      joinedFor = ''
      // Left without this overlay's teardown (the app's back handling): the
      // trial seconds watched so far still go to the server, and the watch
      // session ends here rather than counting the time away.
      if (previous) void reportPreviewWatched(previous)
      return
    }
    if (previous) {
      chat()?.dropGiftEchoes(previous)
      hostCommands.giftStop()
      chat()?.forgetNotice(previous)
      void reportPreviewWatched(previous)
    }
    if (!id) {
      chat()?.dropGiftEchoes()
      quiet()
      panels.closeAllPanels()
      panels.setPanelOpen(false)
      panels.resetToggles()
      return
    }
    panels.closeAllPanels()
    panels.resetToggles()
    connecting.value = true
    ticket.stopTick()
    chat()?.clearProgramBanners()
    emptyGuardSlot()
    hostAway.stop()
    pager()?.sync()
    pager()?.endPaging()
    joinedFor = ''
    extras.forgetFollowState()
    loadPrograms(id)
    void ensureJoined()
    startRefresh()
  }

  // ---- leaving

  /** Winds the room down on this side; resolves once the trial seconds watched are reported. */
  function teardown(): Promise<void> {
    hostAway.stop()
    chat()?.resetPinnedQueue()
    ticket.stopTick()
    chat()?.clearProgramBanners()
    pager()?.flushLikes()
    stopRefresh()
    const reported = ticket.reportPreview()
    panels.closeAllPanels()
    panels.setPanelOpen(false)
    panels.resetToggles()
    pager()?.reportIndex(room.pagerIndex)
    return reported
  }

  let leaving = false
  /** The viewer leaves the room (close buttons, a kick); a second tap while leaving does nothing. */
  async function leave() {
    if (leaving) return
    leaving = true
    try {
      // The report is on its way before the leave; the room goes at once
      // rather than after the servers answered it.
      const reported = teardown()
      await room.leaveRoom()
      await reported
    } finally {
      leaving = false
    }
  }

  /** The room ended: the closed page replaces it. */
  async function endRoom() {
    if (!container.isRoom) {
      hostAway.stop()
      return
    }
    const stream = room.stream
    if (stream) feed.markRoomClosed(stream.id)
    await teardown()
    if (container.isRoom) await nav.goClosed(stream ?? undefined)
  }

  /** The store took a room-closed notice: the overlay shows its closed state until another room arrives. */
  function closedByNotice() {
    connecting.value = false
    quiet()
    emptyGuardSlot()
    hostAway.stop()
    panels.closeAllPanels()
    panels.setPanelOpen(false)
    panels.resetToggles()
    pager()?.endPaging()
    ticket.applyVideoMask('room_closed')
  }

  /** The host went back to the feed on its own (`__onSpaExitRoom__`). */
  function exitToFeed() {
    stopRefresh()
    hostAway.stop()
    chat()?.resetPinnedQueue()
    panels.closeAllPanels()
    panels.setPanelOpen(false)
    ticket.reset()
    chat()?.dropGiftEchoes()
  }

  watch(streamId, (id, previous) => roomStart(id, previous))
  watch(
    () => room.roomClosed,
    (closed) => {
      if (closed) closedByNotice()
    },
  )
  watch(
    () => container.isRoom,
    (isRoom) => {
      if (isRoom) return
      hostAway.stop()
      chat()?.resetHistory()
      // The app's back handling leaves the room without this overlay's teardown:
      // nothing of the room may stay open, or the host keeps its pagers locked.
      stopRefresh()
      stopConnectingTimer()
      core.joinFailed.value = false
      panels.closeAllPanels()
      panels.setPanelOpen(false)
      // Leaving the room resets the host's video; a room entered again must be masked and muted anew.
      ticket.forgetHostState()
    },
  )

  /** The viewer asks to join the room on screen again after a failed join. */
  function retryJoin() {
    joinedFor = ''
    void ensureJoined()
  }

  /** The overlay appeared with a room already on screen. */
  function startMounted() {
    const id = streamId.value
    if (!id) return
    loadPrograms(id)
    pager()?.sync()
    void ensureJoined()
    startRefresh()
  }

  function stopAll() {
    stopRefresh()
    stopConnectingTimer()
    hostAway.stop()
    ticket.stopTick()
  }

  return {
    guardSlot,
    loadGuardSummary,
    applyGuardianInfo: extras.applyGuardianInfo,
    guardOpened: extras.guardOpened,
    ensureJoined,
    retryJoin,
    leave,
    endRoom,
    exitToFeed,
    startMounted,
    stopAll,
  }
}

export type RoomLifecycle = ReturnType<typeof useRoomLifecycle>
