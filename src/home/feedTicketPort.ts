// The ticket layer of the active recommend page plugs in here. The home page
// drives a `FeedTicketController` (load, settle, tick, reset) and draws the
// layer component over the active page; the ticket feature registers both.
// Until it does, the page gets the lazy controller (which fetches the ticket
// code when a page needs it) and no layer is drawn.
import type { Component, Ref } from 'vue'
import { defineFeaturePort } from '../shell/featurePort'
import type { StartedTicketRead } from '../tickets/ticketRead'
import type { RoomCard } from '../rooms/roomCard'
import { createLazyFeedTicketController } from './lazyFeedTicketController'

/** The fields of a page's ticket record that the home page itself reads. */
export interface FeedTicketRecord {
  roomId: string
  /** The room has a ticketed show: only then is the ticket layer drawn. */
  hasProgram: boolean
  /** The full-screen purchase invitation covers the page. */
  showFullscreen: boolean
  /** The rules let the viewer enter the room. */
  canEnter: boolean
  /** The native video must be masked. */
  maskVideo: boolean
}

export interface FeedTicketController {
  /** The active page's record, or null. */
  readonly ticketUi: Readonly<Ref<FeedTicketRecord | null>>
  /** Recomputes the record of `card` (the active card by default). */
  refresh(card?: RoomCard | null): void
  /** Loads the active card's ticket, continuing from `read` when that is this card's. */
  loadActive(read?: StartedTicketRead): Promise<void>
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

const port = defineFeaturePort<FeedTicketFeature>({ createController: createLazyFeedTicketController, layer: null, purchase: null })

/** Plugs the ticket feature in (null restores the lazy controller, no layer, no purchase); returns its removal. */
export const registerFeedTickets = port.register

/** The registered ticket feature, else the lazy controller without a layer; reactive. */
export const feedTickets = port.use
