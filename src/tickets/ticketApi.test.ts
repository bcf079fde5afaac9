/*
 * Checks the ticket requests and what their answers do to the real ticket store, with `apiRequest`
 * replaced by a handler that each test can swap midway. Requests are recorded in `sent`, and time
 * is the plain variable `clock`, so countdowns move when a test assigns it and no timers are
 * involved. Before each test the clock, the record and the store are made anew. The cases go from
 * single endpoints to the trial, polling and preheat flows built on them, and end with the
 * behaviour when the ticket module is absent.
 */
import { ServerCode } from '../bridge/serverCodes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '../bridge/api'
import { ApiError } from '../bridge/apiError'
import { publishTicketModule } from './module/ticketModule'
import type { TicketStore } from './module/ticketStore'
import {
  applyRoomDetailTicket,
  applyTicketAnswer,
  buyTicketAndRefresh,
  checkPreheatOver,
  checkTrialExhausted,
  hasPreviewFields,
  loadTicketAndStartPreview,
  mapPurchaseResult,
  pollTicket,
  prefetchTicket,
  reportPreviewWatched,
  ticketRoomApi,
} from './ticketApi'

// The room base has to match the one `serve` expects, since that check runs inside each mocked
// request.
vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))

type Handler = (method: string, path: string, body: unknown) => unknown
interface Sent {
  method: string
  path: string
  body: unknown
}

const ROOM = '88'
/**
 * The server sends `show_id` as the number 55, while the store names the same show by the string
 * '55'.
 */
const KEY = '55'
/**
 * Milliseconds. The module gets a closure over this variable, so an assignment takes effect at the
 * store's next look at the time: `clock = 30_000` is 30 s after the start.
 */
let clock = 0
let sent: Sent[] = []
let store: TicketStore

/** Answers requests like the room service would; a handler may throw or return a promise. */
function serve(handler: Handler) {
  vi.mocked(apiRequest).mockImplementation(async (base, path, options = {}) => {
    expect(base).toBe('/room/api/v1')
    const method = options.method ?? 'GET'
    // Recorded before the handler runs, so a request that fails or never gets an answer still
    // counts in `sent`.
    sent.push({ method, path, body: options.body })
    return handler(method, path, options.body)
  })
}

const paths = () => sent.map((r) => `${r.method} ${r.path}`)

/**
 * An ongoing show with a full 60 s trial and no ticket. It leaves out `has_ticket` and
 * `previewing`, so tests that need them pass them in.
 */
const ongoing = (fields: Record<string, unknown> = {}) => ({
  show_id: 55,
  status: 2,
  price: 30,
  preview_sec: 60,
  can_preview: true,
  preview_remaining: 60,
  ...fields,
})

function withModule() {
  publishTicketModule(window, { now: () => clock })
  store = window.TicketStore!
}

beforeEach(() => {
  clock = 0
  sent = []
  withModule()
  // The default answer names no show; tests that need one install their own handler.
  serve(() => ({}))
})

afterEach(() => {
  for (const name of ['TicketStore', 'TicketIdentity', 'TicketScene', 'TicketRules'] as const) delete window[name]
})

