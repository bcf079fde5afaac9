// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ROOMS, startBackend, type RunningBackend } from '../backend/server'
import { HostFailure } from './hostTypes'
import { forwardHttp } from './httpForward'
import { adminEnvelope, summariseTicketAnswer, TicketDesk, ticketCall, wholeNumber, type TicketDeskIo } from './ticketControls'
import { TrafficLog } from './trafficLog'

/**
 * The desk and `ticketCall` take room ids as strings, the form a select's value has.
 */
const ongoing = String(DEMO_ROOMS.ongoingShow)
const preheat = String(DEMO_ROOMS.preheatShow)
const ended = String(DEMO_ROOMS.endedShow)

describe('ticketCall', () => {
  it.each([
    ['read', {}, 'GET', '/room/api/v1/rooms/1004/ticket', undefined],
    ['preview', {}, 'POST', '/room/api/v1/rooms/1004/ticket/preview', {}],
    ['report', { showId: 502, watchedSec: 7 }, 'POST', '/room/api/v1/rooms/1004/ticket/preview/report', { show_id: 502, watched_sec: 7 }],
    ['buy', { requestId: 'r1' }, 'POST', '/room/api/v1/rooms/1004/ticket/buy', { request_id: 'r1' }],
  ] as const)('%s', (action, options, method, path, body) => {
    // An empty object is truthy, so the preview row does expect `body: {}`, while the read row
    // expects no body at all.
    expect(ticketCall(action, '1004', options)).toEqual({ method, path, ...(body ? { body } : {}) })
  })

  it('keeps a room id inside its path segment', () => {
    // `encodeURIComponent` escapes the slashes but leaves the dots, so what would climb the path
    // stays one odd segment.
    expect(ticketCall('read', '1/../../user').path).toBe('/room/api/v1/rooms/1%2F..%2F..%2Fuser/ticket')
  })
})

it.each([
  ['10', 10],
  ['2.7', 2],
  ['-3', 0],
  ['', 0],
  ['abc', 0],
])('wholeNumber(%j) is %d', (input, expected) => {
  expect(wholeNumber(input)).toBe(expected)
})

describe('summariseTicketAnswer', () => {
  // Turns the label and value pairs into an object, so the tests compare content and not the order
  // of the fields.
  const fields = (envelope: unknown) => Object.fromEntries(summariseTicketAnswer(envelope).fields.map((f) => [f.label, f.value]))

  it('reads a full ticket', () => {
    const envelope = {
      code: 0,
      message: 'ok',
      data: { show_id: 502, status: 2, price: 200, has_ticket: false, previewing: true, preview_remaining: 42, theme: 'x' },
    }
    expect(summariseTicketAnswer(envelope)).toMatchObject({ code: 0, message: 'ok' })
    // `theme` has no reader in the summariser and is dropped; the two preview values merge into
    // one field.
    expect(fields(envelope)).toEqual({ show: '502', status: '2 ongoing', price: '200', has_ticket: 'no', preview: '42 s left, running' })
  })

  // The rows cover what counts as absent: a `show_id` or `status` of 0 is still shown, a null
  // `price` is not, and `is_ticket` is not a key the summary looks for.
  it.each([
    [{ code: 0, data: { order_id: 'tk1', price: 200, balance: 800, duplicate: true } }, { order: 'tk1', price: '200', balance: '800', duplicate: 'yes' }],
    [{ code: 0, data: { diamond: 120, nickname: 'n' } }, { balance: '120' }],
    [{ code: 0, data: { show_id: 0, is_ticket: false, status: 0 } }, { show: '0', status: '0 no show' }],
    [{ code: 0, data: { status: 2, price: null } }, { status: '2 ongoing' }],
  ])('shows only the fields of %j', (envelope, expected) => {
    expect(fields(envelope)).toEqual(expected)
  })

  // An answer that is no object becomes code -1 with a fixed message, while an object without a
  // code keeps its own message and gets -1. Neither can pass for success, which is code 0.
  it.each([
    [{ code: 4005, message: '演出已结束，无法购票', data: null }, 4005, '演出已结束，无法购票'],
    [{ message: 'no code' }, -1, 'no code'],
    [null, -1, 'no answer'],
    ['<html>', -1, 'no answer'],
  ])('gives the failure of %j', (envelope, code, message) => {
    expect(summariseTicketAnswer(envelope)).toEqual({ code, message, fields: [] })
  })
})

