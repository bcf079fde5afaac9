// The room's ticket read, the one ticket request the home page makes before
// its ticket code has arrived: a ticketed first card is read while that code
// is still on its way. Everything else about tickets lives in ticketApi.ts.
import { apiRequest, ServiceBase } from '../bridge/api'
import { roomPath } from '../rooms/roomPath'
import { getTicketModule, type TicketState } from './ticketGlobals'

/** Feeds a ticket object (ticket read or room enter) into the store; nothing without the module. */
export function applyTicketAnswer(roomId: string | number, answer: unknown, prefetch = false): TicketState | undefined {
  const mod = getTicketModule()
  if (!mod) return undefined
  const { store } = mod
  const state = store.mapTicketState(answer)
  if (store.hasActiveShow(state)) store.applyServerTicket(roomId, state, false, prefetch)
  else store.clearActiveShowForRoom(roomId)
  return state
}

let readCount = 0
/** Per room, the number of the latest-started ticket read whose answer was applied. */
const appliedReads = new Map<string, number>()

/**
 * Reads the room's ticket into the store; answers the mapped state, or nothing
 * without the module. An answer that arrives after the answer of a later read
 * (a slow poll or prefetch overtaken by the re-read after a purchase) is
 * stale: it is answered but not applied, so it cannot take a bought ticket back.
 */
export async function getTicket(roomId: string | number, { prefetch = false }: { prefetch?: boolean } = {}) {
  const read = ++readCount
  const answer = await apiRequest(ServiceBase.room, roomPath(roomId, '/ticket'), { method: 'GET' })
  const room = String(roomId)
  if (read < (appliedReads.get(room) ?? 0)) return getTicketModule()?.store.mapTicketState(answer)
  appliedReads.set(room, read)
  return applyTicketAnswer(roomId, answer, prefetch)
}

/** A ticket read already on its way for a room, for a caller that would otherwise start its own. */
export interface StartedTicketRead {
  roomId: string
  answer: Promise<TicketState | undefined>
}

/** Starts the room's ticket read; the answer's failure is the caller's to handle. */
export function startTicketRead(roomId: string): StartedTicketRead {
  return { roomId, answer: getTicket(roomId) }
}
