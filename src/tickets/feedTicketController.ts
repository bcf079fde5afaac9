// The ticket layer of the active home recommend page: its record, the mask of
// the host's preview video, a 1 s tick for the trial and the preheat
// countdown, and a 10 s poll that notices shows starting or ending.
import { shallowRef, type ShallowRef } from 'vue'
import type { RoomCard } from '../rooms/roomCard'
import { checkPreheatOver, checkTrialExhausted, getTicket, loadTicketAndStartPreview, pollTicket, reportPreviewWatched } from './ticketApi'
import { getTicketModule } from './ticketGlobals'
import type { StartedTicketRead } from './ticketRead'
import { computeFeedTicketUi, differsWhenDrawn, type TicketUiState } from './ticketUi'
import { sendVideoMask } from './videoMask'

export const FEED_TICK_MS = 1000
export const FEED_POLL_MS = 10_000

export interface FeedTicketControllerOptions {
  /** The active recommend card. */
  activeCard: () => RoomCard | null
  /** The recommend tab is the one showing. */
  tabShowing: () => boolean
}

export function createFeedTicketController({ activeCard, tabShowing }: FeedTicketControllerOptions) {
  const ticketUi = shallowRef<TicketUiState | null>(null)
  let tick: ReturnType<typeof setInterval> | null = null
  let poll: ReturnType<typeof setInterval> | null = null
  let settling = false
  let polling = false
  let preheatCheck = false
  let seq = 0

  /** Recomputes the record of `card`; the host hears of the mask only when the drawing changes. */
  function refresh(card: RoomCard | null = activeCard()) {
    if (!card) {
      ticketUi.value = null
      return
    }
    const next = computeFeedTicketUi(card.id)
    if (!differsWhenDrawn(ticketUi.value, next)) return
    ticketUi.value = next
    sendVideoMask(next.maskVideo, next.roomId)
  }

  /** Loads the active card's ticket, continuing from `read` when that is this card's. */
  async function loadActive(read?: StartedTicketRead) {
    const card = activeCard()
    if (!card) return
    try {
      await loadTicketAndStartPreview(card.id, read?.roomId === card.id ? read.answer : undefined)
    } catch {
      // the poll reads it again
    }
    refresh()
  }

  async function settleActivePreview(card: RoomCard | null = activeCard()) {
    if (card) await reportPreviewWatched(card.id)
  }

  /** The trial ran out on this page: report, re-read, redraw. At most one at a time. */
  async function settleTrialEnd(roomId: string) {
    if (settling) return
    settling = true
    try {
      refresh()
      await reportPreviewWatched(roomId)
      await getTicket(roomId).catch(() => undefined)
    } finally {
      settling = false
      refresh()
    }
  }

  function onTick() {
    if (!tabShowing()) {
      stopTick()
      return
    }
    const card = activeCard()
    const mod = getTicketModule()
    if (!card) {
      refresh(null)
      return
    }
    if (mod) {
      const key = mod.store.roomShowKey(card.id) ?? card.id
      if (mod.store.shouldShowPreviewTrial(key)) {
        mod.store.startPreviewIfNeeded(key)
        mod.store.beginWatchSession(key)
      }
    }
    if (checkTrialExhausted(card.id)) {
      void settleTrialEnd(card.id)
      return
    }
    // The check only does something while the show is in preheat.
    if (!preheatCheck && mod?.store.programForRoom(card.id)?.status === mod?.store.STATUS.PREHEAT) {
      preheatCheck = true
      void checkPreheatOver(card.id).finally(() => {
        preheatCheck = false
        refresh()
      })
    }
    refresh()
  }

  async function onPoll() {
    if (!tabShowing() || polling || settling) return
    const card = activeCard()
    if (!card) return
    polling = true
    try {
      const before = ticketUi.value?.maskVideo
      const result = await pollTicket(card.id)
      refresh()
      const now = ticketUi.value
      // A show that just appeared, or a mask that flipped, is told again even
      // when the record had already been redrawn by a tick.
      if (now && ((!result.hadProgram && result.hasProgram) || now.maskVideo !== before)) {
        sendVideoMask(now.maskVideo, now.roomId)
      }
    } finally {
      polling = false
    }
  }

  function stopTick() {
    if (tick !== null) clearInterval(tick)
    if (poll !== null) clearInterval(poll)
    tick = null
    poll = null
  }

  function startTick() {
    stopTick()
    if (!tabShowing()) return
    settling = false
    tick = setInterval(onTick, FEED_TICK_MS)
    poll = setInterval(() => void onPoll(), FEED_POLL_MS)
  }

  return {
    ticketUi: ticketUi as Readonly<ShallowRef<TicketUiState | null>>,
    refresh,
    loadActive,
    settleActivePreview,
    startTick,
    stopTick,
    /** Drops the record, stops the timers, unmasks and invalidates loads in flight. */
    resetPreview() {
      seq++
      stopTick()
      ticketUi.value = null
      sendVideoMask(false, '')
    },
    bumpPreviewSeq: () => ++seq,
    isPreviewSeqCurrent: (n: number) => n === seq,
  }
}

export type FeedTicketController = ReturnType<typeof createFeedTicketController>