describe('TicketDesk against the demo backend', () => {
  let backend: RunningBackend
  let log: TrafficLog
  let desk: TicketDesk
  let ids: number

  beforeEach(async () => {
    const now = Date.UTC(2024, 5, 1, 12)
    backend = await startBackend({ token: 'panel-token', seed: 7, now: () => now })
    // A log that masks nothing: whatever the panel logs is what it holds.
    log = new TrafficLog(() => [])
    ids = 0
    const io: TicketDeskIo = {
      api: (call) =>
        forwardHttp(
          { method: call.method, path: call.path, body: call.body ?? null },
          { apiBaseUrl: backend.url, accessToken: backend.token, answerForm: 'envelope' },
        ),
      // The trailing slash is fine here: `adminEnvelope` strips it before it joins the path.
      admin: (call) => adminEnvelope(`${backend.url}/__admin/`, call),
      log,
      // Countable ids let a test state exactly which id each purchase carried.
      newRequestId: () => `req-${++ids}`,
    }
    desk = new TicketDesk(io)
  })
  afterEach(() => backend.close())

  const shown = () => Object.fromEntries((desk.last?.summary.fields ?? []).map((f) => [f.label, f.value]))
  // Finds requests by the name the desk logs them under. For room-service calls the data is the
  // whole call, with method, path and body; for admin calls it is the body alone.
  const sentBodies = () => log.entries.filter((e) => e.name === 'ticket panel →').map((e) => e.data)

  it('reads, starts the trial and reports against the show of the last read', async () => {
    await desk.read(ongoing)
    expect(desk.last?.title).toBe(`read ticket · ${ongoing}`)
    expect(shown()).toMatchObject({ show: '502', status: '2 ongoing', price: '200', has_ticket: 'no', preview: '60 s left' })

    await desk.startTrial(ongoing)
    expect(shown().preview).toBe('60 s left, running')

    await desk.report(ongoing, 12)
    // The 60 s trial less the 12 s reported leaves 48.
    expect(shown().preview).toBe('48 s left, running')
    expect(sentBodies().at(-1)).toEqual({
      method: 'POST',
      path: `/room/api/v1/rooms/${ongoing}/ticket/preview/report`,
      body: { show_id: 502, watched_sec: 12 },
    })
  })

  it('reads the ticket first when a report comes before any read', async () => {
    // This desk has not seen a show id for the room, so `report` sends a read of its own first;
    // both requests appear in the log under one action.
    await desk.report(ongoing, 5)
    const paths = sentBodies().map((b) => (b as { path: string }).path)
    expect(paths).toEqual([`/room/api/v1/rooms/${ongoing}/ticket`, `/room/api/v1/rooms/${ongoing}/ticket/preview/report`])
    // 60 - 5 = 55, and there is no ", running" because this test did not start the trial.
    expect(shown().preview).toBe('55 s left')
  })

  it('buys with a fresh request id each time, and logs both sides without the token', async () => {
    await desk.buy(ongoing)
    expect(desk.last?.summary.code).toBe(0)
    expect(shown()).toMatchObject({ price: '200', balance: '800' })
    // The second purchase has a new request id and still comes back as a duplicate, with the
    // balance left at 800 and not charged down to 600.
    await desk.buy(ongoing)
    expect(shown()).toMatchObject({ balance: '800', duplicate: 'yes' })
    const requestIds = sentBodies().map((b) => (b as { body: { request_id: string } }).body.request_id)
    expect(requestIds).toEqual(['req-1', 'req-2'])

    const answers = log.entries.filter((e) => e.name === 'ticket panel ←')
    expect(answers.map((e) => e.summary)).toEqual([
      `envelope 0 · POST /room/api/v1/rooms/${ongoing}/ticket/buy`,
      `envelope 0 · POST /room/api/v1/rooms/${ongoing}/ticket/buy`,
    ])
    // The token goes to `forwardHttp` as a setting and is not part of the logged call. As this log
    // masks nothing, a token added to the call or echoed in an answer would fail here.
    expect(JSON.stringify(log.entries)).not.toContain(backend.token)
  })

  it('shows the refusals of the servers', async () => {
    await desk.buy(ended)
    expect(desk.last?.summary).toMatchObject({ code: 4005, message: '演出已结束，无法购票' })

    // The balance has to be lowered before the purchase, which is then refused with 6006. The
    // admin's answer calls the balance `diamond`, yet it is shown under the same label.
    await desk.setBalance(100)
    expect(shown()).toEqual({ balance: '100' })
    await desk.buy(preheat)
    expect(desk.last?.summary.code).toBe(6006)
  })

  it('moves the show and its trial from the admin side', async () => {
    await desk.setStatus(ended, 2)
    expect(shown().status).toBe('2 ongoing')
    await desk.setTrialLeft(ongoing, 0)
    expect(shown().preview).toBe('0 s left')
    // Reads through the room service as well, to check that the admin's change reaches what the
    // viewer is told and not just the admin's own answer.
    await desk.read(ongoing)
    expect(shown().preview).toBe('0 s left')

    // 999 lies above the 60 s trial. The desk sends it unchecked, so the refusal comes from the
    // backend.
    await desk.setTrialLeft(ongoing, 999)
    expect(desk.last?.summary).toMatchObject({ code: 400 })
  })
})

describe('TicketDesk', () => {
  // A desk without a network: the test supplies `api`, and admin calls succeed with an empty
  // answer. With no `newRequestId` given, a purchase falls back to `ticketRequestId`.
  function fakeDesk(api: TicketDeskIo['api']) {
    const log = new TrafficLog(() => [])
    return { log, desk: new TicketDesk({ api, admin: () => Promise.resolve({ code: 0 }), log }) }
  }

  it('drops a second action while one is in flight', async () => {
    // Replaced by the promise's own resolver once `api` is called, so the test decides when the
    // first request ends.
    let release: (v: unknown) => void = () => undefined
    let calls = 0
    const { desk } = fakeDesk(() => {
      calls++
      return new Promise((resolve) => (release = resolve))
    })
    // Neither call is awaited yet. `read` runs synchronously as far as `api`, so `busy` is already
    // set when `buy` starts, and `buy` returns without a request.
    const first = desk.read('1004')
    const second = desk.buy('1004')
    expect(calls).toBe(1)
    release({ code: 0, data: { status: 2 } })
    await Promise.all([first, second])
    expect(desk.last?.title).toBe('read ticket · 1004')
    expect(desk.busy).toBe(false)
  })

  it('shows a failed forwarding as its code and message', async () => {
    // The rejection does not escape `read`: the desk turns it into an envelope, which is then
    // summarised and logged like a server's answer.
    const { desk, log } = fakeDesk(() => Promise.reject(new HostFailure(-1, 'network error')))
    await desk.read('1004')
    expect(desk.last?.summary).toEqual({ code: -1, message: 'network error', fields: [] })
    expect(log.entries.at(-1)?.summary).toBe('envelope -1 network error · GET /room/api/v1/rooms/1004/ticket')
  })
})
