// One room's life on the page side: joining it when it arrives, keeping its
// counters fresh, and tearing it down when the viewer leaves, the room ends or
// another room takes its place. Every step re-checks after each wait that it
// is still in the same room and drops a late answer.
import { ref, watch } from 'vue'
import { bridge } from '../bridge/bridge'
import { HostAction } from '../bridge/hostApi'
import { text } from '../bridge/read'
import { readOwnNames, type RoomCard } from '../home/roomCard'
import { nav } from '../shell/nav/navigation'
import { showToast } from '../shell/toast'
import { getTicketModule } from '../tickets/ticketGlobals'
import { prefetchTicket, reportPreviewWatched } from '../tickets/ticketApi'
import { EMPTY_GUARD_SLOT, slotFromGuardianInfo, summarizeGuards, type GuardSlot } from './guardSlot'
import { RoomApi } from './roomApi'
import type { OnlineSnapshot } from './roomReaders'
import type { RoomAccess } from './useRoomAccess'
import type { RoomCore } from './useRoomCore'
import type { RoomPanels } from './useRoomPanels'
import type { RoomTicketLayer } from './useRoomTicketLayer'

export const CONNECTING_TIMEOUT_MS = 8000
export const ROOM_REFRESH_MS = 10_000

export interface RoomLifecycleDeps {
  panels: RoomPanels
  hostAway: { start(): void; stop(): void }
  access: RoomAccess
  ticketLayer: RoomTicketLayer
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : '')
const giftStop = () => void bridge.call(HostAction.giftStop, {}).catch(() => {})

/**
 * The detail's fields that say something. The card reader fills what a detail
 * lacks with defaults ("主播", "0"); those must not blank what the card showed,
 * so names and counts are taken only when the detail itself carries them.
 */
function detailPatch(detail: RoomCard): Partial<RoomCard> {
  const raw = detail.raw ?? {}
  const patch: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(detail)) {
    if (key === 'id' || key === 'raw' || value === '' || value === null || value === undefined) continue
    if (Array.isArray(value) && value.length === 0) continue
    patch[key] = value
  }
  const names = readOwnNames(raw)
  for (const [key, own] of [
    ['hostName', names.hostName],
    ['title', names.title],
    ['viewerCount', text(raw, 'viewer_count', 'online_count', 'online')],
    ['heatCount', text(raw, 'heat', 'hot')],
  ] as const) {
    if (own) patch[key] = own
    else delete patch[key]
  }
  if (!detail.hostUserId) delete patch.hostUserId
  return patch as Partial<RoomCard>
}

