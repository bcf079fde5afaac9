import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { readRoomCard, type RoomCard } from '../rooms/roomCard'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { resetFeedTicketsLoader, loadFeedTickets, type FeedTicketsModule } from '../tickets/feedTicketLoader'
import { serveApi } from '../tickets/testing/fakeServer'
import { installTicketModule, removeTicketModule, showFields } from '../tickets/testing/ticketFixtures'
import { createLazyFeedTicketController, TICKET_CODE_WAIT_MS } from './lazyFeedTicketController'

// Vitest hoists this call above the imports, so the modules loaded by them already get the fake
// `apiRequest`.
vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))

const READ = 'GET /rooms/88/ticket'
const START = 'POST /rooms/88/ticket/preview'

let host: FakeHost
let chunk: FeedTicketsModule
/**
 * Swapping the whole card is what triggers the controller's watch; a shallow ref does not see a
 * change made inside the card.
 */
const activeCard = shallowRef<RoomCard | null>(null)
let fetches = 0

/**
 * `extra` is spread last, so it can replace the id as well: `cardOf({ id: 89 })` is another room.
 * The numeric 88 is compared as the string '88' in records and mask messages.
 */
const cardOf = (extra: Record<string, unknown> = {}) => readRoomCard({ id: 88, title: 't', ...extra })!
const masks = () => host.calls('live_setVideoMasked').map((r) => r.params)

/** Stands for the chunk's fetch; `settle` ends the fetches made so far, with the code or as the host offline. */
function chunkFetch() {
  const open: ((ok: boolean) => void)[] = []
  resetFeedTicketsLoader(() => {
    fetches++
    // Stays pending until `settle` is called, which lets a test place the ticket answer, a reset
    // or the wait limit before the code's arrival.
    return new Promise((resolve, reject) => {
      open.push((ok) => (ok ? resolve(chunk) : reject(new TypeError('Failed to fetch dynamically imported module'))))
    })
  })
  return {
    settle(ok: boolean) {
      // Without a fetch under way, settling would do nothing and the test could pass without the
      // order it means to check.
      expect(open.length, 'a fetch to settle').toBeGreaterThan(0)
      // `splice(0)` empties the list, so a fetch made later stays open for the next `settle`,
      // which may end it the other way.
      for (const end of open.splice(0)) end(ok)
    },
  }
}

const tabShowing = shallowRef(true)

function controller() {
  // The controller's watch and its dispose hook attach to this scope, so `scope.stop()` plays the
  // part of the page being unmounted.
  const scope = effectScope()
  const c = scope.run(() => createLazyFeedTicketController({ activeCard: () => activeCard.value, tabShowing: () => tabShowing.value }))!
  return { c, scope }
}

