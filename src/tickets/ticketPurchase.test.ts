/*
 * Drives the ticket purchase flow from both entrances, the room and the home page, with the ticket
 * API, navigation and confirmation dialog mocked. The mocked confirmation answers at once
 * according to `answer`, so a purchase runs through without a click, and `confirmed` keeps the
 * options it was asked with. The tests then follow the outcome through the resolved boolean, the
 * toast text, the busy flag and the callbacks of the room context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { ApiError } from '../bridge/apiError'
import { showConfirm } from '../shell/dialog/showConfirm'
import type { ConfirmOptions } from '../shell/dialog/liveDialog'
import { nav } from '../shell/nav/navigation'
import { toastState } from '../shell/toast'
import { buyTicketAndRefresh } from './ticketApi'
import { confirmText, purchaseTicketFromHome, purchaseTicketInRoom, type RoomPurchaseContext } from './ticketPurchase'

// Vitest hoists these mocks above the imports, so ticketPurchase already receives the fakes when
// it loads.
vi.mock('./ticketApi', () => ({ buyTicketAndRefresh: vi.fn() }))
vi.mock('../shell/nav/navigation', () => ({ nav: { goRecharge: vi.fn(async () => {}) } }))
vi.mock('../shell/dialog/showConfirm', () => ({ showConfirm: vi.fn() }))

let confirmed: ConfirmOptions[] = []
/** The viewer's answer to the confirmation: ok, or cancel. */
let answer: 'ok' | 'cancel' = 'ok'

beforeEach(() => {
  vi.clearAllMocks()
  // The toast-then-recharge path waits on a timer, which the last test steps through by hand.
  vi.useFakeTimers()
  confirmed = []
  answer = 'ok'
  // The answer is given before showConfirm returns, so the purchase starts inside the call. Set
  // `answer` before starting a purchase, not after.
  vi.mocked(showConfirm).mockImplementation((options = {}) => {
    confirmed.push(options)
    const handle = { close: vi.fn(), setOkDisabled: vi.fn() }
    if (answer === 'ok') options.onOk?.(handle)
    else options.onCancel?.()
    return handle
  })
})

afterEach(() => {
  // A dialog module left on window would send the toast test down the dialog path instead.
  delete window.LiveDialog
  vi.useRealTimers()
})

function room(overrides: Partial<RoomPurchaseContext> = {}) {
  return {
    roomId: () => '88',
    price: () => 30,
    busy: ref(false),
    refresh: vi.fn(),
    reEnter: vi.fn(async () => {}),
    openRecharge: vi.fn(),
    placementAction: () => '',
    rememberTicketRechargeRoom: vi.fn(),
    ...overrides,
  }
}

// A price of 0 drops just the digits; the currency word stays in the sentence.
it.each([
  [30, '专为您打造的特别演出，消耗30钻'],
  [0, '专为您打造的特别演出，消耗钻'],
])('asks before buying at %d', (price, text) => {
  expect(confirmText(price)).toBe(text)
})