describe('endpoints', () => {
  it('reads the ticket and stores it for the room', async () => {
    serve(() => ongoing())
    const state = await ticketRoomApi.getTicket(ROOM)
    expect(paths()).toEqual(['GET /rooms/88/ticket'])
    expect(state).toMatchObject({ showId: 55, status: 2, canPreview: true })
    expect(store.programForRoom(ROOM)?.id).toBe(KEY)
  })

  it('keeps an odd room id inside its own path', async () => {
    await ticketRoomApi.getTicket('1/ticket/buy?x=')
    // The slashes, the question mark and the equals sign are escaped, so this id cannot turn a
    // ticket read into a request to the buy path.
    expect(sent[0].path).toBe('/rooms/1%2Fticket%2Fbuy%3Fx%3D/ticket')
  })

  it('starts the trial with an empty body and applies the answer as authoritative', async () => {
    // The read grants 60 s and the start then answers 0. Because the start's answer is
    // authoritative, the trial counts as ended although `clock` has not moved.
    serve((method) => (method === 'GET' ? ongoing() : { show_id: 55, status: 2, preview_remaining: 0 }))
    await ticketRoomApi.getTicket(ROOM)
    const status = await ticketRoomApi.startTicketPreview(ROOM)
    expect(sent[1]).toEqual({ method: 'POST', path: '/rooms/88/ticket/preview', body: {} })
    expect(status).toEqual({ showId: 55, isTicket: true, status: 2, hasTicket: false, previewRemaining: 0 })
    expect(store.hasTrialEnded(KEY)).toBe(true)
  })

  // Anything but a positive number is reported as 0, and the string '7' is not converted. The show
  // id is treated differently: the string '55' goes out as the number 55.
  it.each([
    [12, 12],
    [-3, 0],
    ['7', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('reports watched %o as watched_sec %o', async (watched, expected) => {
    await ticketRoomApi.reportTicketPreview(ROOM, '55', watched)
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/rooms/88/ticket/preview/report',
      body: { show_id: 55, watched_sec: expected },
    })
  })

  it('buys with a fresh time-and-fraction id and re-reads the ticket before answering', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    // The id is the time and the random fraction joined as text: '1700000000000' followed by
    // '0.25' gives '17000000000000.25'. A second purchase in the same millisecond still differs
    // through its fraction.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.5)
    serve((method) => (method === 'GET' ? ongoing({ has_ticket: true }) : { order_id: 'o1', price: 30, diamond: 120 }))

    const result = await ticketRoomApi.buyTicket(ROOM)
    expect(sent[0]).toEqual({ method: 'POST', path: '/rooms/88/ticket/buy', body: { request_id: '17000000000000.25' } })
    expect(paths()[1]).toBe('GET /rooms/88/ticket')
    // Holds as soon as `buyTicket` resolves because the re-read is awaited first; the purchase
    // answer itself has no `has_ticket` field.
    expect(store.isPurchased(KEY)).toBe(true)
    expect(result).toEqual({ orderId: 'o1', price: 30, balance: 120, duplicate: false })

    await ticketRoomApi.buyTicket(ROOM)
    // Index 2, because the first purchase took two entries: the buy and its re-read.
    expect(sent[2].body).toEqual({ request_id: '17000000000000.5' })
  })

  it('passes a refused purchase on with its code', async () => {
    serve(() => {
      throw new ApiError('余额不足', ServerCode.insufficientBalance)
    })
    await expect(buyTicketAndRefresh(ROOM)).rejects.toMatchObject({ code: 6006 })
    // A refusal ends the flow after the POST, with no re-read.
    expect(paths()).toEqual(['POST /rooms/88/ticket/buy'])
  })

  it.each([
    ['poll of a known show', true, () => pollTicket(ROOM)],
    ['prefetch', false, () => prefetchTicket(ROOM)],
  ])('does not let a slow %s answered after a purchase take the ticket back', async (_name, known, slowRead) => {
    // The poll needs a show in the store beforehand. The prefetch must not have one, since it
    // sends nothing for a room whose show is already known.
    if (known) store.applyServerTicket(ROOM, store.mapTicketState(ongoing()))
    let answerSlowRead: (v: unknown) => void = () => {}
    let reads = 0
    serve((method) => {
      if (method === 'POST') return { order_id: 'o1', price: 30, balance: 70 }
      reads++
      // The first read stays open until the test answers it, while the re-read after the purchase
      // is answered at once. The older read thus arrives last.
      if (reads === 1) return new Promise((resolve) => (answerSlowRead = resolve))
      return ongoing({ has_ticket: true })
    })
    const slow = slowRead()
    await buyTicketAndRefresh(ROOM)
    expect(store.isPurchased(KEY)).toBe(true)

    // This answer was requested before the purchase, so its `has_ticket: false` is out of date and
    // must not overwrite the newer state.
    answerSlowRead(ongoing({ has_ticket: false }))
    await slow
    expect(store.isPurchased(KEY)).toBe(true)
    expect(window.TicketRules!.resolve(ROOM)).toBe('viewedPurchased')
  })

  // The counterpart of the slow-read case: a purchase is not locked in for good. When the second
  // read starts after the first has finished, its answer counts, even if it takes the ticket away.
  it('applies answers of reads that do not overlap in the order they come', async () => {
    serve(() => ongoing({ has_ticket: true }))
    await ticketRoomApi.getTicket(ROOM)
    serve(() => ongoing())
    await ticketRoomApi.getTicket(ROOM)
    expect(store.isPurchased(KEY)).toBe(false)
  })

  // The money is already spent at this point, so an error here would make a completed purchase
  // look failed. The answer also shows `oid` standing in for a missing `order_id`.
  it('reports a purchase that went through even when the re-read fails', async () => {
    serve((method) => {
      if (method === 'GET') throw new ApiError('timeout')
      return { oid: 'x9', balance: 10 }
    })
    await expect(buyTicketAndRefresh(ROOM)).resolves.toMatchObject({ orderId: 'x9', balance: 10 })
  })
})

