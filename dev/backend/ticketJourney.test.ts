// The client's ticket sync against the demo backend's ticketed shows, in one
// process: requests go straight to the backend's routes, answers make the same
// JSON round trip they make over the wire.
import { ServerCode } from '../../src/bridge/serverCodes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, ApiError } from '../../src/bridge/api'
import { publishTicketModule } from '../../src/tickets/module/ticketModule'
import type { TicketStore } from '../../src/tickets/module/ticketStore'
import {
  applyRoomDetailTicket,
  applyTicketAnswer,
  buyTicketAndRefresh,
  checkPreheatOver,
  checkTrialExhausted,
  loadTicketAndStartPreview,
  reportPreviewWatched,
} from '../../src/tickets/ticketApi'
import { ApiFailure } from './http.ts'
import { Router } from './router.ts'
import { roomRoutes } from './routes/room.ts'
import { BackendState } from './state.ts'
import { DEMO_ROOMS, PREHEAT_LEAD_MS, TRIAL_SEC } from './world.ts'

vi.mock('../../src/bridge/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/bridge/api')>()),
  apiRequest: vi.fn(),
}))

const GLOBALS = ['TicketStore', 'TicketIdentity', 'TicketScene', 'TicketRules'] as const
const ONGOING = String(DEMO_ROOMS.ongoingShow)
const PREHEAT = String(DEMO_ROOMS.preheatShow)

let clock = 0
let backend: BackendState
let store: TicketStore
let sent: string[] = []

const wire = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))

/** What the room service itself answers, bypassing the client. */
async function serverSays(method: string, path: string, body: unknown = {}) {
  const router = new Router()
  roomRoutes(router)
  const match = router.match(method, `/room/api/v1${path}`)
  if (match.kind !== 'found') throw new Error(`no route ${method} ${path}`)
  return wire(await match.handler({ state: backend, method, path, params: match.params, query: new URLSearchParams(), body: wire(body) }))
}

beforeEach(() => {
  clock = Date.UTC(2024, 5, 1, 12)
  sent = []
  backend = new BackendState(7, () => clock)
  publishTicketModule(window, { now: () => clock })
  store = window.TicketStore!
  vi.mocked(apiRequest).mockImplementation(async (base, path, options = {}) => {
    const method = (options.method ?? 'GET').toUpperCase()
    sent.push(`${method} ${path}`)
    expect(base).toBe('/room/api/v1')
    try {
      return await serverSays(method, path, options.body ?? {})
    } catch (failure) {
      if (failure instanceof ApiFailure) throw new ApiError(failure.message, failure.code, failure.httpStatus)
      throw failure
    }
  })
})

afterEach(() => {
  backend.hub.dispose()
  for (const name of GLOBALS) delete window[name]
})

const key = (roomId: string) => store.roomShowKey(roomId)!
const identity = (roomId: string) => window.TicketRules!.resolve(roomId, 'liveRoom')
const balance = () => backend.world.viewer.diamond

describe('ticket fields inside room answers', () => {
  it.each([
    ['an ongoing show as a full ticket', DEMO_ROOMS.ongoingShow, { full: true, status: 2 }],
    ['a preheat show as a brief', DEMO_ROOMS.preheatShow, { full: false, status: 1 }],
    ['an ended show at the top level', DEMO_ROOMS.endedShow, null],
    ['a room without a show and an empty ticket', 1010, null],
    ['a room without a show', 1001, null],
  ])('reads %s from the room detail', async (_name, roomId, expected) => {
    const id = String(roomId)
    // the room had a show before, so a detail without one must clear it
    store.applyServerTicket(id, store.mapTicketState({ show_id: 9, status: 2, can_preview: true }))
    applyRoomDetailTicket(id, await serverSays('GET', `/rooms/${id}`))

    const program = store.programForRoom(id)
    if (expected === null) {
      expect(program).toBeNull()
      return
    }
    expect(program).toMatchObject({ roomId: id, status: expected.status })
    expect(program!.id).not.toBe('9')
    expect(store.serverTicket(program!.id) !== null).toBe(expected.full)
  })

  it('reads the ticket of the enter answer and starts the trial clock from it', async () => {
    const entered = (await serverSays('POST', `/rooms/${ONGOING}/enter`)) as Record<string, unknown>
    applyTicketAnswer(ONGOING, entered.ticket)
    expect(store.previewSecondsRemaining(key(ONGOING))).toBe(TRIAL_SEC)
    expect(identity(ONGOING)).toBe('unpurchasedUnviewed')
  })
})

describe('a trial against the demo backend', () => {
  it('counts down from reports until the trial is used up on both sides, then buys once', async () => {
    await loadTicketAndStartPreview(ONGOING)
    const show = key(ONGOING)
    expect(store.hasActiveWatchSession(show)).toBe(true)

    clock += 20_000
    await reportPreviewWatched(ONGOING)
    expect((await serverSays('GET', `/rooms/${ONGOING}/ticket`)).preview_remaining).toBe(TRIAL_SEC - 20)
    // the report ended the session; the trial tick opens the next one
    expect(checkTrialExhausted(ONGOING)).toBe(false)

    clock += (TRIAL_SEC - 20) * 1000
    expect(checkTrialExhausted(ONGOING)).toBe(true)
    expect(identity(ONGOING)).toBe('trialEndedUnpurchased')
    await reportPreviewWatched(ONGOING)
    expect(await serverSays('GET', `/rooms/${ONGOING}/ticket`)).toMatchObject({ can_preview: false, preview_remaining: 0 })

    const before = balance()
    const bought = await buyTicketAndRefresh(ONGOING)
    expect(bought).toMatchObject({ duplicate: false, balance: before - bought.price })
    expect(bought.price).toBeGreaterThan(0)
    expect(balance()).toBe(before - bought.price)
    expect(identity(ONGOING)).toBe('viewedPurchased')
    expect(store.hasTrialEnded(show)).toBe(false)
  })

  it('refuses a purchase above the balance with the insufficient-balance code', async () => {
    await loadTicketAndStartPreview(ONGOING)
    backend.world.viewer.diamond = 1
    await expect(buyTicketAndRefresh(ONGOING)).rejects.toMatchObject({ code: ServerCode.insufficientBalance })
    expect(balance()).toBe(1)
    expect(identity(ONGOING)).toBe('unpurchasedUnviewed')
  })

  it('starts the trial once the preheat has run out and the server says ongoing', async () => {
    applyRoomDetailTicket(PREHEAT, await serverSays('GET', `/rooms/${PREHEAT}`))
    await loadTicketAndStartPreview(PREHEAT)
    expect(identity(PREHEAT)).toBe('unpurchasedPreheatViewed')

    sent = []
    clock += PREHEAT_LEAD_MS - 1000
    await checkPreheatOver(PREHEAT)
    expect(sent).toEqual([])

    clock += 1000
    await checkPreheatOver(PREHEAT)
    expect(sent).toEqual([`GET /rooms/${PREHEAT}/ticket`, `POST /rooms/${PREHEAT}/ticket/preview`])
    expect(identity(PREHEAT)).toBe('unpurchasedUnviewed')
    expect(store.hasActiveWatchSession(key(PREHEAT))).toBe(true)
    expect(store.previewSecondsRemaining(key(PREHEAT))).toBe(TRIAL_SEC)
  })
})
