/*
 * Drives the room's actions with real core and panels, while navigation, the confirm dialog, the
 * server and the host are replaced. mountActions runs the composables in a probe component and
 * enters room 88, which the actions need as the current room. Tests then call an action or
 * broadcast a page event, and check the panels, the recorded calls or the toast. Unmounting after
 * each test matters, because the actions listen on window until their scope ends.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showConfirm } from '../shell/dialog/showConfirm'
import type { ConfirmOptions } from '../shell/dialog/liveDialog'
import { nav } from '../shell/nav/navigation'
import { broadcastPageEvent, ROOM_FIRST_RECHARGE_EVENT, ROOM_RECHARGE_BACK_EVENT } from '../shell/pageEvents'
import { registerPromotions, type PromotionsPort } from '../shell/promotionsPort'
import { toastState } from '../shell/toast'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { serveApi } from '../tickets/testing/fakeServer'
import { registerRoomPlacements, type RoomPlacementsPort } from './roomPlacementsPort'
import { useRoomActions } from './useRoomActions'
import { useRoomCore } from './useRoomCore'
import { useRoomPanels } from './useRoomPanels'
import { withBuiltPanels } from './testing/builtPanels'

vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))
vi.mock('../shell/nav/navigation', () => ({
  nav: { goChat: vi.fn(async () => {}), goMessages: vi.fn(async () => {}) },
}))
// Records its options and opens nothing, so a test has to call onOk itself to play the viewer's
// tap.
vi.mock('../shell/dialog/showConfirm', () => ({ showConfirm: vi.fn() }))

let host: FakeHost
let wrapper: VueWrapper
let model: {
  core: ReturnType<typeof useRoomCore>
  panels: ReturnType<typeof useRoomPanels>
  actions: ReturnType<typeof useRoomActions>
}

function mountActions() {
  const Probe = defineComponent({
    setup() {
      const core = useRoomCore()
      const panels = useRoomPanels({ banners: () => null, refreshTicket: () => {} })
      // With no stacked page shown, the recharge handlers are not turned away on that ground.
      const actions = useRoomActions(core, panels, { stackedShown: () => false })
      model = { core, panels, actions }
      return () => null
    },
  })
  wrapper = mount(Probe)
  // Room mode and a current stream are both required: isCurrent drops answers without them, and
  // the recharge handlers return early. The host_uid 501 comes back as the peerId of the private
  // chat.
  model.core.room.applyEnter({
    stream: { id: '88', host_name: '主播', avatar: 'https://cdn/a.png', host_uid: 501 },
    session: { roomId: '88', sessionId: 3, rtcToken: 'tok' },
    seamless: false,
    mode: 'room',
  })
}

withBuiltPanels()

beforeEach(() => {
  // The navigation and dialog mocks are created once for the module, so calls from an earlier test
  // would otherwise break the "not called" checks.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  host = installFakeHost()
  host.reply(() => ({}))
})

afterEach(() => {
  // Takes the window listeners away; a room left mounted would answer the next test's page events
  // as well.
  wrapper.unmount()
  host.uninstall()
  registerRoomPlacements(null)
  registerPromotions(null)
})

describe('messaging the host', () => {
  it('opens the private chat when it is unlocked', async () => {
    serveApi({ 'GET /rooms/88/private-chat': { unlocked: true } })
    mountActions()
    // Opened first so that the check below shows messageHost closing it.
    model.panels.messageSheetOpen.value = true
    await model.actions.messageHost()
    expect(model.panels.messageSheetOpen.value).toBe(false)
    expect(nav.goChat).toHaveBeenCalledWith({
      peerId: 501,
      peerType: 1,
      name: '',
      peerName: '主播',
      avatar: '',
      peerAvatar: expect.stringContaining('a.png'),
      conversationId: 0,
    })
  })

  it('offers the guard when it is locked, and "去守护" opens the guard panel', async () => {
    serveApi({ 'GET /rooms/88/private-chat': { unlocked: false } })
    mountActions()
    await model.actions.messageHost()
    const options = vi.mocked(showConfirm).mock.calls[0][0] as ConfirmOptions
    expect(options).toMatchObject({ theme: 'tips', title: '温馨提示', desc: '开通守护后即可解锁私信权益', cancelText: '取消', okText: '去守护' })
    // Stands for the dialog that onOk receives; the handler closes it before it opens the guard
    // panel.
    const handle = { close: vi.fn(), setOkDisabled: vi.fn() }
    options.onOk?.(handle)
    expect(handle.close).toHaveBeenCalled()
    expect(model.panels.guardOpen.value).toBe(true)
    expect(model.panels.guardMode.value).toBe('panel')
    expect(nav.goChat).not.toHaveBeenCalled()
  })

  it.each([
    ['as the server spells it', { id: '12', peer_id: '5', peer_type: '2', peer_name: '小五', peer_avatar: 'b.png' }],
    ['in camel case', { conversationId: 12, peerId: 5, peerType: 2, peerName: '小五', peerAvatar: 'b.png' }],
  ])('a conversation picked in the message sheet opens its chat, %s', (_name, conversation) => {
    mountActions()
    model.panels.messageSheetOpen.value = true
    model.actions.openConversation(conversation)
    expect(model.panels.messageSheetOpen.value).toBe(false)
    // Both spellings must end in the same call, with numeric strings turned into numbers: peer_id
    // '5' gives 5 and id '12' gives conversationId 12.
    expect(nav.goChat).toHaveBeenCalledWith({ peerId: 5, peerType: 2, name: '', peerName: '小五', avatar: '', peerAvatar: 'b.png', conversationId: 12 })
  })

  it('opens the messages list when the status cannot be read', async () => {
    // No route is served, so reading the chat status fails and the catch branch falls back to the
    // messages list.
    serveApi({})
    mountActions()
    await model.actions.messageHost()
    expect(nav.goMessages).toHaveBeenCalled()
    expect(showConfirm).not.toHaveBeenCalled()
  })
})

describe('a purchased ticket picked at the entitlement gate', () => {
  const target = { roomId: '99', anchorNickname: '别的主播', anchorAvatar: 'b.png' }

  it('switches to that room through the current pool', async () => {
    serveApi({})
    mountActions()
    // Replaces the method on the store itself, which works after mounting because the action looks
    // it up at each call.
    const enter = vi.spyOn(model.core.entry, 'seamlessEnter').mockResolvedValue(undefined as never)
    await model.actions.selectPurchasedTicket(target)
    // The picked room may not be in the pager, so the call brings its own single entry, built from
    // the target's id, nickname and avatar.
    expect(enter).toHaveBeenCalledWith('99', {
      preferCurrentPool: true,
      maxLookupPages: 2,
      feedContext: 'purchased_ticket',
      rooms: [expect.objectContaining({ room_id: '99', nickname: '别的主播', avatar: 'b.png', is_live: true })],
    })
  })

  it.each([
    ['the current room', { ...target, roomId: '88' }],
    ['an empty id', { ...target, roomId: '' }],
  ])('ignores %s', async (_name, picked) => {
    serveApi({})
    mountActions()
    const enter = vi.spyOn(model.core.entry, 'seamlessEnter')
    // Both targets return before any entry: re-entering room 88 would gain nothing, and without an
    // id there is no room to look for.
    await model.actions.selectPurchasedTicket(picked)
    expect(enter).not.toHaveBeenCalled()
  })

  it('shows "进入直播间失败，请稍后重试" for a failure without a message', async () => {
    serveApi({})
    mountActions()
    // The error carries no message, so errorText uses the fallback the action passes in.
    vi.spyOn(model.core.entry, 'seamlessEnter').mockRejectedValue(new Error(''))
    await model.actions.selectPurchasedTicket(target)
    expect(toastState.message).toBe('进入直播间失败，请稍后重试')
  })
})

describe('recharge requests from the rest of the page', () => {
  it('back closes an open recharge sheet and is marked handled', async () => {
    serveApi({})
    mountActions()
    // True means that no listener prevented the event's default. With the sheet closed the room
    // leaves the event alone, so back handling can go on elsewhere.
    expect(broadcastPageEvent(ROOM_RECHARGE_BACK_EVENT, true)).toBe(true)
    model.panels.openRecharge('余额不足，请充值')
    expect(broadcastPageEvent(ROOM_RECHARGE_BACK_EVENT, true)).toBe(false)
    expect(model.panels.rechargeOpen.value).toBe(false)
  })

  it('the first-recharge popup of this room becomes the recharge sheet "星钻充值"', async () => {
    serveApi({})
    mountActions()
    const closePopup = vi.fn()
    // Holds just what this path calls, hence the cast.
    registerPromotions({ popupShowing: () => false, closePopup } as unknown as PromotionsPort)
    let forThisRoom = false
    // Reads forThisRoom at each call, so the test can switch the answer without registering again.
    registerRoomPlacements({ popupIsRoomRecharge: (id: string) => forThisRoom && id === '88' } as unknown as RoomPlacementsPort)

    // The popup is not this room's recharge yet, so the handler returns before closing it or
    // opening the sheet.
    expect(broadcastPageEvent(ROOM_FIRST_RECHARGE_EVENT, true)).toBe(true)
    expect(model.panels.rechargeOpen.value).toBe(false)

    forThisRoom = true
    expect(broadcastPageEvent(ROOM_FIRST_RECHARGE_EVENT, true)).toBe(false)
    expect(closePopup).toHaveBeenCalled()
    expect(model.panels.rechargeOpen.value).toBe(true)
    expect(model.panels.rechargeTitle.value).toBe('星钻充值')
  })

  it('a recharge that a short ticket purchase started is reported once to the placements', async () => {
    serveApi({})
    mountActions()
    const markTicketRechargeSuccess = vi.fn()
    registerRoomPlacements({ markTicketRechargeSuccess } as unknown as RoomPlacementsPort)
    // Marks the recharge as started by a ticket purchase in room 88. The first success reports
    // that room and empties the mark, so the second finds nothing to report.
    model.panels.ticketRechargeRoom.value = '88'
    model.actions.rechargeSucceeded()
    model.actions.rechargeSucceeded()
    expect(markTicketRechargeSuccess.mock.calls).toEqual([['88']])
  })

  it('stops listening when the room goes', async () => {
    serveApi({})
    mountActions()
    // An open sheet is what would make a live listener answer false; with it closed, true would
    // prove nothing.
    model.panels.openRecharge('余额不足，请充值')
    wrapper.unmount()
    expect(broadcastPageEvent(ROOM_RECHARGE_BACK_EVENT, true)).toBe(true)
  })
})