describe('in the room', () => {
  it('buys under the mask, redraws and enters again, keeping busy raised until then', async () => {
    vi.mocked(buyTicketAndRefresh).mockResolvedValue({ orderId: 'o1', price: 30, balance: 70, duplicate: false })
    const busyDuringReEnter: boolean[] = []
    const busy = ref(false)
    // Records busy at the moment of entering again. The flag falls in the finally block, after
    // onSuccess has been awaited, so this must see true while the check after the purchase sees
    // false.
    const ctx = room({ busy, reEnter: async () => void busyDuringReEnter.push(busy.value) })

    expect(await purchaseTicketInRoom(ctx)).toBe(true)
    expect(confirmed[0]).toMatchObject({ theme: 'tips', title: '温馨提示', desc: '专为您打造的特别演出，消耗30钻', cancelText: '取消', okText: '确认' })
    expect(buyTicketAndRefresh).toHaveBeenCalledWith('88')
    expect(toastState.message).toBe('购票成功')
    expect(ctx.refresh).toHaveBeenCalled()
    expect(busyDuringReEnter).toEqual([true])
    expect(ctx.busy.value).toBe(false)
  })

  it('does not enter the room now shown when the pager moved on during the purchase', async () => {
    let shown = '88'
    // The room changes while the purchase is pending. The flow took '88' at the start, so it buys
    // for '88', then finds '99' shown and skips entering again.
    vi.mocked(buyTicketAndRefresh).mockImplementation(async () => {
      shown = '99'
      return { orderId: 'o1', price: 30, balance: 70, duplicate: false }
    })
    const ctx = room({ roomId: () => shown })
    expect(await purchaseTicketInRoom(ctx)).toBe(true)
    expect(buyTicketAndRefresh).toHaveBeenCalledWith('88')
    expect(ctx.reEnter).not.toHaveBeenCalled()
  })

  it.each([
    ['', true],
    ['RECHARGE', true],
    ['FIRST_RECHARGE', false],
  ])('a short balance opens the recharge sheet; with placement action "%s" the room is remembered: %s', async (action, remembered) => {
    // 6006 is the code the flow takes for a short balance, so it calls onInsufficient instead of
    // toasting the error.
    vi.mocked(buyTicketAndRefresh).mockRejectedValue(new ApiError('余额不足', 6006))
    const ctx = room({ placementAction: () => action })
    expect(await purchaseTicketInRoom(ctx)).toBe(false)
    expect(ctx.openRecharge).toHaveBeenCalledWith('余额不足，请充值')
    expect(ctx.rememberTicketRechargeRoom).toHaveBeenCalledTimes(remembered ? 1 : 0)
    expect(ctx.reEnter).not.toHaveBeenCalled()
  })

  // An error with an empty message falls back to the general failure text.
  it.each([
    [new ApiError('演出已结束', 6002), '演出已结束'],
    [new Error(''), '购票失败'],
  ])('other failures toast their message', async (error, text) => {
    vi.mocked(buyTicketAndRefresh).mockRejectedValue(error)
    const ctx = room()
    expect(await purchaseTicketInRoom(ctx)).toBe(false)
    expect(toastState.message).toBe(text)
    expect(ctx.busy.value).toBe(false)
  })

  it('buys nothing for a room the viewer left while its confirmation was up, and ties the dialog to the room', async () => {
    const owner = new AbortController()
    let confirm: ConfirmOptions = {}
    // Keeps the dialog open by storing its options without answering, so the test can abort the
    // owner first and press ok afterwards.
    vi.mocked(showConfirm).mockImplementation((options = {}) => {
      confirm = options
      return undefined
    })
    const outcome = purchaseTicketInRoom(room({ owner: () => owner.signal }))
    // The options are already captured here, because a promise's executor runs synchronously.
    expect(confirm.signal).toBe(owner.signal)
    owner.abort()
    confirm.onOk?.({ close: vi.fn(), setOkDisabled: vi.fn() })
    expect(await outcome).toBe(false)
    expect(buyTicketAndRefresh).not.toHaveBeenCalled()
  })

  it('does nothing while a purchase runs, without a room, or when the viewer cancels', async () => {
    expect(await purchaseTicketInRoom(room({ busy: ref(true) }))).toBe(false)
    expect(await purchaseTicketInRoom(room({ roomId: () => '' }))).toBe(false)
    // A raised busy flag and an empty room id both end the flow before the confirmation is asked.
    expect(confirmed).toHaveLength(0)
    answer = 'cancel'
    expect(await purchaseTicketInRoom(room())).toBe(false)
    expect(buyTicketAndRefresh).not.toHaveBeenCalled()
  })
})

describe('on the home page', () => {
  beforeEach(() => {
    vi.mocked(buyTicketAndRefresh).mockRejectedValue(new ApiError('余额不足', 6006))
  })

  it('a short balance shows the ticket dialog, whose recharge opens the recharge page from home', async () => {
    const showTicketInsufficient = vi.fn()
    window.LiveDialog = { showTicketInsufficient } as unknown as typeof window.LiveDialog
    expect(await purchaseTicketFromHome('88', ref(false))).toBe(false)
    expect(showTicketInsufficient).toHaveBeenCalledTimes(1)
    // Presses the dialog's recharge by hand; until then the flow has only offered it.
    showTicketInsufficient.mock.calls[0][0].onRecharge()
    expect(nav.goRecharge).toHaveBeenCalledWith('home')
  })

  it('without the dialog module it toasts and opens the recharge page 400 ms later', async () => {
    await purchaseTicketFromHome('88', ref(false))
    expect(toastState.message).toBe('余额不足，请先充值')
    // At 399 ms the recharge is still pending; one more millisecond reaches the 400 ms delay and
    // opens the page.
    vi.advanceTimersByTime(399)
    expect(nav.goRecharge).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.goRecharge).toHaveBeenCalledWith('home')
  })
})
