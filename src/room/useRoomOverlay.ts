// Puts the overlay's pieces together for the lifetime of the one overlay the
// shell creates: panels, access, ticket layer, video events and the room's
// life, plus the page-level hooks and listeners they need.
import { computed, onMounted, onUnmounted, provide, watch } from 'vue'
import { bridge } from '../bridge/bridge'
import { useStackCover } from '../shell/nav/stackCover'
import { showToast } from '../shell/toast'
import { onTicketChromeTick } from '../tickets/ticketUi'
import { createRoomOverlayParts, ROOM_OVERLAY_PARTS } from './roomOverlayParts'
import { useHostAway } from './useHostAway'
import { useRoomAccess } from './useRoomAccess'
import { useRoomActions } from './useRoomActions'
import { useRoomCore } from './useRoomCore'
import { useRoomLifecycle } from './useRoomLifecycle'
import { useRoomPanels } from './useRoomPanels'
import { useRoomTicketLayer } from './useRoomTicketLayer'
import { createRoomVideoEvents } from './useRoomVideoEvents'
import { hostCommands } from '../bridge/hostCommands'

export function useRoomOverlay() {
  const parts = createRoomOverlayParts()
  provide(ROOM_OVERLAY_PARTS, parts)
  const core = useRoomCore(parts)
  const { room, container, streamId } = core

  const stackCover = useStackCover()
  const stackedShown = () => stackCover.value

  const access = useRoomAccess(core)
  const panels = useRoomPanels({ chat: () => parts.chat, refreshTicket: () => ticketLayer.controller.refresh(), stackedShown })
  const ticketLayer = useRoomTicketLayer(core, () => panels, () => access)
  const ticket = ticketLayer.controller
  const hostAway = useHostAway({
    roomId: () => streamId.value,
    isRoom: () => container.isRoom,
    onDeadline: () => {
      showToast('主播已离开')
      void lifecycle.endRoom()
    },
  })
  const lifecycle = useRoomLifecycle(core, { panels, hostAway, access, ticketLayer })
  const actions = useRoomActions(core, panels, { stackedShown })
  const video = createRoomVideoEvents(core, { hostAway, access, ticket })

  // A stacked page over the room silences the gift animations.
  watch(
    stackCover,
    (shown) => {
      if (shown && container.isRoom) hostCommands.giftStop()
    },
  )

  const hooks: (() => void)[] = []
  onMounted(() => {
    const exit = () => lifecycle.exitToFeed()
    window.__onSpaExitRoom__ = exit
    hooks.push(() => {
      if (window.__onSpaExitRoom__ === exit) delete window.__onSpaExitRoom__
    })
    hooks.push(onTicketChromeTick(() => ticket.refresh()))
    hooks.push(bridge.onEvent((e) => video.handle(e)))
    parts.gifts?.loadCatalogue()
    lifecycle.startMounted()
  })
  onUnmounted(() => {
    for (const remove of hooks.splice(0)) remove()
    parts.chat?.resetHistory()
    lifecycle.stopAll()
    void ticket.reportPreview()
    panels.setPanelOpen(false)
    parts.chat?.dropGiftEchoes()
    parts.pager?.cancelLikes()
  })

  const closed = computed(() => room.roomClosed)
  const showConnecting = computed(() => core.connecting.value && !closed.value && !core.hostOwnsPager.value)
  const showHostAway = computed(() => hostAway.shown.value && !closed.value)
  const showClosed = computed(() => closed.value && !core.hostOwnsPager.value)
  const showFailed = computed(() => core.joinFailed.value && !closed.value && !hostAway.shown.value && !core.connecting.value)

  return {
    core,
    parts,
    panels,
    access,
    ticketLayer,
    lifecycle,
    actions,
    hostAway,
    showConnecting,
    showHostAway,
    showClosed,
    showFailed,
  }
}

export type RoomOverlayModel = ReturnType<typeof useRoomOverlay>
