/*
 * Takes a viewer through a ticketed show in room 88: the blocked state, the purchase with its
 * failures, the report of watched trial time, and what the placements port is told. The variable
 * `ticket` acts as the server's memory, since the routes read it at each request and a test
 * changes it to make a purchase take effect. `beforeEach` resets it to a finished trial, so a test
 * that needs another state must set it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../bridge/apiError'
import { nav } from '../shell/nav/navigation'
import { purchaseLoadingState } from '../shell/purchaseLoading'
import { showToast, toastState, TOAST_FADE_MS } from '../shell/toast'
import { deferred } from '../testing/deferred'
import { installTicketModule, removeTicketModule, showFields } from '../tickets/testing/ticketFixtures'
import { registerRoomPlacements } from './roomPlacementsPort'
import { fakePlacementsPort } from './testing/fakePlacements'
import { mountOverlay, roomRoutes, type Harness } from './testing/overlayHarness'

vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))
vi.mock('../shell/nav/navigation', () => ({
  nav: { goClosed: vi.fn(async () => {}), goChat: vi.fn(async () => {}), goMessages: vi.fn(async () => {}), goRecharge: vi.fn(async () => {}) },
}))
// The factory imports its module dynamically, because hoisted mocks run before the static imports
// are available.
vi.mock('dompurify', () => import('../shell/dialog/purifyStandIn'))

let h: Harness
let ticket: Record<string, unknown>
/**
 * Answers yes to every confirmation, so a click on the buy button goes straight on to the request.
 */
const confirmBox = vi.fn((_message?: string) => true)

const masks = () => h.host.calls('live_setVideoMasked').map((r) => r.params)
const mutes = () => h.host.calls('live_setTicketAudioMuted').map((r) => r.params)
const panelOpen = () => h.host.calls('live_setPanelOpen').map((r) => r.params.open)
const invite = () => h.wrapper.find('.ticket-invite')

/**
 * `buy` plays the purchase answer: it may return a value, return a pending promise or throw a
 * refusal. The ticket route is a function, not a value, so that a later change of `ticket` is seen
 * by the next request.
 */
async function enterTicketedRoom(buy: () => unknown) {
  h = await mountOverlay(
    roomRoutes('88', {
      'GET /rooms/88/ticket': () => ticket,
      'POST /rooms/88/ticket/buy': buy,
      'POST /rooms/88/ticket/preview/report': {},
    }),
  )
  await h.deliver('88')
  await h.settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  installTicketModule()
  // Toast state lives in a shared module and outlasts a test. Replacing the message and running
  // out the fade keeps an earlier toast from satisfying the next test.
  showToast('')
  vi.advanceTimersByTime(TOAST_FADE_MS)
  window.confirm = confirmBox
  // The viewer's trial of an ongoing show of 30 is over.
  ticket = showFields({ can_preview: false, preview_remaining: 0 })
})

afterEach(() => {
  // The port is registered globally, so it is taken out here to keep one test's fake from hearing
  // the next.
  registerRoomPlacements(null)
  h.unmount()
  removeTicketModule()
  vi.useRealTimers()
})

describe('a ticketed show in the room', () => {
  it('masks and mutes a viewer whose trial is over and invites to buy in 星钻', async () => {
    await enterTicketedRoom(() => ({}))
    expect(invite().exists()).toBe(true)
    expect(invite().find('.ticket-invite__buy').text()).toBe('30星钻购买门票')
    expect(masks().at(-1)).toEqual({ masked: true, roomId: '88' })
    expect(mutes().at(-1)).toEqual({ muted: true, roomId: '88' })
  })

  it('buying under "门票购买中" unmasks, unmutes and enters the room again', async () => {
    // Holding the answer back keeps the purchase pending, which is the only time the loading label
    // can be observed.
    const answer = deferred<unknown>()
    await enterTicketedRoom(() => answer.promise)
    const entersBefore = h.server.count('POST /rooms/88/enter')

    await invite().find('.ticket-invite__buy').trigger('click')
    expect(confirmBox).toHaveBeenCalledWith(expect.stringContaining('专为您打造的特别演出，消耗30钻'))
    await vi.advanceTimersByTimeAsync(300)
    expect(purchaseLoadingState).toMatchObject({ visible: true, label: '门票购买中' })

    // The server's ticket has to change before the purchase resolves. Otherwise the reload that
    // follows would still find no ticket, and the room would stay masked.
    ticket = showFields({ has_ticket: true, can_preview: false, preview_remaining: 0 })
    answer.resolve({ balance: 70 })
    await h.settle()
    await vi.advanceTimersByTimeAsync(0)

    expect(toastState.message).toBe('购票成功')
    expect(purchaseLoadingState.visible).toBe(false)
    expect(h.server.count('POST /rooms/88/enter')).toBe(entersBefore + 1)
    // One join comes from the delivery and at least one more from entering again after the
    // purchase.
    expect(h.host.calls('live_joinRoom').length).toBeGreaterThanOrEqual(2)
    expect(masks().at(-1)).toEqual({ masked: false, roomId: '88' })
    expect(mutes().at(-1)).toEqual({ muted: false, roomId: '88' })
    expect(invite().exists()).toBe(false)
    expect(h.wrapper.text()).toContain('已购票')
  })

  it('a balance too low offers the recharge page, sets no panel state for a sheet that is not drawn, and enters nothing again', async () => {
    await enterTicketedRoom(() => {
      throw new ApiError('余额不足', 6006)
    })
    const entersBefore = h.server.count('POST /rooms/88/enter')

    await invite().find('.ticket-invite__buy').trigger('click')
    await h.settle()

    expect(panelOpen()).not.toContain(true)
    expect(toastState.message).toBe('余额不足，请先充值')
    // The toast is already up, but the recharge page opens after a delay, so the clock is moved on
    // before checking for it.
    await vi.advanceTimersByTimeAsync(400)
    expect(nav.goRecharge).toHaveBeenCalledWith('room')
    expect(h.server.count('POST /rooms/88/enter')).toBe(entersBefore)
    expect(masks().at(-1)).toEqual({ masked: true, roomId: '88' })
  })

  it('any other failure shows its message, else "购票失败", and leaves the invitation usable', async () => {
    await enterTicketedRoom(() => {
      throw new ApiError('')
    })
    await invite().find('.ticket-invite__buy').trigger('click')
    await h.settle()

    expect(toastState.message).toBe('购票失败')
    // The button is enabled again, so the purchase can be retried without reloading the room.
    expect(invite().find('.ticket-invite__buy').attributes('disabled')).toBeUndefined()
  })
})

