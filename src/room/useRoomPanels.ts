// The sheets the room opens over itself and the clear-screen and gift
// toggles; what they open over the room goes into the panel-open state the
// host hears of (shell/nav/panelOpen).
import { computed, readonly, ref } from 'vue'
import { usePanelOpen } from '../shell/nav/panelOpen'
import { showToast } from '../shell/toast'
import { COMING_SOON_TEXT, roomPanelBuilt, type RoomBannerPart, type RoomPanelName } from './roomOverlayParts'
import { useRoomChatStore } from './roomChatStore'
import type { RoomSignals } from './roomSignals'

export type RoomSheetKind = 'audience' | 'program' | 'gift' | 'more'
export type GuardSheetMode = 'panel' | 'rank'

export const DEFAULT_RECHARGE_TITLE = '余额不足，请充值'

export interface RoomPanelsOptions {
  banners: () => RoomBannerPart | null
  /** Redraws the ticket layer (toggles change what it shows). */
  refreshTicket: () => void
  /** The room's life; the panels answer it (closing, and telling the host). */
  signals?: RoomSignals
}


export function useRoomPanels({ banners, refreshTicket, signals }: RoomPanelsOptions) {
  const chat = useRoomChatStore()

  const sheet = ref<RoomSheetKind | null>(null)
  const rechargeOpen = ref(false)
  const rechargeTitle = ref(DEFAULT_RECHARGE_TITLE)
  /** The room whose ticket purchase ran short of balance. */
  const ticketRechargeRoom = ref('')
  const guardOpen = ref(false)
  const guardMode = ref<GuardSheetMode>('panel')
  const hostProfileOpen = ref(false)
  const messageSheetOpen = ref(false)

  /** The chat input was asked for with its emoji panel open. */
  const chatWithEmoji = ref(false)
  const clearScreen = ref(false)
  const giftMessages = ref(true)
  const giftEffects = ref(true)

  const anyPanelOpen = computed(
    () => sheet.value !== null || rechargeOpen.value || guardOpen.value || hostProfileOpen.value || messageSheetOpen.value || chat.chatOpen,
  )

  function closeAllPanels() {
    sheet.value = null
    rechargeOpen.value = false
    ticketRechargeRoom.value = ''
    guardOpen.value = false
    hostProfileOpen.value = false
    messageSheetOpen.value = false
    chat.setChatOpen(false)
  }

  /** False (with the "敬请期待" toast) while the panel's part is not built. */
  function drawn(name: RoomPanelName): boolean {
    if (roomPanelBuilt(name)) return true
    showToast(COMING_SOON_TEXT)
    return false
  }

  /** Opens the chat input (the chat draws it), with the emoji panel when asked. */
  function openChatInput(withEmoji: boolean) {
    if (!drawn('chatInput')) return
    chatWithEmoji.value = withEmoji
    chat.setChatOpen(true)
  }

  function openSheet(kind: RoomSheetKind) {
    if (drawn(kind)) sheet.value = kind
  }

  function openHostProfile() {
    if (drawn('hostProfile')) hostProfileOpen.value = true
  }

  function openMessageSheet() {
    if (drawn('messageSheet')) messageSheetOpen.value = true
  }

  function openRecharge(title = DEFAULT_RECHARGE_TITLE) {
    if (!drawn('recharge')) return
    sheet.value = null
    guardOpen.value = false
    ticketRechargeRoom.value = ''
    rechargeTitle.value = title
    rechargeOpen.value = true
  }

  function closeRecharge() {
    rechargeOpen.value = false
    ticketRechargeRoom.value = ''
  }

  function openGuard(mode: GuardSheetMode) {
    if (!drawn('guard')) return
    guardMode.value = mode
    guardOpen.value = true
  }

  function setClearScreen(on: boolean) {
    if (on) {
      banners()?.clearProgramBanners()
      banners()?.hideGiftBanner()
    }
    clearScreen.value = on
    refreshTicket()
  }

  /** A toggle of the "more" sheet: `clear`, `giftMsg`, or (any other key) gift effects. */
  function setToggle(key: string, value: boolean) {
    if (key === 'clear') {
      setClearScreen(value)
      return
    }
    if (key === 'giftMsg') giftMessages.value = value
    else {
      giftEffects.value = value
    }
    refreshTicket()
  }

  function resetToggles() {
    giftMessages.value = true
    giftEffects.value = true
    banners()?.hideGiftBanner()
    if (clearScreen.value) setClearScreen(false)
  }

  // ---- panel open

  /** A finger rests on the chat list (the chat reports it). */
  const chatTouching = ref(false)
  const panelOpen = usePanelOpen(() => anyPanelOpen.value || chatTouching.value)

  // Nothing opened over a room outlives it. Deliberately different: the
  // host's own return to the feed and leaving room mode keep the toggles (a
  // room entered again starts from them anyway), and the overlay's unmount
  // only tells the host.
  signals?.changed.on(() => {
    closeAllPanels()
    resetToggles()
  })
  // The host is told again even when nothing was open: it may have missed a change.
  signals?.quiet.on(({ reason }) => {
    chatTouching.value = false
    if (reason === 'unmount') {
      panelOpen.release()
      return
    }
    closeAllPanels()
    panelOpen.report()
    if (reason === 'closed' || reason === 'empty') resetToggles()
  })
  signals?.left.on(() => {
    chatTouching.value = false
    closeAllPanels()
    panelOpen.report()
    resetToggles()
  })

  return {
    sheet: readonly(sheet),
    rechargeOpen: readonly(rechargeOpen),
    rechargeTitle: readonly(rechargeTitle),
    ticketRechargeRoom,
    guardOpen: readonly(guardOpen),
    guardMode: readonly(guardMode),
    hostProfileOpen,
    messageSheetOpen,
    clearScreen: readonly(clearScreen),
    giftMessages: readonly(giftMessages),
    giftEffects: readonly(giftEffects),
    anyPanelOpen,
    chatTouching: readonly(chatTouching),
    setChatTouching: (on: boolean) => void (chatTouching.value = on),
    chatWithEmoji: readonly(chatWithEmoji),
    closeAllPanels,
    openChatInput,
    openSheet,
    openHostProfile,
    openMessageSheet,
    closeSheet: () => void (sheet.value = null),
    openRecharge,
    closeRecharge,
    openGuard,
    closeGuard: () => void (guardOpen.value = false),
    setClearScreen,
    setToggle,
    resetToggles,
  }
}

export type RoomPanels = ReturnType<typeof useRoomPanels>
