// The room's ticket layer: its controller, loading it once per room, the
// purchase from its buttons, which gate (entitlement or ticket) a blocked
// viewer sees, and what the placements hear about the room's surface.
import { computed, ref, watch } from 'vue'
import { decideAccessGate } from '../tickets/accessGate'
import { createRoomTicketController } from '../tickets/roomTicketController'
import { nav } from '../shell/nav/navigation'
import { offerTicketRecharge, purchaseTicketInRoom } from '../tickets/ticketPurchase'
import { roomPlacements } from './roomPlacementsPort'
import type { RoomAccess } from './useRoomAccess'
import type { RoomCore } from './useRoomCore'
import type { RoomPanels } from './useRoomPanels'

export function useRoomTicketLayer(core: RoomCore, panels: () => RoomPanels, access: () => RoomAccess) {
  const { room, container, streamId, seamless, roomLiveAccess, hostOwnsPager } = core

  const controller = createRoomTicketController({
    room: () => room.stream,
    streamActive: () => room.streamActive,
    seamless: () => seamless.value,
    clearScreen: () => panels().clearScreen.value,
    onlineCount: () => room.onlineCount ?? 0,
    cover: () => room.stream?.cover || room.stream?.avatar || '',
    hasPages: () => !hostOwnsPager.value && core.pager.pagerStreams.length > 0,
  })
  const ui = controller.ticketUi

  // The ticket layer's answer to the room's life. Deliberately different:
  // the host's own return to the feed resets the record and unmasks; leaving
  // room mode only forgets what the host was told (it dropped its mask with
  // the room); a closed room masks the picture it no longer plays.
  core.signals.changed.on(() => controller.stopTick())
  core.signals.quiet.on(({ reason }) => {
    if (reason === 'exit') controller.reset()
    else if (reason === 'out') controller.forgetHostState()
    else controller.stopTick()
    if (reason === 'closed') controller.applyVideoMask('room_closed')
    if (reason === 'unmount') void controller.reportPreview()
  })
  core.signals.left.on(() => {
    controller.stopTick()
    return controller.reportPreview()
  })

  const ticketVisible = computed(() => ui.value !== null && ui.value.roomId === streamId.value && ui.value.showFullscreen)
  const gate = computed(() => decideAccessGate(roomLiveAccess.value, ticketVisible.value))
  /** The entitlement gate is drawn. */
  const gateShown = computed(() => gate.value.entitlementOpen && !panels().clearScreen.value && !room.roomClosed)

  // ---- loading, once per room

  const ticketLoadedRoom = ref('')
  let loadGeneration = 0
  watch([() => container.isRoom, () => room.roomClosed, streamId], ([isRoom, closed, id], [wasRoom, wasClosed, oldId]) => {
    if ((wasRoom && !isRoom) || (closed && !wasClosed) || id !== oldId) {
      loadGeneration++
      ticketLoadedRoom.value = ''
    }
  })

  const stillLoadable = (id: string) => container.isRoom && !room.roomClosed && streamId.value === id

  async function loadTicketLayer() {
    const id = streamId.value
    if (!id || !stillLoadable(id)) return
    const generation = loadGeneration
    const ok = await controller.load()
    const now = ui.value
    const hasProgram = now !== null && now.roomId === id && now.hasProgram
    if ((ok || hasProgram) && generation === loadGeneration && stillLoadable(id)) ticketLoadedRoom.value = id
  }

  // ---- purchase

  const purchaseBusy = ref(false)
  function buyTicket() {
    return purchaseTicketInRoom({
      roomId: () => streamId.value,
      price: () => ui.value?.price ?? 0,
      busy: purchaseBusy,
      owner: core.roomSignal,
      refresh: () => controller.refresh(),
      reEnter: () => access().reEnter(),
      // Until the room has its own recharge sheet, the insufficient-balance
      // dialog offers the recharge page, as on the home page: a sheet state
      // set here would draw nothing, yet tell the host a panel is open.
      openRecharge: () => offerTicketRecharge(() => void nav.goRecharge('room'), core.roomSignal()),
      placementAction: () => roomPlacements().currentAction(),
      rememberTicketRechargeRoom: (id) => {
        panels().ticketRechargeRoom.value = id
      },
    })
  }

  // ---- what the placements hear

  const shownRoomId = computed(() => (container.isRoom && !room.roomClosed ? streamId.value : ''))
  watch(
    [shownRoomId, ticketLoadedRoom, roomPlacements],
    ([id, loaded, port]) => port.setRoomTicketPriority(id, id !== '' && id !== loaded),
    { immediate: true },
  )
  const obscured = computed(() => {
    const p = panels()
    return (
      p.rechargeOpen.value ||
      p.guardOpen.value ||
      p.hostProfileOpen.value ||
      p.messageSheetOpen.value ||
      core.chat.chatOpen ||
      p.clearScreen.value ||
      room.roomClosed ||
      ticketVisible.value
    )
  })
  watch([obscured, roomPlacements], ([value, port]) => port.setSurfaceObscured(value), { immediate: true })
  const blockedArgs = computed(() => {
    const p = panels()
    const g = gate.value
    const gateOrTicket = ticketVisible.value || g.entitlementOpen
    const blocked = p.anyPanelOpen.value || p.clearScreen.value || room.roomClosed || gateOrTicket
    return [blocked, gateOrTicket, g.entitled, streamId.value, g.ticketOpen] as const
  })
  watch(
    [blockedArgs, roomPlacements],
    ([args, port]) => port.setRoomBlocked(...args),
    { immediate: true },
  )

  return { controller, ui, ticketVisible, gate, gateShown, ticketLoadedRoom, loadTicketLayer, purchaseBusy, buyTicket }
}

export type RoomTicketLayer = ReturnType<typeof useRoomTicketLayer>