describe('leaving during a trial', () => {
  // Leaving through the store skips the close button's handler, so both ways out are tried to show
  // that neither loses the report nor sends it twice.
  it.each([
    ['the back handling, straight through the room store', () => h.link.leaveRoom({})],
    ['the close button', () => h.wrapper.find('.room-header__close').trigger('click')],
  ])('by %s reports the watched seconds once, and time away is never counted', async (_name, leave) => {
    ticket = showFields({ previewing: true, preview_remaining: 40 })
    h = await mountOverlay(
      roomRoutes('88', {
        'GET /rooms/88/ticket': () => ticket,
        'GET /rooms/88': () => ({ id: '88', is_live: true, host_name: '主播88', ticket }),
        'POST /rooms/88/ticket/preview/start': () => ticket,
        'POST /rooms/88/ticket/preview/report': {},
      }),
    )
    await h.deliver('88')
    await h.settle()
    // 12 s is well within the 40 s of trial left, so the report checked below comes from leaving
    // and not from the trial running out.
    await vi.advanceTimersByTimeAsync(12_000)
    const reports = () => h.server.sent.filter((r) => r.method === 'POST' && r.path === '/rooms/88/ticket/preview/report').map((r) => r.body)
    expect(reports()).toEqual([])

    await leave()
    await h.settle()
    // Two minutes away would push the figure far beyond 14 if the count went on after leaving. The
    // range of 11 to 14 leaves room for rounding around the 12 s watched.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(reports()).toHaveLength(1)
    const watched = Number((reports()[0] as { watched_sec: number }).watched_sec)
    expect(watched).toBeGreaterThanOrEqual(11)
    expect(watched).toBeLessThanOrEqual(14)
  })
})

describe('what the placements hear', () => {

  it('holds the room as pending until its ticket layer loaded, then reports the invitation as blocking, until the ticket is bought', async () => {
    const port = fakePlacementsPort()
    // Registering before the mount lets the fake hear the first calls, including the pending state
    // that is gone once the ticket layer has loaded.
    registerRoomPlacements(port)
    await enterTicketedRoom(() => {
      ticket = showFields({ has_ticket: true, can_preview: false, preview_remaining: 0 })
      return {}
    })

    const priority = port.setRoomTicketPriority.mock.calls
    expect(priority).toContainEqual(['88', true])
    expect(priority.at(-1)).toEqual(['88', false])
    expect(port.setSurfaceObscured.mock.calls.at(-1)).toEqual([true])
    expect(port.setRoomBlocked.mock.calls.at(-1)).toEqual([true, true, expect.any(Boolean), '88', true])

    await invite().find('.ticket-invite__buy').trigger('click')
    await h.settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(port.setSurfaceObscured.mock.calls.at(-1)).toEqual([false])
    expect(port.setRoomBlocked.mock.calls.at(-1)).toEqual([false, false, expect.any(Boolean), '88', false])

    await h.wrapper.find('.room-header__close').trigger('click')
    await h.settle()
    // After leaving, the empty room id shows that room 88 no longer holds any priority.
    expect(port.setRoomTicketPriority.mock.calls.at(-1)).toEqual(['', false])
  })
})
