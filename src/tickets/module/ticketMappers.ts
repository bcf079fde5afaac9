import { STATUS, type PreviewStatus, type RoomIdLike, type TicketState } from './ticketTypes'

type Raw = Record<string, unknown>

const asRaw = (v: unknown): Raw => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Raw) : {})

const isPresent = (v: unknown) => v !== undefined && v !== null

/** A missing, null or unconvertible field reads as 0 so that no answer can fail a page. */
function toNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

// Past this a server number is noise (1e308, an overflowed counter), not a price or a time.
const SANE_LIMIT = Number.MAX_SAFE_INTEGER

/** A price or a number of seconds: a finite number from 0 to 2^53; anything else (NaN, negatives, 1e308) reads as 0. */
function toAmount(v: unknown): number {
  const n = toNum(v)
  return n < 0 || n > SANE_LIMIT ? 0 : n
}

/** Servers send flags as booleans, 0/1 or their texts. */
function toFlag(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return Number.isNaN(v) ? fallback : v !== 0
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase()
    if (t === '1' || t === 'true') return true
    if (t === '0' || t === 'false') return false
  }
  return fallback
}

function toText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

const isLiveStatus = (status: number) => status === STATUS.PREHEAT || status === STATUS.ONGOING

/** Reads a ticket object of the room service; anything that is not an object reads as empty. */
export function mapTicketState(source: unknown): TicketState {
  const raw = asRaw(source)
  const status = toNum(raw.status)
  return {
    showId: toNum(raw.show_id),
    // Older answers leave is_ticket out: a preheating or running show is then a ticketed one.
    isTicket: isPresent(raw.is_ticket) ? toFlag(raw.is_ticket, isLiveStatus(status)) : isLiveStatus(status),
    status,
    price: toAmount(isPresent(raw.price) ? raw.price : raw.ticket_price),
    preheatRemaining: toAmount(raw.preheat_remaining),
    ongoingElapsed: toAmount(raw.ongoing_elapsed),
    previewSec: toAmount(raw.preview_sec),
    hasTicket: toFlag(raw.has_ticket),
    canPreview: toFlag(raw.can_preview),
    previewing: toFlag(raw.previewing),
    previewRemaining: toAmount(raw.preview_remaining),
    theme: toText(raw.theme),
  }
}

/** Reads the answer of the trial start and report endpoints. */
export function mapPreviewStatus(source: unknown): PreviewStatus {
  const raw = asRaw(source)
  return {
    showId: toNum(raw.show_id),
    isTicket: toFlag(raw.is_ticket, true),
    status: toNum(raw.status),
    hasTicket: toFlag(raw.has_ticket),
    previewRemaining: toAmount(raw.preview_remaining),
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