describe('mapPurchaseResult', () => {
  // `order_id` wins over `oid`, and `balance` over `diamond` unless it is null or absent. Numeric
  // strings become numbers, a numeric order id becomes a string, and a missing answer gives empty
  // and zero values.
  it.each([
    [{ order_id: 'a', oid: 'b', price: '30', balance: 5, diamond: 9, duplicate: 1 }, { orderId: 'a', price: 30, balance: 5, duplicate: true }],
    [{ oid: 7, diamond: 120 }, { orderId: '7', price: 0, balance: 120, duplicate: false }],
    [{ balance: null, diamond: '40' }, { orderId: '', price: 0, balance: 40, duplicate: false }],
    [null, { orderId: '', price: 0, balance: 0, duplicate: false }],
  ])('reads %o', (answer, result) => {
    expect(mapPurchaseResult(answer)).toEqual(result)
  })
})

describe('ticket objects inside other answers', () => {
  // Runs after the outer setup, so the room already holds show 55. Clearing it and leaving it
  // alone can then be told apart.
  beforeEach(() => {
    store.applyServerTicket(ROOM, store.mapTicketState(ongoing()))
  })

  // Each of these details counts as news that the room has no show. Top-level fields need both
  // `is_ticket` set to exactly true and a trial field; the number 1 is not accepted.
  it.each([
    ['an empty ticket', { ticket: {} }],
    ['a ticket that says it is none', { ticket: { is_ticket: false, status: 2, can_preview: true } }],
    ['an ended show brief', { show: { show_id: 55, status: 3 } }],
    ['top-level fields without trial fields', { is_ticket: true, status: 2 }],
    ['top-level trial fields not marked as ticket', { is_ticket: 1, status: 2, can_preview: true }],
    ['no ticket at all', { title: 'room' }],
  ])('clears the room show for %s', (_name, detail) => {
    applyRoomDetailTicket(ROOM, detail)
    expect(store.programForRoom(ROOM)).toBeNull()
  })

  // Show 56 replaces the stored 55. The last column tells whether a full server ticket is kept: a
  // show brief sets the room's show but leaves `serverTicket` null.
  it.each([
    ['a ticket with only preview_sec', { ticket: { show_id: 56, status: 2, preview_sec: 30 } }, true],
    ['a show brief', { ticket: null, show: { show_id: 56, status: 1, price: 9 } }, false],
    ['top-level ticket fields', { is_ticket: true, show_id: 56, status: 2, can_preview: true, preview_remaining: 20 }, true],
  ])('applies %s', (_name, detail, full) => {
    applyRoomDetailTicket(ROOM, detail)
    expect(store.programForRoom(ROOM)?.id).toBe('56')
    expect(store.serverTicket('56') !== null).toBe(full)
  })

  // A missing detail carries no news, unlike a detail object without a ticket, which clears the
  // show.
  it('leaves the store alone for a missing detail', () => {
    applyRoomDetailTicket(ROOM, null)
    expect(store.programForRoom(ROOM)?.id).toBe(KEY)
  })

  it('applies an enter answer ticket, and clears the room for one without a show', () => {
    applyTicketAnswer('89', ongoing({ show_id: 60 }))
    expect(store.hasPreviewBaseline('60')).toBe(true)
    applyTicketAnswer('89', { status: 3 })
    expect(store.programForRoom('89')).toBeNull()
  })

  // What counts is that a trial field is present, not its value: 0 and null pass. Arrays and
  // strings are refused, even a string that spells a field name.
  it.each([
    [{ preview_sec: 0 }, true],
    [{ previewing: null }, true],
    [{ price: 1, status: 2 }, false],
    [[], false],
    ['can_preview', false],
  ])('hasPreviewFields(%o) is %s', (value, expected) => {
    expect(hasPreviewFields(value)).toBe(expected)
  })
})

