// The ticketed-show panel: calls the room service's ticket endpoints for one
// room the way the app does (through the host's own HTTP forwarding, with the
// session's token, so each request and answer lands in the inspector), moves
// the show from the admin side, and keeps the last answer on screen.
import { asRaw, isRaw, num, text, type Raw } from '../../src/bridge/read'
import { DEMO_ROOMS, TRIAL_SEC } from '../backend/world'
import { button, field, h, section } from './dom'
import { HostFailure } from './hostTypes'
import { forwardHttp } from './httpForward'
import type { SimHost } from './simHost'
import { summariseAnswer, type TrafficLog } from './trafficLog'

/** One request to the room service, relative to the API base. */
export interface ApiCall {
  method: 'GET' | 'POST'
  /**
   * Starts with a slash, unlike an admin path.
   */
  path: string
  /**
   * Left out for a GET; the callers of `forwardHttp` pass null in its place.
   */
  body?: Raw
}

/** One POST to the demo backend's admin endpoints, relative to their base. */
export interface AdminCall {
  /**
   * Has no leading slash, because `adminEnvelope` puts one between base and path.
   */
  path: string
  body: Raw
}

export type TicketAction = 'read' | 'preview' | 'report' | 'buy'
/**
 * The statuses the admin side can set from this panel. 0 can turn up in an answer but is not
 * offered as a choice.
 */
export type ShowStatus = 1 | 2 | 3

export const SHOW_STATUS_NAMES: Record<number, string> = { 0: 'no show', 1: 'preheat', 2: 'ongoing', 3: 'ended' }

/** The demo's ticketed rooms, each with the part it plays. */
export const TICKET_ROOMS: ReadonlyArray<{ id: string; label: string }> = [
  { id: String(DEMO_ROOMS.preheatShow), label: `${DEMO_ROOMS.preheatShow} · preheat` },
  { id: String(DEMO_ROOMS.ongoingShow), label: `${DEMO_ROOMS.ongoingShow} · ongoing, ${TRIAL_SEC} s trial` },
  { id: String(DEMO_ROOMS.endedShow), label: `${DEMO_ROOMS.endedShow} · ended` },
]

