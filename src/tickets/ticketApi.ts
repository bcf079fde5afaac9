// The room service's ticket endpoints and the trial sync that the home pager
// and the room overlay run on their timers. The servers own ticket truth; this
// feeds each answer into the ticket store and keeps the trial honest.
import { apiRequest, ServiceBase } from '../bridge/api'
import { isRaw, pick, readFlag, text, toNumber } from '../bridge/read'
import { roomPath } from '../rooms/roomPath'
import { getTicketModule, type TicketState } from './ticketGlobals'
import { applyTicketAnswer, getTicket } from './ticketRead'

export { applyTicketAnswer }

export interface TicketPurchaseResult {
  orderId: string
  price: number
  balance: number
  duplicate: boolean
}

export interface TicketPollResult {
  hadProgram: boolean
  hasProgram: boolean
  status: number
}

const PREVIEW_KEYS = ['can_preview', 'preview_remaining', 'previewing', 'preview_sec']

const ticketPath = (roomId: string | number, rest = '') => roomPath(roomId, `/ticket${rest}`)

/** Whether a ticket object carries trial fields (a full state) rather than being a show brief. */
export function hasPreviewFields(value: unknown): boolean {
  if (!isRaw(value)) return false
  return PREVIEW_KEYS.some((key) => Object.prototype.hasOwnProperty.call(value, key))
}

/** A fresh purchase id: the milliseconds, then the text of a random fraction. */
export function newTicketRequestId(): string {
  return `${Date.now()}${String(Math.random())}`
}

/** Reads the answer of a ticket purchase. */
export function mapPurchaseResult(answer: unknown): TicketPurchaseResult {
  const raw = isRaw(answer) ? answer : {}
  return {
    orderId: text(raw, 'order_id', 'oid'),
    price: toNumber(raw.price),
    balance: toNumber(pick(raw, 'balance', 'diamond')),
    duplicate: readFlag(raw.duplicate, false),
  }
}

/** Feeds the ticket part of a room detail into the store: a full state, a show brief, or none. */
export function applyRoomDetailTicket(roomId: string | number, detail: unknown) {
  const mod = getTicketModule()
  if (!mod || !isRaw(detail)) return
  const { store } = mod
  const ticket = isRaw(detail.ticket) ? detail.ticket : isRaw(detail.show) ? detail.show : null

  if (ticket) {
    if (Object.keys(ticket).length === 0 || ticket.is_ticket === false) {
      store.clearActiveShowForRoom(roomId)
    } else if (hasPreviewFields(ticket)) {
      const state = store.mapTicketState(ticket)
      store.applyServerTicket(roomId, state, false)
      if (!store.hasActiveShow(state)) store.clearActiveShowForRoom(roomId)
    } else {
      const brief = store.mapTicketState(ticket)
      if (store.hasActiveShow(brief)) store.applyTicketBrief(roomId, brief)
      else store.clearActiveShowForRoom(roomId)
    }
    return
  }

  // Some details carry the ticket fields at their top level instead.
  if (detail.is_ticket === true && hasPreviewFields(detail)) {
    const state = store.mapTicketState(detail)
    if (store.hasActiveShow(state)) store.applyServerTicket(roomId, state, false)
    else store.clearActiveShowForRoom(roomId)
    return
  }
  store.clearActiveShowForRoom(roomId)
}

// ---- room service endpoints ------------------------------------------------

function applyPreviewAnswer(roomId: string | number, answer: unknown): unknown {
  const mod = getTicketModule()
  if (!mod) return answer
  const status = mod.store.mapPreviewStatus(answer)
  mod.store.applyPreviewStatus(roomId, status)
  return status
}

/** Starts the server's trial; answers the preview status (the raw answer without the module). */
async function startTicketPreview(roomId: string | number): Promise<unknown> {
  const answer = await apiRequest(ServiceBase.room, ticketPath(roomId, '/preview'), { method: 'POST', body: {} })
  return applyPreviewAnswer(roomId, answer)
}

/** Reports watched trial seconds; answers the preview status (the raw answer without the module). */
async function reportTicketPreview(
  roomId: string | number,
  showId: number | string,
  watchedSec: unknown,
): Promise<unknown> {
  const seconds = typeof watchedSec === 'number' && Number.isFinite(watchedSec) ? Math.max(0, watchedSec) : 0
  const answer = await apiRequest(ServiceBase.room, ticketPath(roomId, '/preview/report'), {
    method: 'POST',
    body: { show_id: toNumber(showId), watched_sec: seconds },
  })
  return applyPreviewAnswer(roomId, answer)
}

/**
 * Buys the room's ticket, then re-reads it so the store knows of the ticket
 * before the caller continues.
 */
async function buyTicket(roomId: string | number, requestId?: string): Promise<TicketPurchaseResult> {
  const answer = await apiRequest(ServiceBase.room, ticketPath(roomId, '/buy'), {
    method: 'POST',
    body: { request_id: requestId || newTicketRequestId() },
  })
  await refreshAfterPurchase(roomId)
  return mapPurchaseResult(answer)
}

// The purchase has gone through at this point: a failed re-read must not turn
// it into a reported failure (the viewer would pay again). The next poll or the
// room re-entry brings the ticket into the store.
async function refreshAfterPurchase(roomId: string | number) {
  try {
    await getTicket(roomId)
  } catch {
    // see above
  }
}

