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
import type { RoomTicketLayer } from './useRoomTicketLayer'
import { announceRoomEnded } from '../rooms/roomEvents'

export const CONNECTING_TIMEOUT_MS = 8000
export const ROOM_REFRESH_MS = 10_000

export interface RoomLifecycleDeps {
  hostAway: { start(): void; stop(): void }
  access: RoomAccess
  ticketLayer: RoomTicketLayer
}


export function useRoomLifecycle(core: RoomCore, { hostAway, access, ticketLayer }: RoomLifecycleDeps) {
  const { room, pager, link, container, streamId } = core
  const ticket = ticketLayer.controller

  let joinedFor = ''
  let refreshTimer: ReturnType<typeof setInterval> | null = null
  let connectingTimer: ReturnType<typeof setTimeout> | null = null

  const extras = useRoomExtras(core, { ticket, endRoom: () => endRoom() })
  const { guardSlot, emptyGuardSlot, loadGuardSummary, loadExtras } = extras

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
    for (const at of [pager.pagerIndex - 1, pager.pagerIndex + 1]) {
      const card = pager.cardAt(at)
      if (card && card.id !== id) void prefetchTicket(card.id)
    }
  }

  /** Joins the room on screen once: entering on the servers when the host did not, then video and IM. */
  async function ensureJoined() {
    if (!container.isRoom || room.roomClosed) {
      room.setConnecting(false)
      return
    }
    const id = streamId.value
    if (!id || id === joinedFor) return
    joinedFor = id
    room.setConnecting(true)
    room.setJoinFailed(false)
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
        room.markPlaying()
      } else {
        stopConnectingTimer()
        // The video events usually end the spinner well before this.
        connectingTimer = setTimeout(() => {
          connectingTimer = null
          if (joinedFor !== id) return
          room.setConnecting(false)
          // A join that never brought a picture: say so, and offer a retry.
          if (core.isCurrent(id) && !room.streamActive && !room.roomClosed) room.setJoinFailed(true)
        }, CONNECTING_TIMEOUT_MS)
      }
      await Promise.all([
        room.joinRtc().catch((e: unknown) => {
          if (!core.isCurrent(id)) return
          stopConnectingTimer()
          room.setConnecting(false)
          room.setJoinFailed(true)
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
      room.setConnecting(false)
      showToast(errorText(e, '进房失败'))
    }
  }

  // ---- the room's life, as signals

  // Each part answers the signals for itself where it is set up (the panels,
  // the ticket layer, host away, the extras, and the chat, pager and gift
  // parts as they mount); what follows is this module's own answer: the join,
  // the refresh and the connecting state. It subscribes last, so the parts
  // have reset themselves before the next room is joined.
  const { signals } = core

  signals.changed.on(({ previous }) => {
    if (previous) void reportPreviewWatched(previous)
    room.setConnecting(true)
    joinedFor = ''
    extras.forgetFollowState()
    emptyGuardSlot()
    void ensureJoined()
    startRefresh()
  })

  signals.quiet.on(({ reason }) => {
    stopRefresh()
    if (reason === 'closed') {
      room.setConnecting(false)
      emptyGuardSlot()
    }
    if (reason === 'closed' || reason === 'out') joinedFor = ''
    if (reason === 'out' || reason === 'unmount') {
      stopConnectingTimer()
      room.setJoinFailed(false)
    }
  })

  signals.left.on(() => stopRefresh())

  /** A new room id (not a closed one): says which signal it is. */
  function roomStart(id: string, previous: string) {
    room.setJoinFailed(false)
    if (!container.isRoom) {
      joinedFor = ''
      // Left without this overlay's teardown (the app's back handling): the
      // trial seconds watched so far still go to the server, and the watch
      // session ends here rather than counting the time away.
      if (previous) void reportPreviewWatched(previous)
      return
    }
    if (!id) {
      if (previous) void reportPreviewWatched(previous)
      void signals.quiet.trigger({ reason: 'empty', roomId: '', previous })
      return
    }
    void signals.changed.trigger({ roomId: id, previous })
  }

  // ---- leaving

  /** Winds the room down on this side; resolves once every part has (the trial seconds are reported). */
  async function teardown(reason: 'leave' | 'end'): Promise<void> {
    await signals.left.trigger({ roomId: streamId.value, reason })
  }

  let leaving = false
  /** The viewer leaves the room (close buttons, a kick); a second tap while leaving does nothing. */
  async function leave() {
    if (leaving) return
    leaving = true
    try {
      // The report is on its way before the leave; the room goes at once
      // rather than after the servers answered it.
      const reported = teardown('leave')
      await link.leaveRoom()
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
    if (stream) announceRoomEnded(stream.id)
    await teardown('end')
    if (container.isRoom) await nav.goClosed(stream ?? undefined)
  }

  /** The host went back to the feed on its own (`__onSpaExitRoom__`). */
  function exitToFeed() {
    void signals.quiet.trigger({ reason: 'exit', roomId: streamId.value })
  }

  // One watch for the id and the closed flag: a closed notice that also
  // moves to another card is one "closed", not two signals.
  watch([streamId, () => room.roomClosed], ([id, closed], [previous, wasClosed]) => {
    if (closed) {
      if (!wasClosed || id !== previous) {
        room.setJoinFailed(false)
        void signals.quiet.trigger({ reason: 'closed', roomId: id })
      }
      return
    }
    if (id !== previous) roomStart(id, previous)
  })
  watch(
    () => container.isRoom,
    (isRoom) => {
      // The app's back handling leaves the room without this overlay's
      // teardown: nothing of the room may stay open, or the host keeps its
      // pagers locked.
      if (!isRoom) void signals.quiet.trigger({ reason: 'out', roomId: streamId.value })
    },
  )

  /** The viewer asks to join the room on screen again after a failed join. */
  function retryJoin() {
    joinedFor = ''
    void ensureJoined()
  }

  /** The overlay appeared with a room already on screen (its parts read it from the store as they mount). */
  function startMounted() {
    if (!streamId.value) return
    void ensureJoined()
    startRefresh()
  }

  /** The overlay goes. */
  function stopAll() {
    void signals.quiet.trigger({ reason: 'unmount', roomId: streamId.value })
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