describe('trial sync', () => {
  it('starts the server trial for an ongoing show without a trial clock and opens a watch session', async () => {
    // The read gives 0 remaining seconds, so there is no clock to run and the start request must
    // supply one. Its 58 is what the store then counts down from.
    serve((method) =>
      method === 'GET' ? ongoing({ preview_remaining: 0 }) : { show_id: 55, status: 2, preview_remaining: 58 },
    )
    const state = await loadTicketAndStartPreview(ROOM)
    expect(state?.status).toBe(2)
    expect(paths()).toEqual(['GET /rooms/88/ticket', 'POST /rooms/88/ticket/preview'])
    expect(store.hasActiveWatchSession(KEY)).toBe(true)
    expect(store.previewSecondsRemaining(KEY)).toBe(58)
  })

  it('runs the trial on the clock the read gave it', async () => {
    serve(() => ongoing({ preview_remaining: 45 }))
    await loadTicketAndStartPreview(ROOM)
    expect(paths()).toEqual(['GET /rooms/88/ticket'])
    expect(store.hasActiveWatchSession(KEY)).toBe(true)
    expect(store.previewSecondsRemaining(KEY)).toBe(45)
  })

  it('leaves a show in preheat alone', async () => {
    // `can_preview` and the 60 s from `ongoing` are still set here, so it is the preheat status
    // that holds the trial back.
    serve(() => ongoing({ status: 1, preheat_remaining: 60 }))
    await loadTicketAndStartPreview(ROOM)
    expect(paths()).toEqual(['GET /rooms/88/ticket'])
    expect(store.hasActiveWatchSession(KEY)).toBe(false)
  })

  it('does not start the trial again while one runs, and survives a failing start', async () => {
    serve((method) => (method === 'GET' ? ongoing({ previewing: true }) : {}))
    await loadTicketAndStartPreview(ROOM)
    expect(paths()).toEqual(['GET /rooms/88/ticket'])

    store.endWatchSession(KEY)
    sent = []
    serve((method) => {
      if (method === 'POST') throw new ApiError('busy')
      // Another show id, so nothing stored for show 55 can hide the start request. The start
      // fails, yet the watch session for '57' opens.
      return ongoing({ show_id: 57, preview_remaining: 0 })
    })
    await loadTicketAndStartPreview(ROOM)
    expect(paths()).toEqual(['GET /rooms/88/ticket', 'POST /rooms/88/ticket/preview'])
    expect(store.hasActiveWatchSession('57')).toBe(true)
  })

  // Unlike a failed start, a failed read rejects. The room controller's `load` relies on that to
  // answer false.
  it('passes on a failed ticket read', async () => {
    serve(() => {
      throw new ApiError('网络错误')
    })
    await expect(loadTicketAndStartPreview(ROOM)).rejects.toThrow('网络错误')
  })

  it('sends one request for overlapping prefetches, and stores no clocks', async () => {
    let release: (v: unknown) => void = () => {}
    // `release` keeps just the latest resolver. Both prefetches can finish because they wait on
    // the same request.
    serve(() => new Promise((resolve) => (release = resolve)))
    const first = prefetchTicket(ROOM)
    const second = prefetchTicket(ROOM)
    release(ongoing())
    await Promise.all([first, second])
    expect(sent).toHaveLength(1)
    expect(store.programForRoom(ROOM)).not.toBeNull()
    // A prefetch makes the show known but sets no trial baseline, so the trial does not start
    // counting before the viewer enters.
    expect(store.hasPreviewBaseline(KEY)).toBe(false)

    await prefetchTicket(ROOM) // the room has its program now
    expect(sent).toHaveLength(1)
  })

  // A failed prefetch resolves quietly and leaves nothing behind that would block the next one.
  // The empty room id sends no request, hence 2.
  it('prefetches again after a failed read', async () => {
    serve(() => {
      throw new ApiError('x')
    })
    await prefetchTicket(ROOM)
    await prefetchTicket(ROOM)
    await prefetchTicket('')
    expect(sent).toHaveLength(2)
  })

  it('starts the trial when a poll finds a newly ongoing show', async () => {
    serve((method) =>
      method === 'GET' ? ongoing({ preview_remaining: 0 }) : { show_id: 55, status: 2, preview_remaining: 60 },
    )
    await expect(pollTicket(ROOM)).resolves.toEqual({ hadProgram: false, hasProgram: true, status: 2 })
    // The first GET is the poll itself. Finding a show that was not known before leads into the
    // load-and-start flow, which reads again and then posts the start.
    expect(paths()).toEqual(['GET /rooms/88/ticket', 'GET /rooms/88/ticket', 'POST /rooms/88/ticket/preview'])
    expect(store.hasActiveWatchSession(KEY)).toBe(true)

    sent = []
    await expect(pollTicket(ROOM)).resolves.toEqual({ hadProgram: true, hasProgram: true, status: 2 })
    // The show is known and its trial runs by now, so the poll stops after its own read.
    expect(paths()).toEqual(['GET /rooms/88/ticket'])
  })

  it('answers a failed poll from the store', async () => {
    store.applyServerTicket(ROOM, store.mapTicketState(ongoing({ status: 1 })))
    serve(() => {
      throw new ApiError('x')
    })
    await expect(pollTicket(ROOM)).resolves.toEqual({ hadProgram: true, hasProgram: true, status: 1 })
    await expect(pollTicket('')).resolves.toEqual({ hadProgram: false, hasProgram: false, status: 0 })
  })

  it('notices an exhausted trial once its clock has run out', () => {
    store.applyServerTicket(ROOM, store.mapTicketState(ongoing({ preview_remaining: 30 })))
    expect(checkTrialExhausted(ROOM)).toBe(false)
    // The check also opens the watch session while the trial still has time left.
    expect(store.hasActiveWatchSession(KEY)).toBe(true)

    // 30 s were granted at clock 0, so 1 s remains at 29 000 and none at 30 000. The trial is
    // exhausted at exactly 0.
    clock = 29_000
    expect(checkTrialExhausted(ROOM)).toBe(false)
    clock = 30_000
    expect(checkTrialExhausted(ROOM)).toBe(true)
    expect(window.TicketRules!.resolve(ROOM)).toBe('trialEndedUnpurchased')
  })

  it('does not count a room without a trial as exhausted', () => {
    store.applyServerTicket(ROOM, store.mapTicketState(ongoing({ has_ticket: true })))
    expect(checkTrialExhausted(ROOM)).toBe(false)
    expect(checkTrialExhausted('404')).toBe(false)
  })

  it('re-reads a show about once a second after its preheat ran out, then starts the trial', async () => {
    const preheat = { show_id: 55, status: 1, can_preview: false, preview_remaining: 0 }
    // the servers keep saying preheat for a moment after the countdown ended
    let answer: Record<string, unknown> = { ...preheat, preheat_remaining: 0 }
    serve((method) => (method === 'GET' ? answer : { show_id: 55, status: 2, preview_remaining: 60 }))
    store.applyServerTicket(ROOM, store.mapTicketState({ ...preheat, preheat_remaining: 2 }))

    const reads = () => sent.filter((r) => r.method === 'GET').length
    // The countdown of 2 s is still running at seconds 0 and 1, so the reads fall on seconds 2, 3
    // and 4.
    for (let second = 0; second <= 4; second++) {
      clock = second * 1000
      await checkPreheatOver(ROOM)
    }
    // no read before the countdown ran out; then one per tick while preheat lingers
    expect(reads()).toBe(3)

    answer = ongoing()
    clock = 5000
    await checkPreheatOver(ROOM)
    expect(paths().slice(-2)).toEqual(['GET /rooms/88/ticket', 'POST /rooms/88/ticket/preview'])
    expect(store.hasActiveWatchSession(KEY)).toBe(true)

    // The show is ongoing now, so a further check sends nothing and the count stays at 3 + 1 = 4.
    await checkPreheatOver(ROOM)
    expect(reads()).toBe(4)
  })

  it('starts the trial of a preheat brief that the read names by its show id', async () => {
    // The brief has no show id. The session must open under '55', the id that the read brings, and
    // not under whatever key the room had before.
    store.applyTicketBrief(ROOM, store.mapTicketState({ status: 1, is_ticket: true }))
    serve((method) => (method === 'GET' ? ongoing() : { show_id: 55, status: 2, preview_remaining: 60 }))
    await checkPreheatOver(ROOM)
    expect(paths()).toEqual(['GET /rooms/88/ticket', 'POST /rooms/88/ticket/preview'])
    expect(store.hasActiveWatchSession(KEY)).toBe(true)
  })

  it('runs one preheat check per room at a time', async () => {
    store.applyServerTicket(ROOM, store.mapTicketState(ongoing({ status: 1, preheat_remaining: 0 })))
    let release: (v: unknown) => void = () => {}
    serve(() => new Promise((resolve) => (release = resolve)))
    const first = checkPreheatOver(ROOM)
    // Awaited while the first read is still open, so the second check has to return at once. If it
    // waited for the first one, `release` below would never be reached.
    await checkPreheatOver(ROOM)
    release(ongoing({ status: 1 }))
    await first
    expect(sent).toHaveLength(1)
  })

  it('reports each watched second once, and swallows a failed report', async () => {
    serve((method) => (method === 'GET' ? ongoing({ previewing: true }) : { show_id: 55, status: 2, preview_remaining: 50 }))
    await loadTicketAndStartPreview(ROOM)
    // 7.4 s are reported as 7 whole seconds.
    clock = 7_400
    await reportPreviewWatched(ROOM)
    expect(sent.at(-1)).toEqual({
      method: 'POST',
      path: '/rooms/88/ticket/preview/report',
      body: { show_id: 55, watched_sec: 7 },
    })

    const before = sent.length
    await reportPreviewWatched(ROOM)
    // No time has passed since the last report, so no request goes out.
    expect(sent).toHaveLength(before)

    store.startPreviewIfNeeded(KEY)
    // From 7.4 s to 10.4 s is 3 s, and the next report carries those 3 rather than the total of
    // 10.
    clock = 10_400
    serve(() => {
      throw new ApiError('x')
    })
    // The controller awaits this report before it re-reads the ticket at the end of a trial, so a
    // rejection here would skip that re-read.
    await expect(reportPreviewWatched(ROOM)).resolves.toBeUndefined()
    expect(sent.at(-1)?.body).toEqual({ show_id: 55, watched_sec: 3 })
  })
})

