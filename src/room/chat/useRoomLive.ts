// Plugs the chat, the live IM events, the gift effects and the room's sheets
// into the overlay for its lifetime, and answers the overlay's steps.
import { watch } from 'vue'
import { nav } from '../../shell/nav/navigation'
import { showToast } from '../../shell/toast'
import { registerRoomPanel } from '../roomOverlayParts'
import { UserApi } from '../../profile/userApi'
import { useGiftCatalogueStore } from '../purchases/giftCatalogue'
import type { Gift, GiftSendResult } from '../purchases/giftReaders'
import type { RoomOverlayModel } from '../useRoomOverlay'
import { useGiftEffects } from './useGiftEffects'
import { useRoomChat, type RoomChat } from './useRoomChat'
import { tryOnScopeDispose } from '../../shell/scope'

export function useRoomLive(model: RoomOverlayModel) {
  const { core, panels, lifecycle, hostAway, parts } = model
  const { container, session, streamId } = core
  const catalogue = useGiftCatalogueStore()
  let chat: RoomChat | null = null

  const gifts = useGiftEffects({
    currentRoomId: () => streamId.value,
    isRoom: () => container.isRoom,
    imState: () => chat?.imState.value ?? null,
    giftMessages: () => panels.giftMessages.value,
    giftEffects: () => panels.giftEffects.value,
    clearScreen: () => panels.clearScreen.value,
    pushLine: (line) => core.chat.pushMessage(line),
    viewer: () => ({ nickname: session.nickname, avatar: session.avatar, userId: session.userId > 0 ? String(session.userId) : '' }),
  })

  chat = useRoomChat(core, {
    gifts,
    leave: () => void lifecycle.leave(),
    endRoom: () => void lifecycle.endRoom(),
    stopHostAway: () => hostAway.stop(),
    reloadGuard: () => {
      if (streamId.value) void lifecycle.loadGuardSummary(streamId.value)
    },
    broadcastLikes: () => {},
    clearScreen: () => panels.clearScreen.value,
    setChatOpen: () => {},
    templates: (hostId, page, size) => UserApi.getImpersonateChatTemplates(hostId, page, size),
  })
  const c = chat

  const unregister = (['audience', 'program', 'gift', 'more', 'chatInput'] as const).map((name) => registerRoomPanel(name))
  tryOnScopeDispose(() => {
    for (const off of unregister) off()
    if (parts.chat) parts.chat = null
    if (parts.gifts) parts.gifts = null
  })

  parts.chat = { addNotice: (roomId, notice) => c.addNotice(roomId, notice) }
  parts.banners = { clearProgramBanners: () => c.clearProgramBanners(), hideGiftBanner: () => gifts.hideBanner() }
  parts.gifts = {}

  // The room's life, answered here for the chat, the banners, the gift
  // echoes and the programs. Set up with a room already on screen, the
  // catalogue and that room's programs load now.
  let shownRoom = streamId.value
  /** The chat follows the room id, closed rooms included. */
  function follow(roomId: string) {
    if (roomId === shownRoom) return
    shownRoom = roomId
    c.roomChanged(roomId)
  }
  void catalogue.get().catch(() => {})
  if (streamId.value) c.loadPrograms(streamId.value, true)

  const { signals } = parts
  signals.changed.on(({ roomId, previous }) => {
    follow(roomId)
    if (previous) {
      gifts.dropEchoes(previous)
      c.forgetNotice(previous)
    }
    c.clearProgramBanners()
    c.loadPrograms(roomId, true)
  })
  signals.quiet.on(({ reason, roomId }) => {
    if (reason === 'closed' || reason === 'empty') follow(roomId)
    // Deliberately different: the chat's history follows room mode itself
    // (it resets when room mode ends); the host's own return to the feed
    // only resets the pinned line, and every echo goes with no room left.
    if (reason === 'exit') c.resetPinnedQueue()
    if (reason === 'unmount') c.resetHistory()
    if (reason === 'empty' || reason === 'exit' || reason === 'unmount') gifts.dropEchoes()
    c.clearProgramBanners()
  })
  signals.left.on(() => {
    c.resetPinnedQueue()
    c.clearProgramBanners()
  })

  // The input bar's fake input brings the keyboard, its emoji button the emoji
  // panel (the panels say which); any other close resets the input sheet.
  watch(
    () => core.chat.chatOpen,
    (open) => {
      if (open) {
        if (panels.chatWithEmoji.value) c.keyboard.openWithEmoji()
        else c.keyboard.openFromInput()
      } else if (c.keyboardState.emoji || c.input.text !== '' || c.keyboardState.height > 0) c.keyboard.close()
    },
  )

  // Until the room has its own recharge sheet, a short balance offers the
  // recharge page through the insufficient-balance dialog, as the home page does.
  function insufficient() {
    panels.closeSheet()
    const owner = core.roomSignal()
    if (owner.aborted) return
    const recharge = () => void nav.goRecharge('room')
    // The dialog is its own script before the app, published on the window.
    const dialog = window.LiveDialog
    if (dialog && typeof dialog.showInsufficientOrder === 'function') dialog.showInsufficientOrder({ onRecharge: recharge, signal: owner })
    else {
      showToast('余额不足，请先充值')
      recharge()
    }
  }

  const sheetEvents = {
    close: () => panels.closeSheet(),
    toast: (text: string) => showToast(text),
    insufficient,
    recharge: () => void nav.goRecharge('room'),
    giftSendStarted: (gift: Gift, count: number, roomId: string, requestId: string) => gifts.sendStarted(gift, count, roomId, requestId),
    giftSendFailed: (requestId: string) => gifts.sendFailed(requestId),
    sent: (gift: Gift, count: number, result: GiftSendResult, roomId: string, requestId: string) =>
      gifts.sent(gift, count, result, roomId, requestId),
    ordered: (programId: number, program: { name: string; duration: number }) => c.programOrdered(programId, program),
  }

  return { chat: c, gifts, sheetEvents }
}
