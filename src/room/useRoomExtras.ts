// The room's counters and decorations, kept fresh while it shows: details and
// heat, online viewers, the guard slot and the follow state. Each read checks
// on arrival that the room is still the one on screen.
import { ref } from 'vue'
import { text } from '../bridge/read'
import { DEFAULT_AVATAR } from '../bridge/resourceUrl'
import { readOwnNames, type RoomCard } from '../rooms/roomCard'
import type { RoomTicketController } from '../tickets/roomTicketController'
import { getTicketModule } from '../tickets/ticketGlobals'
import { EMPTY_GUARD_SLOT, slotFromGuardianInfo, summarizeGuards, type GuardSlot } from './guardSlot'
import { RoomApi } from './roomApi'
import type { OnlineSnapshot } from './roomReaders'
import type { RoomCore } from './useRoomCore'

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

export interface RoomExtrasDeps {
  ticket: RoomTicketController
  /** A detail says the room is no longer live. */
  endRoom: () => unknown
}

export function useRoomExtras(core: RoomCore, { ticket, endRoom }: RoomExtrasDeps) {
  const { room, container, parts, streamId } = core
  const chat = () => parts.chat
  let followLoaded = ''
  const loadingRooms = new Set<string>()
  const guardSlot = ref<GuardSlot>({ ...EMPTY_GUARD_SLOT })
  const emptyGuardSlot = () => void (guardSlot.value = { ...EMPTY_GUARD_SLOT })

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

  /** The guard sheet sold a guard here: the slot fills at once, the summary follows. */
  function guardOpened() {
    const slot = guardSlot.value
    guardSlot.value = { filled: true, avatar: slot.avatar || DEFAULT_AVATAR, count: slot.count }
    const id = streamId.value
    if (id) void loadGuardSummary(id)
  }

  function applyOnline(snap: OnlineSnapshot) {
    room.applyOnline(snap)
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
    room.setFollow(following)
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

  return {
    guardSlot,
    emptyGuardSlot,
    loadGuardSummary,
    applyGuardianInfo,
    guardOpened,
    loadExtras,
    /** A new room: its follow state is read again. */
    forgetFollowState: () => void (followLoaded = ''),
  }
}

export type RoomExtras = ReturnType<typeof useRoomExtras>
