/*
 * Exercises useRoomPanels alone, without mounting the overlay, on a fresh store and a fake host
 * for each test. Toggle and sheet changes are read straight from the returned refs and the mocks.
 * The panel-open state is read from the host's recorded requests, so those tests wait a tick after
 * each step.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { registerPromotions, type PromotionsPort } from '../shell/promotionsPort'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import type { RoomBannerPart } from './roomOverlayParts'
import { useRoomPanels } from './useRoomPanels'
import { withBuiltPanels } from './testing/builtPanels'

let host: FakeHost
let scope: ReturnType<typeof effectScope>
const refreshTicket = vi.fn()
const banners = { clearProgramBanners: vi.fn(), hideGiftBanner: vi.fn() } as unknown as RoomBannerPart

/**
 * Running inside the scope ties the watchers to it, so scope.stop() in afterEach ends them. Call
 * it only after beforeEach has set up the store and host.
 */
function panels() {
  return scope.run(() => useRoomPanels({ banners: () => banners, refreshTicket }))!
}

const panelOpen = () => host.calls('live_setPanelOpen').map((r) => r.params.open)

withBuiltPanels()

beforeEach(() => {
  // `banners` and `refreshTicket` are shared by the whole module, so their call counts would
  // otherwise carry over between tests.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  host = installFakeHost()
  host.reply(() => ({}))
  scope = effectScope()
})

// The promotions port is registered outside the store, so it is reset here or a fake popup would
// leak into the next test.
afterEach(() => {
  scope.stop()
  registerPromotions(null)
  host.uninstall()
})

describe('toggles', () => {
  // Setting the same value twice still acts twice: two clears, then 2 + 1 = 3 ticket refreshes
  // once clear screen is left.
  it('entering clear screen empties the banners; every change redraws the ticket layer', () => {
    const p = panels()
    p.setToggle('clear', true)
    p.setToggle('clear', true)
    expect(banners.clearProgramBanners).toHaveBeenCalledTimes(2)
    p.setClearScreen(false)
    expect(p.clearScreen.value).toBe(false)
    expect(refreshTicket).toHaveBeenCalledTimes(3)
  })

  // Each key touches only its own flag. The last row sets a flag that is already on, and the
  // ticket layer is still refreshed once.
  it.each([
    ['giftMsg', false, { giftMessages: false, giftEffects: true }],
    ['giftFx', false, { giftMessages: true, giftEffects: false }],
    ['giftFx', true, { giftMessages: true, giftEffects: true }],
  ])('%s %s', (key, value, expected) => {
    const p = panels()
    p.setToggle(key, value)
    expect({ giftMessages: p.giftMessages.value, giftEffects: p.giftEffects.value }).toEqual(expected)
    expect(refreshTicket).toHaveBeenCalledTimes(1)
  })

  it('reset turns the gift toggles back on and leaves clear screen', () => {
    const p = panels()
    p.setToggle('clear', true)
    p.setToggle('giftMsg', false)
    p.resetToggles()
    expect([p.clearScreen.value, p.giftMessages.value, p.giftEffects.value]).toEqual([false, true, true])
  })
})

describe('sheets and the panel-open state', () => {
  it('opening the recharge sheet closes the others and forgets the ticket recharge room', () => {
    const p = panels()
    p.openSheet('gift')
    p.openGuard('rank')
    p.ticketRechargeRoom.value = '88'
    p.openRecharge()
    expect([p.sheet.value, p.guardOpen.value, p.ticketRechargeRoom.value]).toEqual([null, false, ''])
    expect([p.rechargeOpen.value, p.rechargeTitle.value]).toEqual([true, '余额不足，请充值'])
  })

  // The ticks keep opening and closing apart; within one tick a watcher could see no change at
  // all. In the second round the popup is showing, so closing the panels sends no false and the
  // list ends at three entries.
  it('tells the host while anything is open, and a placement popup keeps it open', async () => {
    let popup = false
    registerPromotions({ popupShowing: () => popup } as PromotionsPort)
    const p = panels()
    p.openSheet('more')
    await nextTick()
    p.closeAllPanels()
    await nextTick()
    expect(panelOpen()).toEqual([true, false])

    popup = true
    p.openSheet('gift')
    await nextTick()
    p.closeAllPanels()
    await nextTick()
    expect(panelOpen()).toEqual([true, false, true])
  })

  // No panel opens here: touching the chat alone drives the same live_setPanelOpen request.
  it('a finger on the chat keeps the host pagers still until it lifts', async () => {
    const p = panels()
    p.setChatTouching(true)
    await nextTick()
    p.setChatTouching(false)
    await nextTick()
    expect(panelOpen()).toEqual([true, false])
  })
})
