// The ticket layer of the active recommend page plugs in here. The home page
// drives a `FeedTicketController` (load, settle, tick, reset) and draws the
// layer component over the active page; the ticket feature registers both.
// Until it does, the basic controller below keeps the server side of a trial
// honest (ticket read, trial start, watched seconds reported, neighbours
// prefetched) and no layer is drawn.
import { shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { defineFeaturePort } from '../shell/featurePort'
import { getTicketModule } from '../tickets/ticketGlobals'
import { loadTicketAndStartPreview, reportPreviewWatched } from '../tickets/ticketApi'
import { sendVideoMask } from '../tickets/videoMask'
import type { RoomCard } from '../rooms/roomCard'

/** The fields of a page's ticket record that the home page itself reads. */
export interface FeedTicketRecord {
  roomId: string
  /** The full-screen purchase invitation covers the page. */
  showFullscreen: boolean
  /** The rules let the viewer enter the room. */
  canEnter: boolean
  /** The native video must be masked. */
  maskVideo: boolean
}

export interface FeedTicketController {
  /** The active page's record, or null. */
  readonly ticketUi: Readonly<ShallowRef<FeedTicketRecord | null>>
  /** Recomputes the record of `card` (the active card by default). */
  refresh(card?: RoomCard | null): void
  loadActive(): Promise<void>
  /** Reports the watched seconds of `card` (the active card by default). */
  settleActivePreview(card?: RoomCard | null): Promise<void>
  startTick(): void
  stopTick(): void
  /** Drops the record, stops the timers, unmasks the video and invalidates loads in flight. */
  resetPreview(): void
  bumpPreviewSeq(): number
  isPreviewSeqCurrent(n: number): boolean
}

export interface FeedTicketOptions {
  activeCard: () => RoomCard | null
  /** The recommend tab is the one showing. */
  tabShowing: () => boolean
}

export type FeedTicketFactory = (options: FeedTicketOptions) => FeedTicketController

/** Props the ticket layer component receives; it emits `buy` and `enter`. */
export interface FeedTicketLayerProps {
  card: RoomCard
  ui: FeedTicketRecord
  purchaseBusy: boolean
}

function canEnterRoom(roomId: string): boolean {
  const mod = getTicketModule()
  if (!mod) return true
  try {
    return mod.rules.canEnter(roomId)
  } catch {
    return true
  }
}

/** The controller used while no ticket layer is registered: no drawing, no timers. */
export function createBasicFeedTicketController({ activeCard }: FeedTicketOptions): FeedTicketController {
  const ticketUi = shallowRef<FeedTicketRecord | null>(null)
  let seq = 0

  function refresh(card: RoomCard | null = activeCard()) {
    if (!card) {
      ticketUi.value = null
      return
    }
    const next: FeedTicketRecord = { roomId: card.id, showFullscreen: false, canEnter: canEnterRoom(card.id), maskVideo: false }
    const prev = ticketUi.value
    if (prev && prev.roomId === next.roomId && prev.canEnter === next.canEnter) return
    ticketUi.value = next
  }

  async function loadActive() {
    const card = activeCard()
    if (!card) return
    try {
      await loadTicketAndStartPreview(card.id)
    } catch {
      // the next load of this page reads it again
    }
    refresh()
  }

  return {
    ticketUi,
    refresh,
    loadActive,
    async settleActivePreview(card = activeCard()) {
      if (card) await reportPreviewWatched(card.id)
    },
    startTick() {},
    stopTick() {},
    resetPreview() {
      seq++
      ticketUi.value = null
      sendVideoMask(false, '')
    },
    bumpPreviewSeq: () => ++seq,
    isPreviewSeqCurrent: (n) => n === seq,
  }
}

/**
 * A ticket purchase started from a recommend page; it keeps `busy` raised
 * while it runs and resolves true when the ticket was bought.
 */
export type FeedTicketPurchase = (roomId: string, busy: Ref<boolean>) => Promise<boolean>

/** What the ticket feature plugs into the home page. */
export interface FeedTicketFeature {
  /** Creates a home page's controller; read once, when the page is set up (not reactive). */
  createController: FeedTicketFactory
  /** Drawn over the active recommend page (`FeedTicketLayerProps`); the page follows it reactively. */
  layer: Component | null
  /** The flow the layer's buy buttons start; read on each tap. */
  purchase: FeedTicketPurchase | null
}

const port = defineFeaturePort<FeedTicketFeature>({ createController: createBasicFeedTicketController, layer: null, purchase: null })

/** Plugs the ticket feature in (null restores the basic controller, no layer, no purchase); returns its removal. */
export const registerFeedTickets = port.register

/** The registered ticket feature, else the basic controller without a layer; reactive. */
export const feedTickets = port.use