export function useRoomLifecycle(core: RoomCore, { panels, hostAway, access, ticketLayer }: RoomLifecycleDeps) {
  const { room, container, feed, parts, streamId, connecting } = core
  const ticket = ticketLayer.controller
  const chat = () => parts.chat
  const pager = () => parts.pager

  let joinedFor = ''
  let followLoaded = ''
  const loadingRooms = new Set<string>()
  const guardSlot = ref<GuardSlot>({ ...EMPTY_GUARD_SLOT })
  let refreshTimer: ReturnType<typeof setInterval> | null = null
  let connectingTimer: ReturnType<typeof setTimeout> | null = null

  const emptyGuardSlot = () => void (guardSlot.value = { ...EMPTY_GUARD_SLOT })
  const loadPrograms = (id: string) => parts.gifts?.loadPrograms(id)

  // ---- counters

  async function loadGuardSummary(id: string) {
    const [rank, panel] = await Promise.all([
      RoomApi.getGuardRank(id, 1).catch(() => []),
      RoomApi.getGuardPanel(id).catch(() => null),
    ])
    if (!core.isCurrent(id) || !room.stream) return
    const { slot, total } = summarizeGuards(room.stream.guardCount, panel, rank)
    if (total > 0) room.mergeStream({ guardCount: total })
    guardSlot.value = slot
  }

  /** The host card's guardians fill the slot. */
  function applyGuardianInfo(info: { total?: unknown; topAvatar?: unknown }) {
    const slot = slotFromGuardianInfo(guardSlot.value, info)
    if (!slot) return
    guardSlot.value = slot
    room.mergeStream({ guardCount: Math.max(room.stream?.guardCount ?? 0, slot.count) })
  }

  function applyOnline(snap: OnlineSnapshot) {
    room.onlineCount = snap.total
    room.onlineAvatars = snap.avatarUrls
    room.mergeStream({ viewerCount: String(snap.total) })
  }

  function endsTheRoom(id: string): boolean {
    const s = core.roomSession.value
    return !room.roomClosed && s !== null && s.roomId === id && (s.sessionId > 0 || s.rtcToken !== '')
  }

  async function loadFollowState(id: string) {
    const host = room.stream?.hostUserId ?? 0
    if (!host || followLoaded === id) return
    const following = await RoomApi.followStatus(host).catch(() => null)
    if (!core.isCurrent(id) || typeof following !== 'boolean') return
    room.isFollowing = following
    room.followStatusReady = true
    followLoaded = id
  }

  /** Details, online viewers, guards and follow state of the room; one run per room at a time. */
  async function loadExtras(id: string) {
    if (!container.isRoom || !room.stream || !id || loadingRooms.has(id)) return
    loadingRooms.add(id)
    try {
      const guards = loadGuardSummary(id)
      const [online, detail] = await Promise.all([
        RoomApi.getOnline(id).catch(() => null),
        RoomApi.getDetail(id).catch(() => null),
      ])
      if (!detail || !core.isCurrent(id)) {
        if (online && core.isCurrent(id)) applyOnline(online)
        await guards
        return
      }
      if (!detail.isLive) {
        // A detail may lag the entry; only a room the servers let us in ends.
        if (endsTheRoom(id)) void endRoom()
        return
      }
      room.mergeStream(detailPatch(detail))
      if (detail.notice) chat()?.addNotice(id, detail.notice)
      if (online) applyOnline(online)
      await guards
      if (!guardSlot.value.filled && core.isCurrent(id)) await loadGuardSummary(id)
      await loadFollowState(id)
      if (!core.isCurrent(id)) return
      ticket.refresh()
      if (!ticket.isTickRunning() && getTicketModule()?.store.programForRoom(id)) ticket.startTick()
    } finally {
      loadingRooms.delete(id)
    }
  }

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
          if (joinedFor === id) connecting.value = false
        }, CONNECTING_TIMEOUT_MS)
      }
      await Promise.all([
        room.joinRtc().catch(() => {
          if (core.isCurrent(id)) connecting.value = false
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
      showToast(messageOf(e) || '进房失败')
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
      return
    }
    if (previous) {
      chat()?.dropGiftEchoes(previous)
      giftStop()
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
    followLoaded = ''
    loadPrograms(id)
    void ensureJoined()
    startRefresh()
  }

  // ---- leaving

  async function teardown() {
    hostAway.stop()
    chat()?.resetPinnedQueue()
    ticket.stopTick()
    chat()?.clearProgramBanners()
    pager()?.flushLikes()
    stopRefresh()
    await ticket.reportPreview()
    panels.closeAllPanels()
    panels.setPanelOpen(false)
    panels.resetToggles()
    pager()?.reportIndex(room.pagerIndex)
  }

  let leaving = false
  /** The viewer leaves the room (close buttons, a kick); a second tap while leaving does nothing. */
  async function leave() {
    if (leaving) return
    leaving = true
    try {
      await teardown()
      await room.leaveRoom()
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
    },
  )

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
    applyGuardianInfo,
    ensureJoined,
    leave,
    endRoom,
    exitToFeed,
    startMounted,
    stopAll,
  }
}

export type RoomLifecycle = ReturnType<typeof useRoomLifecycle>