describe('without the ticket module', () => {
  // The outer setup has just published the module, so it is removed again before each of these
  // tests.
  beforeEach(() => {
    for (const name of ['TicketStore', 'TicketIdentity', 'TicketScene', 'TicketRules'] as const) delete window[name]
  })

  it('acts as if no room had a ticketed show', async () => {
    serve(() => ongoing({ previewing: true }))
    await expect(ticketRoomApi.getTicket(ROOM)).resolves.toBeUndefined()
    // With no store to map it, the server's answer comes back unchanged.
    await expect(ticketRoomApi.startTicketPreview(ROOM)).resolves.toEqual(ongoing({ previewing: true }))
    expect(applyTicketAnswer(ROOM, ongoing())).toBeUndefined()
    expect(() => applyRoomDetailTicket(ROOM, { ticket: ongoing() })).not.toThrow()

    // The two endpoint calls above did send requests. The helpers below are expected to send none,
    // so the record starts again from empty.
    sent = []
    await prefetchTicket(ROOM)
    await checkPreheatOver(ROOM)
    await reportPreviewWatched(ROOM)
    await expect(pollTicket(ROOM)).resolves.toEqual({ hadProgram: false, hasProgram: false, status: 0 })
    expect(checkTrialExhausted(ROOM)).toBe(false)
    expect(sent).toEqual([])
  })
})