/** The ticket members of the room API. */
export const ticketRoomApi = { getTicket, startTicketPreview, reportTicketPreview, buyTicket }
export { getTicket, startTicketPreview, reportTicketPreview, buyTicket }

// ---- trial sync for the overlay controllers --------------------------------

const roomText = (roomId: string | number | null | undefined) => String(roomId ?? '').trim()

/**
 * Reads the ticket and, for an ongoing show the viewer may try, starts the trial.
 * @param read a read of this room's ticket already on its way, taken instead of a new one
 */
export async function loadTicketAndStartPreview(
  roomId: string,
  read: Promise<TicketState | undefined> = getTicket(roomId),
): Promise<TicketState | undefined> {
  const result = await read
  const mod = getTicketModule()
  if (!mod || !result || !mod.store.hasActiveShow(result)) return result
  const { store } = mod
  const key = store.showKeyOf(result, roomId)
  if (store.canPreview(key) && result.status === store.STATUS.ONGOING) {
    const running = result.previewing || store.hasActiveWatchSession(key) || store.hasPreviewBaseline(key)
    if (!running) {
      try {
        await startTicketPreview(roomId)
      } catch {
        // the local trial still runs; the next report settles with the server
      }
    }
    store.startPreviewIfNeeded(key)
  }
  return result
}

const prefetching = new Set<string>()

/** Reads a neighbour page's ticket ahead of time: show data only, no clocks. Never fails. */
export async function prefetchTicket(roomId: string): Promise<void> {
  const id = roomText(roomId)
  const mod = getTicketModule()
  if (!id || !mod || prefetching.has(id)) return
  const { store } = mod
  const key = store.roomShowKey(id) ?? id
  if (store.hasActiveWatchSession(key) || store.hasPreviewBaseline(key) || store.programForRoom(id)) return
  prefetching.add(id)
  try {
    await getTicket(id, { prefetch: true })
  } catch {
    // a background read; the page reads again when it becomes active
  } finally {
    prefetching.delete(id)
  }
}

/** Re-reads the room's ticket; a show that newly appeared ongoing gets its trial started. Never fails. */
export async function pollTicket(roomId: string): Promise<TicketPollResult> {
  const id = roomText(roomId)
  const mod = getTicketModule()
  if (!id || !mod) return { hadProgram: false, hasProgram: false, status: 0 }
  const { store } = mod
  const hadProgram = store.programForRoom(id) !== null
  try {
    await getTicket(id)
    const program = store.programForRoom(id)
    if (!hadProgram && program && program.status === store.STATUS.ONGOING) await loadTicketAndStartPreview(id)
  } catch {
    // retried by the next poll
  }
  const program = store.programForRoom(id)
  return { hadProgram, hasProgram: program !== null, status: program?.status ?? 0 }
}

/** Whether the running trial has used up its time (ending it when the local clock ran out). */
export function checkTrialExhausted(roomId: string): boolean {
  const id = roomText(roomId)
  const mod = getTicketModule()
  if (!id || !mod) return false
  const { store } = mod
  const key = store.roomShowKey(id) ?? id
  if (!store.shouldShowPreviewTrial(key) && !store.hasActiveWatchSession(key)) return false
  store.beginWatchSession(key)
  if (!store.hasActiveWatchSession(key)) return false
  if (store.hasTrialEnded(key) || store.previewSecondsRemaining(key) <= 0) {
    if (!store.hasTrialEnded(key)) store.markTrialEnded(key)
    return true
  }
  return false
}

const preheatChecks = new Set<string>()

/**
 * Once the preheat countdown has run out, re-reads the ticket until the
 * servers report the show ongoing, then starts the trial. Never fails.
 */
export async function checkPreheatOver(roomId: string): Promise<void> {
  const id = roomText(roomId)
  const mod = getTicketModule()
  if (!id || !mod || preheatChecks.has(id)) return
  const { store } = mod
  const program = store.programForRoom(id)
  if (!program || program.status !== store.STATUS.PREHEAT) return
  if (store.preheatSecondsRemaining(program.id) > 0) return
  preheatChecks.add(id)
  try {
    let result: TicketState | undefined
    try {
      result = await getTicket(id)
    } catch {
      return
    }
    // The answer may name the show by a key the brief did not know.
    const key = store.roomShowKey(id) ?? program.id
    if (result?.status === store.STATUS.ONGOING && store.canPreview(key)) {
      try {
        await startTicketPreview(id)
      } catch {
        // the local trial still runs
      }
      store.startPreviewIfNeeded(key)
    }
  } finally {
    preheatChecks.delete(id)
  }
}

/** Reports the seconds watched since the last report, once each. Never fails. */
export async function reportPreviewWatched(roomId: string): Promise<void> {
  const id = roomText(roomId)
  const mod = getTicketModule()
  if (!id || !mod) return
  const { store } = mod
  const showId = store.activeShowId(id)
  if (showId === null) return
  const seconds = store.takeWatchedSecondsForReport(store.roomShowKey(id) ?? id)
  if (seconds <= 0) return
  try {
    await reportTicketPreview(id, showId, seconds)
  } catch {
    // the seconds are lost; the server still counts its own remaining trial
  }
}

/** Buys the room's ticket and re-reads it; a refused purchase passes its error on. */
export async function buyTicketAndRefresh(roomId: string): Promise<TicketPurchaseResult> {
  const result = await buyTicket(roomId)
  await refreshAfterPurchase(roomId)
  return result
}
