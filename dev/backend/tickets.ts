import type { Show } from './world.ts'

/** Show status: 1 preheat, 2 ongoing, 3 ended, from the show's own clock. */
export function showStatus(show: Show, now: number): 1 | 2 | 3 {
  if (now < show.startsAt) return 1
  if (now < show.endsAt) return 2
  return 3
}

const wholeSec = (ms: number) => Math.max(0, Math.floor(ms / 1000))

/**
 * Trial seconds the viewer has left: the allowance less the reported seconds
 * and less the time the running preview segment has lasted since its start
 * or the last report (a report covers the time before it).
 */
export function trialLeft(show: Show, now: number): number {
  const running = show.trialSegmentAt === null ? 0 : wholeSec(now - show.trialSegmentAt)
  return Math.max(0, show.previewSec - show.trialUsedSec - running)
}

export const hasTicket = (show: Show) => show.orderId !== ''

export function canPreview(show: Show, now: number): boolean {
  return showStatus(show, now) === 2 && !hasTicket(show) && trialLeft(show, now) > 0
}

export function isPreviewing(show: Show, now: number): boolean {
  return show.trialSegmentAt !== null && canPreview(show, now)
}

/** Starts the viewer's preview segment when a trial is open; a running one keeps its start. */
export function startPreview(show: Show, now: number) {
  if (show.trialSegmentAt === null && canPreview(show, now)) show.trialSegmentAt = now
}

/**
 * Counts reported watched seconds against the trial. Non-numbers and
 * negatives count as 0, so a report can never give trial time back.
 */
export function reportWatched(show: Show, watchedSec: unknown, now: number) {
  if (hasTicket(show)) return
  const sec = typeof watchedSec === 'number' && Number.isFinite(watchedSec) ? Math.max(0, Math.floor(watchedSec)) : 0
  show.trialUsedSec = Math.min(show.previewSec, show.trialUsedSec + sec)
  if (show.trialSegmentAt !== null) show.trialSegmentAt = show.trialUsedSec < show.previewSec ? now : null
}

/** Ends a running preview segment, counting its time (the viewer left the room). */
export function closePreview(show: Show, now: number) {
  if (show.trialSegmentAt === null) return
  show.trialUsedSec = Math.min(show.previewSec, show.trialUsedSec + wholeSec(now - show.trialSegmentAt))
  show.trialSegmentAt = null
}

/** Sets the trial seconds left (admin), keeping a running segment running from now. */
export function setTrialLeft(show: Show, left: number, now: number) {
  const clamped = Math.min(show.previewSec, Math.max(0, Math.floor(left)))
  show.trialUsedSec = show.previewSec - clamped
  if (show.trialSegmentAt !== null) show.trialSegmentAt = clamped > 0 ? now : null
}

/** Moves the show's clock so that it has the given status from now on. */
export function setShowStatus(show: Show, status: 1 | 2 | 3, now: number, startsInSec = 300) {
  const length = Math.max(show.endsAt - show.startsAt, 3_600_000)
  if (status === 1) {
    show.startsAt = now + Math.max(1, startsInSec) * 1000
    show.endsAt = show.startsAt + length
  } else if (status === 2) {
    if (showStatus(show, now) !== 2) show.startsAt = now - 1000
    show.endsAt = Math.max(show.endsAt, now + length)
  } else {
    show.endsAt = now - 1000
    show.startsAt = Math.min(show.startsAt, show.endsAt - length)
    show.trialSegmentAt = null
  }
}

/** The ticket object of the ticket endpoints (the full form, with trial fields). */
export function ticketAnswer(show: Show, now: number, buyerAvatars: string[]) {
  const status = showStatus(show, now)
  return {
    show_id: show.id,
    is_ticket: true,
    status,
    price: show.price,
    theme: show.theme,
    preheat_remaining: status === 1 ? Math.ceil((show.startsAt - now) / 1000) : 0,
    ongoing_elapsed: status === 2 ? wholeSec(now - show.startsAt) : 0,
    starts_at: Math.floor(show.startsAt / 1000),
    preview_sec: show.previewSec,
    has_ticket: hasTicket(show),
    can_preview: canPreview(show, now),
    previewing: isPreviewing(show, now),
    preview_remaining: status === 3 || hasTicket(show) ? 0 : trialLeft(show, now),
    buyer_count: show.buyerCount,
    buyer_avatars: buyerAvatars,
  }
}

/** The brief ticket form that room lists carry: no trial fields. */
export function ticketBrief(show: Show, now: number, buyerAvatars: string[]) {
  return {
    show_id: show.id,
    is_ticket: showStatus(show, now) !== 3,
    status: showStatus(show, now),
    price: show.price,
    theme: show.theme,
    buyer_count: show.buyerCount,
    buyer_avatars: buyerAvatars,
  }
}

/** The answer of the preview start and report endpoints. */
export function previewAnswer(show: Show, now: number) {
  const status = showStatus(show, now)
  return {
    show_id: show.id,
    is_ticket: status !== 3,
    status,
    has_ticket: hasTicket(show),
    previewing: isPreviewing(show, now),
    preview_remaining: status === 2 && !hasTicket(show) ? trialLeft(show, now) : 0,
  }
}