/** An answer that comes when the test lets it. */
function later<T>() {
  // The promise executor runs synchronously, so this placeholder is already replaced when the
  // function returns.
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeAll(async () => {
  // Loaded once before the fake timers are installed; `chunkFetch` then hands over the real module
  // at the moment a test chooses.
  chunk = await import('../tickets/feedTickets')
})

beforeEach(() => {
  vi.useFakeTimers()
  fetches = 0
  host = installFakeHost()
  host.reply(() => ({}))
  installTicketModule()
})

afterEach(() => {
  host.uninstall()
  removeTicketModule()
  resetFeedTicketsLoader()
  // The controller's watch runs immediately on creation, so a ticketed card left here would make
  // the next test's controller fetch the code before that test sets a card.
  activeCard.value = null
  tabShowing.value = true
  vi.useRealTimers()
})

describe('lazy feed ticket controller', () => {
  it('fetches the code as soon as a ticketed card shows, reads the ticket alongside, and continues from that read', async () => {
    const answer = later<unknown>()
    const server = serveApi({ [READ]: () => answer.promise, [START]: { show_id: 55, has_ticket: false, preview_remaining: 60 } })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf({ ticket_show_status: 2 })
    // Vue runs the watch in a microtask after the card changes; advancing by zero lets it run
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    // The list said "ticketed": the code is on its way before the page even asks for the ticket.
    expect(fetches).toBe(1)

    const loading = c.loadActive()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.lines()).toEqual([READ])
    fetch.settle(true)
    // An ongoing show whose trial the servers have not started yet.
    answer.resolve(showFields({ preview_remaining: 0 }))
    // `loadActive` passes its own read on to the full controller, which is why the ticket is not
    // asked for twice. The read left 0 seconds of trial, and the start's answer brings 60, so the
    // trial shows and the video stays unmasked.
    await loading
    // One read, then the trial start; the page draws the ring.
    expect(server.lines()).toEqual([READ, START])
    expect(c.ticketUi.value).toMatchObject({ roomId: '88', hasProgram: true, showTrial: true, maskVideo: false })
    expect(fetches).toBe(1)
  })

  it.each([
    ['a trial over', showFields({ can_preview: false, preview_remaining: 0 }), true],
    ['a trial running', showFields({ previewing: true, preview_remaining: 40 }), false],
    ['a bought ticket', showFields({ has_ticket: true, can_preview: false, preview_remaining: 0 }), false],
  ])('with the answer there before the code, masks at once for %s: %s', async (_name, ticket, masked) => {
    serveApi({ [READ]: ticket })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf({ ticket_show_status: 2 })
    const loading = c.loadActive()
    // 50 ms is far below `TICKET_CODE_WAIT_MS`, so the code still counts as on its way and the
    // mask follows the ticket rules, not the stricter rule for a failed fetch.
    await vi.advanceTimersByTimeAsync(50)
    expect(masks()).toEqual(masked ? [{ masked: true, roomId: '88' }] : [])
    fetch.settle(true)
    await loading
    expect(c.ticketUi.value).toMatchObject({ maskVideo: masked })
    // No message at all means the host is still in its unmasked starting state, hence the fallback
    // for an empty list.
    expect(masks().at(-1) ?? { masked: false, roomId: '88' }).toEqual({ masked, roomId: '88' })
  })

  it('fetches nothing for a room without a ticketed show, and tells the host nothing', async () => {
    const server = serveApi({ [READ]: { show_id: 0, is_ticket: false, status: 0 } })
    chunkFetch()
    const { c } = controller()
    // Without a ticket status on the card the watch asks for nothing, and `loadActive` returns
    // after the read because the store has no show for the room.
    activeCard.value = cardOf()
    await c.loadActive()
    // With no full controller this only remembers the wish to tick, so the five seconds below
    // bring no second read.
    c.startTick()
    c.refresh()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetches).toBe(0)
    expect(server.lines()).toEqual([READ])
    expect(masks()).toEqual([])
    expect(c.ticketUi.value).toEqual({ roomId: '88', hasProgram: false, showFullscreen: false, canEnter: true, maskVideo: false })
  })

  it('fetches the code after the read when only the ticket answer knows of the show', async () => {
    const server = serveApi({ [READ]: showFields({ can_preview: false, preview_remaining: 0 }) })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf()
    const loading = c.loadActive()
    await vi.advanceTimersByTimeAsync(0)
    // The card gave no hint, so this one fetch comes from `loadActive`, once the answer has put a
    // show in the store.
    expect(fetches).toBe(1)
    fetch.settle(true)
    await loading
    expect(server.lines()).toEqual([READ])
    expect(c.ticketUi.value).toMatchObject({ showFullscreen: true, maskVideo: true })
  })

  // After a failed fetch only an ongoing show (status 2) without a ticket is masked. The trial
  // with 40 seconds left is therefore masked here, though it stays clear while the code is still
  // on its way; the preheat show has status 1 and is not masked.
  it.each([
    ['an ongoing show not bought (trial ended)', showFields({ can_preview: false, preview_remaining: 0 }), true],
    ['an ongoing show not bought (trial left)', showFields({ previewing: true, preview_remaining: 40 }), true],
    ['an ongoing show bought', showFields({ has_ticket: true, can_preview: false, preview_remaining: 0 }), false],
    ['a show in preheat', showFields({ status: 1, preheat_remaining: 300, can_preview: false, preview_remaining: 0 }), false],
  ])('without its code (host offline), masks %s: %s', async (_name, ticket, masked) => {
    serveApi({ [READ]: ticket })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf({ ticket_show_status: 2 })
    const loading = c.loadActive()
    await vi.advanceTimersByTimeAsync(0)
    fetch.settle(false)
    await loading
    // The layer is still drawn (its own fetch shows the failure state with a retry), never a bare page.
    expect(c.ticketUi.value).toMatchObject({ roomId: '88', hasProgram: true, showFullscreen: false, maskVideo: masked })
    // The record is worked out once after the read and again after the failure, but an unchanged
    // record sends nothing, so a trial already masked by the first pass gives one message, not
    // two.
    expect(masks()).toEqual(masked ? [{ masked: true, roomId: '88' }] : [])
  })

  it('a fetch of the code that never ends masks a show not bought after a while, and the code unmasks the running trial when it comes', async () => {
    serveApi({ [READ]: showFields({ previewing: true, preview_remaining: 40 }) })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf({ ticket_show_status: 2 })
    const loading = c.loadActive()
    // At 7900 ms the running trial is still unmasked; the next 100 ms reach the 8000 ms limit, the
    // load counts as failed and the show not bought is masked.
    await vi.advanceTimersByTimeAsync(TICKET_CODE_WAIT_MS - 100)
    expect(masks()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await loading
    expect(masks()).toEqual([{ masked: true, roomId: '88' }])

    // Passing the limit does not cancel the fetch. When it ends, the full controller is adopted
    // and redraws the page, since the page is still live and its tab is showing.
    fetch.settle(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(c.ticketUi.value).toMatchObject({ showTrial: true, maskVideo: false })
    expect(masks().at(-1)).toEqual({ masked: false, roomId: '88' })
  })

  it('tries the code again on the next load, and the full controller then takes over the page', async () => {
    const server = serveApi({ [READ]: showFields({ can_preview: false, preview_remaining: 0 }) })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf({ ticket_show_status: 2 })
    let loading = c.loadActive()
    await vi.advanceTimersByTimeAsync(0)
    fetch.settle(false)
    await loading
    // Called while there is no full controller, so the wish is kept and carried out when the
    // second load brings one.
    c.startTick()
    expect(c.ticketUi.value?.maskVideo).toBe(true)

    loading = c.loadActive()
    await vi.advanceTimersByTimeAsync(0)
    fetch.settle(true)
    await loading
    expect(c.ticketUi.value).toMatchObject({ showFullscreen: true, fsBuyText: '购买30直播币门票', maskVideo: true })
    // The ticks the page asked for run in the full controller: its 10 s poll reads the ticket.
    const reads = server.count(READ)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.count(READ)).toBe(reads + 1)
  })

  it('hands over to code fetched by someone else (the layer, the idle prefetch), with the ticks the page asked for', async () => {
    const server = serveApi({ [READ]: { is_ticket: false } })
    const { c } = controller()
    activeCard.value = cardOf()
    await c.loadActive()
    c.startTick()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.count(READ)).toBe(1)

    await loadFeedTickets()
    expect(c.ticketUi.value).toMatchObject({ roomId: '88', hasProgram: false, canEnter: true })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.count(READ)).toBe(2)
  })

  it('a ticket read that never answers leaves the page to the poll of the full controller', async () => {
    let reads = 0
    const server = serveApi({
      [READ]: () => (++reads === 1 ? new Promise(() => {}) : showFields({ can_preview: false, preview_remaining: 0 })),
    })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf({ ticket_show_status: 2 })
    // Not awaited: this load waits for the silent first read and would hang the test.
    void c.loadActive()
    c.startTick()
    await vi.advanceTimersByTimeAsync(0)
    fetch.settle(true)
    await vi.advanceTimersByTimeAsync(10_000)
    // The poll's read (and the load a newly found show gets) answer; the first read is still silent.
    expect(server.count(READ)).toBeGreaterThan(1)
    expect(c.ticketUi.value).toMatchObject({ showFullscreen: true, maskVideo: true })
  })

  it('reports watched trial seconds of a page left before the code arrived', async () => {
    const server = serveApi({ 'POST /rooms/88/ticket/preview/report': { show_id: 55, has_ticket: false, preview_remaining: 50 } })
    const { store } = installTicketModule()
    store.applyServerTicket('88', store.mapTicketState(showFields({ previewing: true, preview_remaining: 60 })), true)
    // Starts the trial's clock at the current fake time, so the 7000 ms advanced below are
    // reported as `watched_sec: 7`.
    store.startPreviewIfNeeded('55')
    const fetch = chunkFetch()
    const { c } = controller()
    await vi.advanceTimersByTimeAsync(7000)
    // The card is passed in because `activeCard` is null here, and without a card the call returns
    // before it fetches the code.
    const settling = c.settleActivePreview(cardOf())
    fetch.settle(true)
    await settling
    expect(server.sent.map((r) => [r.path, r.body])).toEqual([['/rooms/88/ticket/preview/report', { show_id: 55, watched_sec: 7 }]])
  })

  it('a page gone before the code arrives starts nothing with it', async () => {
    const server = serveApi({ [READ]: showFields() })
    const fetch = chunkFetch()
    const { c, scope } = controller()
    activeCard.value = cardOf({ ticket_show_status: 2 })
    const loading = c.loadActive()
    c.startTick()
    await vi.advanceTimersByTimeAsync(0)
    scope.stop()
    fetch.settle(true)
    await loading
    // Long enough for two of the full controller's 10 s polls, had it been started.
    await vi.advanceTimersByTimeAsync(20_000)
    // No poll, and the full controller never took the page over.
    expect(server.lines()).toEqual([READ])
    expect(c.ticketUi.value).not.toHaveProperty('showTrial')
  })

  // The page was left (another tab, a room) while its ticket read or the code was on its way: what
  // arrives after must not draw the page again or tell the host about a mask the room now owns.
  it.each([
    ['the ticket read', 'read'],
    ['the ticket code', 'code'],
  ])('a page reset while %s is on its way draws nothing and sends no mask when it arrives', async (_what, pending) => {
    const answer = later<unknown>()
    serveApi({ [READ]: () => answer.promise, [START]: { show_id: 55, has_ticket: false, preview_remaining: 0 } })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf({ ticket_show_status: 2 })
    const loading = c.loadActive()
    await vi.advanceTimersByTimeAsync(0)
    // A trial that is over: the page would be masked.
    if (pending === 'code') {
      answer.resolve(showFields({ can_preview: false, preview_remaining: 0 }))
      await vi.advanceTimersByTimeAsync(0)
    }
    c.resetPreview()
    // The reset itself sends an unmask message, so only messages after this count are held against
    // the late arrival.
    const masksAtReset = masks().length
    if (pending === 'read') answer.resolve(showFields({ can_preview: false, preview_remaining: 0 }))
    fetch.settle(true)
    await loading
    await vi.advanceTimersByTimeAsync(0)
    expect(c.ticketUi.value).toBeNull()
    expect(masks().slice(masksAtReset)).toEqual([])
  })

  // The code could not be fetched for the page (host offline) and comes with the idle prefetch once
  // the viewer has gone elsewhere: the full controller takes over without drawing the page.
  it.each([
    ['after the page was reset', (c: { resetPreview(): void }) => c.resetPreview()],
    [
      'while another tab shows and a room from it is being entered',
      () => {
        // No reset happens in this case, so the page still counts as live; the hidden tab alone
        // keeps the arriving controller from drawing.
        tabShowing.value = false
        activeCard.value = cardOf({ id: 89 })
      },
    ],
  ])('code that arrives %s does not draw the page or tell the host a mask', async (_when, leave) => {
    serveApi({ [READ]: showFields({ previewing: true, preview_remaining: 30 }) })
    const fetch = chunkFetch()
    const { c } = controller()
    activeCard.value = cardOf()
    const loading = c.loadActive()
    await vi.advanceTimersByTimeAsync(0)
    fetch.settle(false)
    await loading
    leave(c)
    const masksBefore = masks().length
    void loadFeedTickets().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    fetch.settle(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(c.ticketUi.value).toBeNull()
    expect(masks().slice(masksBefore)).toEqual([])
    // The page shown again draws through the full controller.
    tabShowing.value = true
    activeCard.value = cardOf()
    c.refresh()
    expect(c.ticketUi.value).toMatchObject({ roomId: '88', hasProgram: true, showTrial: true })
  })
})
