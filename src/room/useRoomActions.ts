// What the viewer does from the room's controls and sheets: follow the host,
// message the host, go to a bought ticket's room, and the recharge requests
// that reach the room from the rest of the page.
import { errorText } from '../bridge/apiError'
import { ref } from 'vue'
import { asRaw, saneCount, text, toNumber } from '../bridge/read'
import type { BridgeRoom } from '../rooms/roomCard'
import { showConfirm } from '../shell/dialog/showConfirm'
import { nav } from '../shell/nav/navigation'
import { ROOM_FIRST_RECHARGE_EVENT, ROOM_RECHARGE_BACK_EVENT } from '../shell/pageEvents'
import { promotions } from '../shell/promotionsPort'
import { showToast } from '../shell/toast'
import { RoomApi } from './roomApi'
import { roomPlacements } from './roomPlacementsPort'
import type { RoomCore } from './useRoomCore'
import type { RoomPanels } from './useRoomPanels'
import { DIAMOND_RECHARGE_TITLE } from '../wallet/currency'
import { tryOnScopeDispose } from '../shell/scope'

/** The one pager entry the host needs to find a bought ticket's room: its id, host and liveness. */
const purchasedRoomEntry = (roomId: string, nickname: string, avatar: string): BridgeRoom => ({
  room_id: roomId,
  nickname,
  avatar,
  is_live: true,
  title: '',
  cover: '',
  heat: '',
  ticket_show_status: 0,
  rtc_channel: '',
  rtc_token: '',
  rtc_token_uid: 0,
})

export interface RoomActionsOptions {
  /** A stacked page (other than the following page in room mode) is shown. */
  stackedShown: () => boolean
}

export function useRoomActions(core: RoomCore, panels: RoomPanels, { stackedShown }: RoomActionsOptions) {
  const { room, container, streamId } = core

  const followBusy = ref(false)
  /** The header's follow button: follows, or unfollows when following. */
  async function toggleFollow() {
    const stream = room.stream
    const host = stream?.hostUserId ?? 0
    if (!stream || !host || followBusy.value) return
    const next = !room.isFollowing
    followBusy.value = true
    try {
      if (next) await RoomApi.follow(host)
      else await RoomApi.unfollow(host)
      if (!core.isCurrent(stream.id)) return
      room.setFollow(next)
    } catch (e) {
      showToast(errorText(e, '操作失败'))
    } finally {
      followBusy.value = false
    }
  }

  /** The message sheet's "send to the host": private chat when unlocked, else the guard offer. */
  async function messageHost() {
    const stream = room.stream
    panels.messageSheetOpen.value = false
    panels.hostProfileOpen.value = false
    if (!stream) return
    try {
      const status = await RoomApi.getPrivateChatStatus(stream.id)
      if (!core.isCurrent(stream.id)) return
      if (status.unlocked) {
        await nav.goChat({
          peerId: stream.hostUserId,
          peerType: 1,
          name: '',
          peerName: stream.hostName,
          avatar: '',
          peerAvatar: stream.avatar,
          conversationId: 0,
        })
        return
      }
      showConfirm({
        theme: 'tips',
        title: '温馨提示',
        desc: '开通守护后即可解锁私信权益',
        cancelText: '取消',
        okText: '去守护',
        onOk: (dialog) => {
          dialog.close()
          panels.openGuard('panel')
        },
      })
    } catch {
      await nav.goMessages()
    }
  }

  /** The host card changed the follow state itself. */
  function followChanged(value: boolean) {
    room.setFollow(value)
  }

  /** The recharge sheet's success: a recharge that a short ticket purchase started is reported once. */
  function rechargeSucceeded() {
    const roomId = panels.ticketRechargeRoom.value
    if (!roomId) return
    roomPlacements().markTicketRechargeSuccess(roomId)
    panels.ticketRechargeRoom.value = ''
  }

  /** The message sheet picked a conversation (as the server listed it, read leniently). */
  function openConversation(conversation: unknown) {
    const c = asRaw(conversation)
    panels.messageSheetOpen.value = false
    void nav.goChat({
      peerId: toNumber(c.peerId ?? c.peer_id),
      peerType: toNumber(c.peerType ?? c.peer_type),
      name: '',
      peerName: text(c, 'peerName', 'peer_name'),
      avatar: '',
      peerAvatar: text(c, 'peerAvatar', 'peer_avatar'),
      conversationId: saneCount(text(c, 'id', 'conversationId', 'conversation_id')),
    })
  }

  /** The entitlement gate offers a room whose ticket the viewer already bought. */
  async function selectPurchasedTicket(target: { roomId: string; anchorNickname: string; anchorAvatar: string }) {
    const id = target.roomId
    if (!id || id === streamId.value) return
    try {
      await core.entry.seamlessEnter(id, {
        preferCurrentPool: true,
        maxLookupPages: 2,
        feedContext: 'purchased_ticket',
        rooms: [purchasedRoomEntry(id, target.anchorNickname, target.anchorAvatar)],
      })
    } catch (e) {
      showToast(errorText(e, '进入直播间失败，请稍后重试'))
    }
  }

  // The app root's back handling asks the room's recharge sheet first.
  function onRechargeBack(e: Event) {
    if (!container.isRoom || stackedShown() || !panels.rechargeOpen.value) return
    panels.closeRecharge()
    e.preventDefault()
  }

  function onFirstRecharge(e: Event) {
    const id = streamId.value
    if (!container.isRoom || room.roomClosed || stackedShown() || !id) return
    if (!roomPlacements().popupIsRoomRecharge(id)) return
    promotions().closePopup()
    panels.openRecharge(DIAMOND_RECHARGE_TITLE)
    e.preventDefault()
  }

  window.addEventListener(ROOM_RECHARGE_BACK_EVENT, onRechargeBack)
  window.addEventListener(ROOM_FIRST_RECHARGE_EVENT, onFirstRecharge)
  tryOnScopeDispose(() => {
    window.removeEventListener(ROOM_RECHARGE_BACK_EVENT, onRechargeBack)
    window.removeEventListener(ROOM_FIRST_RECHARGE_EVENT, onFirstRecharge)
  })

  return { followBusy, toggleFollow, followChanged, rechargeSucceeded, messageHost, openConversation, selectPurchasedTicket }
}
