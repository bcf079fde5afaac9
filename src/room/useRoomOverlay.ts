// Puts the overlay's pieces together for the lifetime of the one overlay the
// shell creates: panels, access, ticket layer, video events and the room's
// life, plus the page-level hooks and listeners they need.
import { computed, onBeforeUnmount, onMounted, provide, watch } from 'vue'
import { bridge } from '../bridge/bridge'
import { useStackCover } from '../shell/nav/stackCover'
import { showToast } from '../shell/toast'
import { onTicketChromeTick } from '../tickets/ticketUi'
import { createRoomOverlayParts, ROOM_OVERLAY_PARTS } from './roomOverlayParts'
import { useHostAway } from './useHostAway'
import { useRoomAccess } from './useRoomAccess'
import { useRoomActions } from './useRoomActions'
import { roomExitPort } from '../shell/feedReturn'
import { useRoomCore } from './useRoomCore'
import { useRoomLifecycle } from './useRoomLifecycle'
import { useRoomPanels } from './useRoomPanels'
import { useRoomTicketLayer } from './useRoomTicketLayer'
import { createRoomVideoEvents } from './useRoomVideoEvents'
import { useGiftStop } from './useGiftStop'
import type { RoomPhase } from './roomSignals'

export function useRoomOverlay() {
  const parts = createRoomOverlayParts()
  provide(ROOM_OVERLAY_PARTS, parts)
  const core = useRoomCore(parts)
  const { room, container, streamId } = core

  const stackCover = useStackCover()
  const stackedShown = () => stackCover.value

  const access = useRoomAccess(core)
  const panels = useRoomPanels({
    banners: () => parts.banners,
    refreshTicket: () => ticketLayer.controller.refresh(),
    signals: core.signals,
  })
  const ticketLayer = useRoomTicketLayer(core, () => panels, () => access)
  const ticket = ticketLayer.controller
  const hostAway = useHostAway({
    roomId: () => streamId.value,
    isRoom: () => container.isRoom,
    onDeadline: () => {
      showToast('主播已离开')
      void lifecycle.endRoom()
    },
    signals: core.signals,
  })
  const lifecycle = useRoomLifecycle(core, { hostAway, access, ticketLayer })
  const actions = useRoomActions(core, panels, { stackedShown })
  const video = createRoomVideoEvents(core, { hostAway, access, ticket })

  useGiftStop({ signals: core.signals, clearScreen: panels.clearScreen, giftEffects: panels.giftEffects })

  const hooks: (() => void)[] = []
  onMounted(() => {
    const exit = () => lifecycle.exitToFeed()
    // The host may call the window hook itself; the page's return to the feed uses the port.
    window.__onSpaExitRoom__ = exit
    hooks.push(roomExitPort.register(exit))
    hooks.push(() => {
      if (window.__onSpaExitRoom__ === exit) delete window.__onSpaExitRoom__
    })
    hooks.push(onTicketChromeTick(() => ticket.refresh()))
    hooks.push(bridge.onEvent((e) => video.handle(e)))
    lifecycle.startMounted()
  })
  // Before the scope goes: the parts' signal handlers go with it.
  onBeforeUnmount(() => {
    for (const remove of hooks.splice(0)) remove()
    lifecycle.stopAll()
  })

  // The host-away notice is part of the room's phase.
  watch(hostAway.shown, (shown) => room.setHostAway(shown), { flush: 'sync', immediate: true })
  /** Where the room on screen is in its life; the full-screen states follow from it. */
  const phase = computed<RoomPhase>(() => room.phase)
  // Where the host owns the room pager it draws its own connecting and closed states.
  const showConnecting = computed(() => phase.value === 'joining' && room.connecting && !core.hostOwnsPager.value)
  const showFailed = computed(() => phase.value === 'joining' && !room.connecting)
  const showHostAway = computed(() => phase.value === 'away')
  const showClosed = computed(() => phase.value === 'closed' && !core.hostOwnsPager.value)

  return {
    core,
    parts,
    panels,
    access,
    ticketLayer,
    lifecycle,
    actions,
    hostAway,
    phase,
    showConnecting,
    showHostAway,
    showClosed,
    showFailed,
  }
}

export type RoomOverlayModel = ReturnType<typeof useRoomOverlay>