/** A whole, non-negative number from an input's text; anything else is 0. */
export function wholeNumber(value: string): number {
  // `Number('')` is 0 and `Number('abc')` is NaN, so both end as 0; "2.7" is floored to 2, and
  // "Infinity" is turned down by the finite check.
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A purchase id as the app makes one for tickets: the milliseconds, then a random fraction. */
export function ticketRequestId(now = Date.now(), random = Math.random()): string {
  // This joins strings and does not add: 1000 and 0.25 give "10000.25". The defaults are evaluated
  // on each call, so each purchase gets a new id.
  return `${now}${random}`
}

/** The request of one ticket endpoint. */
export function ticketCall(
  action: TicketAction,
  roomId: string,
  { showId = 0, watchedSec = 0, requestId = '' }: { showId?: number; watchedSec?: number; requestId?: string } = {},
): ApiCall {
  // The id is encoded so that a slash in it cannot change which endpoint is called.
  const base = `/room/api/v1/rooms/${encodeURIComponent(roomId)}/ticket`
  switch (action) {
    case 'read':
      return { method: 'GET', path: base }
    case 'preview':
      return { method: 'POST', path: `${base}/preview`, body: {} }
    case 'report':
      return { method: 'POST', path: `${base}/preview/report`, body: { show_id: showId, watched_sec: watchedSec } }
    case 'buy':
      return { method: 'POST', path: `${base}/buy`, body: { request_id: requestId } }
  }
}

/**
 * Shares its path with `trialLeftCall`; the key in the body tells the backend which of the two to
 * change.
 */
export const showStatusCall = (roomId: string, status: ShowStatus): AdminCall => ({
  path: `tickets/${encodeURIComponent(roomId)}`,
  body: { status },
})

export const trialLeftCall = (roomId: string, seconds: number): AdminCall => ({
  path: `tickets/${encodeURIComponent(roomId)}`,
  body: { trial_left: seconds },
})

export const balanceCall = (diamond: number): AdminCall => ({ path: 'viewer', body: { diamond } })

export interface AnswerSummary {
  /**
   * 0 means success. -1 stands in when the answer is no object or has no numeric code, so a caller
   * can test for 0 alone.
   */
  code: number
  message: string
  fields: Array<{ label: string; value: string }>
}

/**
 * Strict: 1 or "true" reads as "no".
 */
const yesNo = (v: unknown) => (v === true ? 'yes' : 'no')

/** The code, message and the ticket fields worth a glance of one envelope; absent fields are left out. */
export function summariseTicketAnswer(envelope: unknown): AnswerSummary {
  if (!isRaw(envelope)) return { code: -1, message: 'no answer', fields: [] }
  // Refusals carry `data: null`; `asRaw` makes that readable like an empty record, so they end up
  // with no fields.
  const data = asRaw(envelope.data)
  // Tests for presence and not truth, so that 0 and false are still shown.
  const has = (key: string) => data[key] !== undefined && data[key] !== null
  const fields: AnswerSummary['fields'] = []
  const add = (label: string, value: string) => fields.push({ label, value })
  if (has('show_id')) add('show', text(data, 'show_id'))
  if (has('status')) {
    const status = num(data, 'status')
    // 2 gives "2 ongoing"; a status without a name, say 7, gives "7 ?".
    add('status', `${status} ${SHOW_STATUS_NAMES[status] ?? '?'}`)
  }
  if (has('price')) add('price', text(data, 'price'))
  if (has('has_ticket')) add('has_ticket', yesNo(data.has_ticket))
  if (has('preview_remaining')) add('preview', `${num(data, 'preview_remaining')} s left${data.previewing === true ? ', running' : ''}`)
  // a purchase answers `balance`; the admin's viewer record names it `diamond`
  if (has('balance') || has('diamond')) add('balance', text(data, 'balance', 'diamond'))
  if (has('order_id')) add('order', text(data, 'order_id'))
  // Shown just when true, unlike `has_ticket`, which also shows its "no".
  if (data.duplicate === true) add('duplicate', 'yes')
  return { code: num(envelope, 'code', -1), message: text(envelope, 'message'), fields }
}

/** One admin POST through a relay (the simulator's own origin in the page); the envelope, also for refusals. */
export async function adminEnvelope(base: string, call: AdminCall, doFetch: typeof fetch = fetch): Promise<unknown> {
  // Trailing slashes are cut, so "/__sim/admin" and "/__sim/admin/" both lead to
  // "/__sim/admin/viewer". A failed connection rejects here and is left to the caller.
  const res = await doFetch(`${base.replace(/\/+$/, '')}/${call.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(call.body),
  })
  // A body that is not JSON becomes null and falls through to the status below: an HTML page sent
  // with 502 gives code 502 and "HTTP 502".
  const answer: unknown = await res.json().catch(() => null)
  return isRaw(answer) && 'code' in answer ? answer : { code: res.status, message: `HTTP ${res.status}` }
}

export interface TicketDeskIo {
  /** One room-service request through the host's forwarding; gives the envelope. */
  api(call: ApiCall): Promise<unknown>
  admin(call: AdminCall): Promise<unknown>
  log: Pick<TrafficLog, 'add'>
  /**
   * Called as a bare function, so it must not rely on `this`. Without it, `ticketRequestId` makes
   * the ids.
   */
  newRequestId?: () => string
}

export interface TicketOutcome {
  /** What was asked, e.g. "read ticket · 1004". */
  title: string
  summary: AnswerSummary
  durationMs: number
}

/**
 * The tests find log entries by these two names, so a change here has to be made there too.
 */
const SENT = 'ticket panel →'
const ANSWERED = 'ticket panel ←'

/**
 * The panel's state and actions, free of the DOM. One action runs at a time:
 * a second tap while one is in flight is dropped.
 */
export class TicketDesk {
  /**
   * Set by `run` alone; the view reads it to disable the buttons.
   */
  busy = false
  /**
   * Stays at the previous answer while an action is in flight. Writing it from outside does not
   * notify the listeners.
   */
  last: TicketOutcome | null = null
  /**
   * Show id by room, filled by `exchange` from successful answers and read by `report`. An entry
   * stays until a later answer for that room brings another id.
   */
  private readonly showIds = new Map<string, number>()
  private readonly listeners = new Set<() => void>()

  constructor(private readonly io: TicketDeskIo) {}

  /**
   * Returns the function that removes the listener. Listeners get no argument and read `busy` and
   * `last` themselves.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * The actions are arrow functions held in fields, so that `desk.read` can be handed over as a
   * plain callback without losing `this`.
   */
  read = (roomId: string) => this.run(() => this.api(`read ticket · ${roomId}`, roomId, ticketCall('read', roomId)))
  startTrial = (roomId: string) => this.run(() => this.api(`start trial · ${roomId}`, roomId, ticketCall('preview', roomId)))
  /**
   * The id is made inside `run`, so a dropped tap uses none up.
   */
  buy = (roomId: string) =>
    this.run(() =>
      this.api(`buy · ${roomId}`, roomId, ticketCall('buy', roomId, { requestId: (this.io.newRequestId ?? ticketRequestId)() })),
    )

  /** Reports watched seconds for the show of the last read; reads first when the room's show is not known yet. */
  report = (roomId: string, watchedSec: number) =>
    this.run(async () => {
      // Calls `api` directly and not `read`: `read` goes through `run`, which would return at once
      // because this action already holds `busy`.
      if (!this.showIds.has(roomId)) {
        await this.api(`read ticket · ${roomId}`, roomId, ticketCall('read', roomId))
        // After a failed read there is no show to report against; `last` keeps the read's failure,
        // so that is what the panel shows.
        if (this.last?.summary.code !== 0) return
      }
      // 0 is sent when the read succeeded but named no show.
      const showId = this.showIds.get(roomId) ?? 0
      await this.api(`report ${watchedSec} s · ${roomId}`, roomId, ticketCall('report', roomId, { showId, watchedSec }))
    })

  setStatus = (roomId: string, status: ShowStatus) =>
    this.run(() => this.admin(`show status ${status} · ${roomId}`, roomId, showStatusCall(roomId, status)))
  setTrialLeft = (roomId: string, seconds: number) =>
    this.run(() => this.admin(`trial left ${seconds} s · ${roomId}`, roomId, trialLeftCall(roomId, seconds)))
  /**
   * The balance belongs to no room; the empty id keeps `exchange` from storing a show id for it.
   */
  setBalance = (diamond: number) => this.run(() => this.admin(`balance ${diamond}`, '', balanceCall(diamond)))

  private async run(step: () => Promise<void>): Promise<void> {
    // There is no await between this check and the assignment, so two calls in a row cannot both
    // get through.
    if (this.busy) return
    this.busy = true
    this.changed()
    try {
      await step()
    } finally {
      // In `finally`, so that a step that throws cannot leave the panel locked. `busy` is cleared
      // before the listeners run, because they copy it onto the buttons.
      this.busy = false
      this.changed()
    }
  }

  private api(title: string, roomId: string, call: ApiCall) {
    // Logs the whole call, whereas `admin` logs the body and leaves the path to the summary line.
    return this.exchange(title, roomId, `${call.method} ${call.path}`, call, () => this.io.api(call))
  }

  private admin(title: string, roomId: string, call: AdminCall) {
    return this.exchange(title, roomId, `admin POST ${call.path}`, call.body, () => this.io.admin(call))
  }

  /** Sends one request, logs it and its answer as the inspector's notes, and keeps the answer's summary. */
  private async exchange(title: string, roomId: string, line: string, logged: unknown, send: () => Promise<unknown>) {
    const request = this.io.log.add('note', SENT, logged, { summary: line })
    let envelope: unknown
    try {
      envelope = await send()
    } catch (err) {
      // A failure is given the shape of an envelope, so logging and summarising need no second
      // path. A `HostFailure` keeps its code; anything else thrown becomes -1.
      envelope = { code: err instanceof HostFailure ? err.code : -1, message: err instanceof Error && err.message ? err.message : 'request failed' }
    }
    // `since` is the request's time on the same log clock: sent at 120 and answered at 165 gives
    // 45 ms.
    const answer = this.io.log.add('note', ANSWERED, envelope, {
      summary: `${summariseAnswer(envelope) ?? 'no envelope'} · ${line}`,
      since: request.at,
    })
    const summary = summariseTicketAnswer(envelope)
    // NaN marks an answer without a show id, which must not overwrite a known one; a real id of 0
    // is finite and is stored.
    const showId = num(asRaw(asRaw(envelope).data), 'show_id', Number.NaN)
    if (summary.code === 0 && roomId !== '' && Number.isFinite(showId)) this.showIds.set(roomId, showId)
    // Set before `run` notifies the listeners for the second time, so that render shows the new
    // answer.
    this.last = { title, summary, durationMs: answer.durationMs ?? 0 }
  }

  private changed(): void {
    for (const l of this.listeners) l()
  }
}

const CSS = `
.ticket-answer { margin-top: 8px; padding: 6px 8px; border-radius: 6px; background: var(--panel-2); font: 11px var(--mono); }
.ticket-answer-head { display: flex; gap: 8px; align-items: baseline; }
.ticket-answer-title { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #9cc7ff; }
.ticket-answer-code { color: var(--ok); white-space: nowrap; }
.ticket-answer.is-error .ticket-answer-code { color: var(--danger); }
.ticket-answer-time { color: var(--muted); white-space: nowrap; }
.ticket-answer-message { color: var(--muted); margin-top: 2px; word-break: break-all; }
.ticket-answer.is-error .ticket-answer-message { color: #ff9b93; }
.ticket-fields { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 5px; }
.ticket-fields span { padding: 1px 6px; border-radius: 4px; background: #2a3442; white-space: nowrap; }
.ticket-fields b { font-weight: 400; color: var(--muted); margin-right: 4px; }
.ticket-seconds { width: 64px; flex: none; }
`

function renderAnswer(el: HTMLElement, desk: TicketDesk): void {
  const last = desk.last
  // Having no answer yet does not count as an error.
  el.classList.toggle('is-error', last !== null && last.summary.code !== 0)
  if (!last) {
    el.replaceChildren(h('div', { class: 'ticket-answer-message', text: 'No answer yet.' }))
    return
  }
  // While a new action runs, this is still the previous answer, with "…" in place of its duration.
  const { code, message, fields } = last.summary
  const parts: HTMLElement[] = [
    h(
      'div',
      { class: 'ticket-answer-head' },
      h('span', { class: 'ticket-answer-title', text: last.title, title: last.title }),
      h('span', { class: 'ticket-answer-code', text: code === 0 ? '0 ok' : `code ${code}` }),
      h('span', { class: 'ticket-answer-time', text: desk.busy ? '…' : `${last.durationMs} ms` }),
    ),
  ]
  // The message appears for failures; on success the head's "0 ok" says enough.
  if (code !== 0 && message) parts.push(h('div', { class: 'ticket-answer-message', text: message }))
  if (fields.length > 0) parts.push(h('div', { class: 'ticket-fields' }, ...fields.map((f) => h('span', {}, h('b', { text: f.label }), f.value))))
  el.replaceChildren(...parts)
}

/** The "Ticketed show" section of the controls column. */
export function ticketSection(host: SimHost): HTMLElement {
  const desk = new TicketDesk({
    // The settings are read at each call, so a changed base URL or token applies to the next
    // request without rebuilding the section.
    api: (call) =>
      forwardHttp(
        { method: call.method, path: call.path, body: call.body ?? null, query: null },
        {
          apiBaseUrl: host.settings.apiBaseUrl,
          accessToken: host.settings.accessToken,
          answerForm: 'envelope',
          deviceId: host.deviceId,
        },
      ),
    admin: (call) => adminEnvelope('/__sim/admin', call),
    log: host.log,
  })

  const rooms = h(
    'select',
    { attrs: { 'aria-label': 'ticketed room' } },
    ...TICKET_ROOMS.map((r) => h('option', { text: r.label, attrs: { value: r.id } })),
    h('option', { text: '(current room)', attrs: { value: '' } }),
  )
  // Set after the options exist, since a select ignores a value that none of its options has.
  rooms.value = String(DEMO_ROOMS.ongoingShow)
  const answer = h('div', { class: 'ticket-answer', attrs: { 'data-testid': 'ticket-answer', 'aria-live': 'polite' } })
  const seconds = h('input', { class: 'ticket-seconds', attrs: { type: 'number', min: 0, step: 1, value: 10, 'aria-label': 'watched seconds' } })
  const status = h(
    'select',
    { attrs: { 'aria-label': 'show status' } },
    ...([1, 2, 3] as const).map((s) => h('option', { text: `${s} ${SHOW_STATUS_NAMES[s]}`, attrs: { value: s } })),
  )
  status.value = '2'
  // `min` and `max` do not stop a typed value such as 999; it is sent on and the backend decides.
  const trialLeft = h('input', { attrs: { type: 'number', min: 0, max: TRIAL_SEC, step: 1, value: TRIAL_SEC, 'aria-label': 'trial seconds left' } })
  const balance = h('input', { attrs: { type: 'number', min: 0, step: 1, value: 1000, 'aria-label': 'viewer balance' } })

  // Collected by `act`, so that all of them can be disabled together while the desk is busy.
  const buttons: HTMLButtonElement[] = []
  const act = (label: string, fn: () => void, cls = 'small') => {
    const b = button(label, fn, cls)
    buttons.push(b)
    return b
  }
  // Without a room there is nothing to ask: the answer box says so instead.
  const forRoom = (fn: (roomId: string) => Promise<void>) => () => {
    // `||` and not `??`, because the "(current room)" option has the empty string as its value and
    // must fall through to the host's room.
    const id = rooms.value || host.rooms.current?.roomId || ''
    if (id !== '') {
      void fn(id)
      return
    }
    // This bypasses `run`, so no listener fires and the box has to be redrawn by hand.
    desk.last = { title: '(current room)', summary: { code: -1, message: 'no room is shown', fields: [] }, durationMs: 0 }
    renderAnswer(answer, desk)
  }

  // Fires at the start and at the end of each action, which locks the buttons and then frees them.
  desk.onChange(() => {
    for (const b of buttons) b.disabled = desk.busy
    renderAnswer(answer, desk)
  })
  // Listeners do not fire until the first action, so the empty state is drawn here.
  renderAnswer(answer, desk)

  return section(
    'Ticketed show',
    true,
    h('style', { text: CSS }),
    field('room', rooms),
    h(
      'div',
      { class: 'buttons' },
      act('read ticket', forRoom(desk.read), 'small primary'),
      act('start trial', forRoom(desk.startTrial)),
      act('buy', forRoom(desk.buy)),
      h(
        'span',
        { class: 'with-button' },
        act('report', forRoom((id) => desk.report(id, wholeNumber(seconds.value)))),
        seconds,
        h('span', { class: 'muted', text: 's' }),
      ),
    ),
    h(
      'div',
      { class: 'row2' },
      field('show status', h('div', { class: 'with-button' }, status, act('set', forRoom((id) => desk.setStatus(id, Number(status.value) as ShowStatus))))),
      field('trial left (s)', h('div', { class: 'with-button' }, trialLeft, act('set', forRoom((id) => desk.setTrialLeft(id, wholeNumber(trialLeft.value)))))),
    ),
    field('viewer balance', h('div', { class: 'with-button' }, balance, act('set', () => void desk.setBalance(wholeNumber(balance.value))))),
    answer,
  )
}
