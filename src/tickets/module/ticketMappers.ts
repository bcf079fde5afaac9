import { asRaw, asText, pick, readFlag, saneCount, toNumber } from '../../bridge/read'
import { STATUS, type PreviewStatus, type RoomIdLike, type TicketState } from './ticketTypes'

const isLiveStatus = (status: number) => status === STATUS.PREHEAT || status === STATUS.ONGOING

/** Reads a ticket object of the room service; anything that is not an object reads as empty. */
export function mapTicketState(source: unknown): TicketState {
  const raw = asRaw(source)
  const status = toNumber(raw.status)
  return {
    showId: toNumber(raw.show_id),
    // Older answers leave is_ticket out: a preheating or running show is then a ticketed one.
    isTicket: readFlag(raw.is_ticket, isLiveStatus(status)),
    status,
    price: saneCount(pick(raw, 'price', 'ticket_price')),
    preheatRemaining: saneCount(raw.preheat_remaining),
    ongoingElapsed: saneCount(raw.ongoing_elapsed),
    previewSec: saneCount(raw.preview_sec),
    hasTicket: readFlag(raw.has_ticket, false),
    canPreview: readFlag(raw.can_preview, false),
    previewing: readFlag(raw.previewing, false),
    previewRemaining: saneCount(raw.preview_remaining),
    theme: asText(raw.theme),
  }
}

/** Reads the answer of the trial start and report endpoints. */
export function mapPreviewStatus(source: unknown): PreviewStatus {
  const raw = asRaw(source)
  return {
    showId: toNumber(raw.show_id),
    isTicket: readFlag(raw.is_ticket, true),
    status: toNumber(raw.status),
    hasTicket: readFlag(raw.has_ticket, false),
    previewRemaining: saneCount(raw.preview_remaining),
  }
}

/** The key all per-show state lives under: the show id, else the room id. */
export function showKeyOf(state: { showId: number } | null | undefined, roomId: RoomIdLike): string {
  const showId = state?.showId ?? 0
  return showId !== 0 ? String(showId) : String(roomId)
}

/** Whether the state describes a show that is announced or running. */
export function hasActiveShow(state: TicketState | null | undefined): boolean {
  if (!state || state.status === STATUS.ENDED) return false
  if (isLiveStatus(state.status)) return true
  return state.isTicket
}

const MAX_MM_SS = 359_999

/** Minutes and seconds as "mm:ss"; the hour part is dropped on purpose. */
export function formatMmSs(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0
  const total = Math.floor(Math.min(MAX_MM_SS, Math.max(0, value)))
  const mm = Math.floor(total / 60) % 60
  const ss = total % 60
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`
}
