import { createClockBaselines } from './clockBaselines'
import { formatMmSs, hasActiveShow, mapPreviewStatus, mapTicketState, showKeyOf } from './ticketMappers'
import {
  STATUS,
  type PreviewStatus,
  type RoomIdLike,
  type TicketBrief,
  type TicketProgram,
  type TicketState,
} from './ticketTypes'

export interface TicketStoreOptions {
  /**
   * Wall clock in milliseconds.
   * @default Date.now
   */
  now?: () => number
}

type Listener = () => void

const isKnownStatus = (status: number) =>
  status === STATUS.PREHEAT || status === STATUS.ONGOING || status === STATUS.ENDED

/**
 * Per-show ticket state fed by the servers, with local countdowns that run
 * between their answers. Every map is keyed by show key (see `showKeyOf`).
 */
export function createTicketStore({ now = Date.now }: TicketStoreOptions = {}) {
  const serverTickets = new Map<string, TicketState>()
  const ticketBriefs = new Map<string, TicketBrief>()
  const statusOverrides = new Map<string, number>()
  const purchased = new Set<string>()
  const trialEnded = new Set<string>()
  const trialConsumed = new Set<string>()
  const endReportCoverSec = new Map<string, number>()
  const browsed = new Set<string>()
  const previewBaseline = createClockBaselines(now)
  const preheatBaseline = createClockBaselines(now)
  const elapsedBaseline = createClockBaselines(now)
  const watchSessionStartedAt = new Map<string, number>()
  const roomActiveShow = new Map<string, string>()
  const listeners: Listener[] = []
  let version = 0

  function notify() {
    version++
    for (const listener of listeners.slice()) {
      try {
        listener()
      } catch {
        // one broken view must not keep the others stale
      }
    }
  }

  function onChange(listener: Listener): () => void {
    listeners.push(listener)
    return () => {
      const at = listeners.indexOf(listener)
      if (at >= 0) listeners.splice(at, 1)
    }
  }

  // ---- trial clock -----------------------------------------------------

  const setPreviewBaseline = previewBaseline.set
  const clearPreviewBaseline = previewBaseline.clear
  const hasPreviewBaseline = previewBaseline.has
  /** Remaining trial seconds by the local clock (may be negative), or null without a baseline. */
  function localPreviewRemaining(key: string): number | null {
    const seconds = previewBaseline.value(key)
    return seconds === null ? null : seconds - previewBaseline.secondsSince(key)
  }

  // ---- watch sessions --------------------------------------------------

  function hasActiveWatchSession(key: string): boolean {
    return watchSessionStartedAt.has(key)
  }
  function beginWatchSession(key: string) {
    if (watchSessionStartedAt.has(key) || !canPreview(key)) return
    watchSessionStartedAt.set(key, now())
  }
  /** Ends the running session and answers its whole seconds. */
  function endWatchSession(key: string): number {
    const startedAt = watchSessionStartedAt.get(key)
    watchSessionStartedAt.delete(key)
    if (startedAt === undefined) return 0
    return Math.max(0, Math.floor((now() - startedAt) / 1000))
  }
  /**
   * Ends the session and answers the seconds to report. After a local
   * end the report claims at least what the server still counted, so that
   * the server's own trial ends with ours.
   */
  function takeWatchedSecondsForReport(key: string): number {
    const watched = endWatchSession(key)
    if (!trialConsumed.has(key)) return watched
    const cover = endReportCoverSec.get(key) ?? 0
    endReportCoverSec.delete(key)
    return Math.max(watched, cover)
  }

  // ---- intake ----------------------------------------------------------

  /**
   * Applies a ticket state of the servers. `authoritativePreview` marks the
   * trial endpoints' answers; `deferPreviewBaseline` marks neighbour prefetches,
   * which store show data but no clocks.
   */
  function applyServerTicket(
    roomId: RoomIdLike,
    state: TicketState | null | undefined,
    authoritativePreview = false,
    deferPreviewBaseline = false,
  ) {
    if (!state) return
    const key = showKeyOf(state, roomId)
    roomActiveShow.set(String(roomId), key)
    serverTickets.set(key, state)
    ticketBriefs.delete(key)

    if (state.hasTicket) {
      purchased.add(key)
      clearPreviewBaseline(key)
      trialEnded.delete(key)
      trialConsumed.delete(key)
      endReportCoverSec.delete(key)
      watchSessionStartedAt.delete(key)
    } else {
      purchased.delete(key)
    }

    if (!deferPreviewBaseline) syncClocks(key, state, authoritativePreview)

    if (isKnownStatus(state.status)) statusOverrides.set(key, state.status)
    else statusOverrides.delete(key)
    notify()
  }

  function syncClocks(key: string, state: TicketState, authoritative: boolean) {
    // A poll must not move a running countdown: the server deducts watched
    // seconds only when they are reported, so its value lags ours.
    const preserve = !authoritative && hasPreviewBaseline(key)
    const noTicket = !state.hasTicket

    if (noTicket && state.previewing && state.previewRemaining > 0) {
      browsed.add(key)
      if (!trialConsumed.has(key)) {
        const local = localPreviewRemaining(key)
        if (!preserve && (local === null || state.previewRemaining < local)) {
          setPreviewBaseline(key, state.previewRemaining)
        }
        trialEnded.delete(key)
      }
    } else if (noTicket && !state.canPreview) {
      const local = localPreviewRemaining(key)
      const localOver = (local === null || local <= 0) && !hasActiveWatchSession(key)
      // A poll never ends a countdown that still runs here; the trial endpoints may.
      if (!trialEnded.has(key) && (authoritative || localOver)) {
        trialEnded.add(key)
        browsed.add(key)
        clearPreviewBaseline(key)
        watchSessionStartedAt.delete(key)
      }
    } else if (noTicket && state.canPreview && state.previewRemaining > 0 && !state.previewing) {
      if (!trialConsumed.has(key)) {
        trialEnded.delete(key)
        if (!preserve && !hasPreviewBaseline(key)) setPreviewBaseline(key, state.previewRemaining)
      }
    }

    if (state.status === STATUS.PREHEAT && state.preheatRemaining > 0) preheatBaseline.set(key, state.preheatRemaining)
    else preheatBaseline.clear(key)

    // Seeded once: later polls never pull the elapsed clock back.
    if (state.status !== STATUS.ONGOING) elapsedBaseline.clear(key)
    else if (!elapsedBaseline.has(key)) elapsedBaseline.set(key, state.ongoingElapsed)
  }

  /** Applies a show brief of a room list or detail; it never touches trial, clock or purchase state. */
  function applyTicketBrief(roomId: RoomIdLike, brief: TicketBrief | null | undefined) {
    if (!brief || !hasActiveShow(brief)) {
      clearActiveShowForRoom(roomId)
      return
    }
    const key = showKeyOf(brief, roomId)
    roomActiveShow.set(String(roomId), key)
    ticketBriefs.set(key, brief)
    if (isKnownStatus(brief.status)) statusOverrides.set(key, brief.status)
    notify()
  }

  /** Applies the answer of a trial endpoint on top of what is known of the show. */
  function applyPreviewStatus(roomId: RoomIdLike, status: PreviewStatus) {
    const key = showKeyOf(status, roomId)
    const stored = serverTickets.get(key)
    const remaining = status.previewRemaining
    const trialNow = !status.hasTicket && remaining > 0
    const state: TicketState = {
      showId: status.showId || stored?.showId || 0,
      isTicket: status.isTicket,
      status: status.status || stored?.status || 0,
      price: stored?.price ?? 0,
      preheatRemaining: stored?.preheatRemaining ?? 0,
      ongoingElapsed: stored?.ongoingElapsed ?? 0,
      theme: stored?.theme ?? '',
      previewSec: stored?.previewSec || remaining,
      hasTicket: status.hasTicket,
      canPreview: trialNow,
      previewing: trialNow,
      previewRemaining: remaining,
    }
    applyServerTicket(roomId, state, true)
  }

  function clearActiveShowForRoom(roomId: RoomIdLike) {
    roomActiveShow.delete(String(roomId))
    notify()
  }

  // ---- queries ---------------------------------------------------------

  function serverTicket(key: string): TicketState | null {
    return serverTickets.get(key) ?? null
  }
  function roomShowKey(roomId: RoomIdLike): string | null {
    return roomActiveShow.get(String(roomId)) ?? null
  }
  function isPurchased(key: string): boolean {
    const stored = serverTickets.get(key)
    return stored ? stored.hasTicket : purchased.has(key)
  }
  function canPreview(key: string): boolean {
    const stored = serverTickets.get(key)
    return !!stored && !stored.hasTicket && stored.canPreview
  }
  function hasTrialEnded(key: string): boolean {
    const stored = serverTickets.get(key)
    if (stored?.hasTicket) return false
    if (trialEnded.has(key)) return true
    return stored ? !stored.canPreview : false
  }
  function hasBrowsed(key: string): boolean {
    const stored = serverTickets.get(key)
    if (stored && (stored.hasTicket || stored.previewing || !stored.canPreview)) return true
    return browsed.has(key) || hasTrialEnded(key)
  }

  /**
   * Trial seconds left. Reading it starts the local clock from the server's
   * value and ends the trial when the clock has run out.
   */
  function previewSecondsRemaining(key: string): number {
    if (hasTrialEnded(key) || trialEnded.has(key)) return 0
    const local = localPreviewRemaining(key)
    if (local !== null) {
      if (local > 0) return local
      markTrialEnded(key)
      return 0
    }
    const fromServer = serverTickets.get(key)?.previewRemaining ?? 0
    if (fromServer <= 0) return 0
    setPreviewBaseline(key, fromServer)
    return fromServer
  }
  function previewTotalSeconds(key: string): number {
    const previewSec = serverTickets.get(key)?.previewSec ?? 0
    if (previewSec > 0) return previewSec
    const baseline = previewBaseline.value(key) ?? 0
    return baseline > 0 ? baseline : 0
  }
  function preheatSecondsRemaining(key: string): number {
    const seconds = preheatBaseline.value(key)
    if (seconds === null) return serverTickets.get(key)?.preheatRemaining ?? 0
    return Math.max(0, seconds - preheatBaseline.secondsSince(key))
  }
  function ongoingElapsedSeconds(key: string): number {
    const seconds = elapsedBaseline.value(key)
    if (seconds !== null) return seconds + elapsedBaseline.secondsSince(key)
    const stored = serverTickets.get(key)
    return stored?.status === STATUS.ONGOING ? stored.ongoingElapsed : 0
  }
  function shouldShowPreviewTrial(key: string): boolean {
    if (isPurchased(key) || hasTrialEnded(key) || !canPreview(key)) return false
    const ongoing =
      serverTickets.get(key)?.status === STATUS.ONGOING || statusOverrides.get(key) === STATUS.ONGOING
    return ongoing && previewSecondsRemaining(key) > 0
  }

  /** The room's current show, from the full state when it has one, else from the brief. */
  function programForRoom(roomId: RoomIdLike): TicketProgram | null {
    const key = roomShowKey(roomId)
    if (key === null) return null
    const stored = serverTickets.get(key)
    const source = stored && hasActiveShow(stored) ? stored : ticketBriefs.get(key)
    if (!source || !hasActiveShow(source)) return null
    return {
      id: key,
      roomId: String(roomId),
      showId: source.showId,
      status: statusOverrides.get(key) ?? source.status,
      price: source.price,
      theme: source.theme,
      previewSec: source === stored ? source.previewSec : 0,
      hasTicket: isPurchased(key),
    }
  }
  function activeShowId(roomId: RoomIdLike): number | null {
    const key = roomShowKey(roomId)
    if (key === null) return null
    const fromState = serverTickets.get(key)?.showId ?? 0
    if (fromState !== 0) return fromState
    const fromBrief = ticketBriefs.get(key)?.showId ?? 0
    if (fromBrief !== 0) return fromBrief
    const fromKey = key.trim() === '' ? Number.NaN : Number(key)
    return Number.isFinite(fromKey) && fromKey !== 0 ? fromKey : null
  }

  // ---- trial actions ---------------------------------------------------

  /** Ends the trial for good (the local countdown ran out); only a purchase lifts it. */
  function markTrialEnded(key: string) {
    if (trialConsumed.has(key)) return
    const local = localPreviewRemaining(key)
    const cover = Math.max(serverTickets.get(key)?.previewRemaining ?? 0, local !== null && local > 0 ? local : 0)
    if (cover > 0) endReportCoverSec.set(key, Math.max(endReportCoverSec.get(key) ?? 0, cover))
    trialEnded.add(key)
    trialConsumed.add(key)
    browsed.add(key)
    clearPreviewBaseline(key)
    notify()
  }
  function markBrowsed(key: string) {
    browsed.add(key)
    notify()
  }
  function startPreviewIfNeeded(key: string) {
    if (!canPreview(key) || hasTrialEnded(key)) return
    if (hasPreviewBaseline(key)) {
      beginWatchSession(key)
      return
    }
    const stored = serverTickets.get(key)
    if (stored && !stored.hasTicket && stored.previewRemaining > 0) setPreviewBaseline(key, stored.previewRemaining)
    beginWatchSession(key)
    notify()
  }

  return {
    STATUS,
    /** Changes since the store was created; grows by one per notification. */
    get version() {
      return version
    },
    onChange,
    mapTicketState,
    mapPreviewStatus,
    showKeyOf,
    hasActiveShow,
    formatMmSs,
    applyServerTicket,
    applyTicketBrief,
    applyPreviewStatus,
    clearActiveShowForRoom,
    isPurchased,
    canPreview,
    hasTrialEnded,
    hasBrowsed,
    shouldShowPreviewTrial,
    previewSecondsRemaining,
    previewTotalSeconds,
    preheatSecondsRemaining,
    ongoingElapsedSeconds,
    hasActiveWatchSession,
    hasPreviewBaseline,
    serverTicket,
    roomShowKey,
    programForRoom,
    activeShowId,
    markTrialEnded,
    markBrowsed,
    startPreviewIfNeeded,
    beginWatchSession,
    endWatchSession,
    takeWatchedSecondsForReport,
  }
}

export type TicketStore = ReturnType<typeof createTicketStore>
