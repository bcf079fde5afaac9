// What the room tells the placements (promotions) feature and asks of it. The
// promotions feature registers itself at start-up; until it does, the room
// behaves as if no placement ever asked for anything.
import type { Component } from 'vue'
import { defineFeaturePort } from '../shell/featurePort'

/** The surface and slot of the gift panel's placements. */
export const GIFT_PANEL_SURFACE = 'GIFT_PANEL'
/** The props the gift panel gives its placement banner. */
export const GIFT_PANEL_BANNER = { page: GIFT_PANEL_SURFACE, slot: GIFT_PANEL_SURFACE, name: '礼物面板 Banner' } as const

export interface RoomPlacementsPort {
  /** `roomId` is shown and its ticket layer is still loading (`pending`); "" when no room is shown. */
  setRoomTicketPriority(roomId: string, pending: boolean): void
  /** Something covers the room's surface (a sheet, clear screen, the closed state, the ticket invite). */
  setSurfaceObscured(value: boolean): void
  setRoomBlocked(blocked: boolean, gateShown: boolean, entitled: boolean, roomId: string, ticketOpen: boolean): void
  /** A recharge started by a short ticket purchase in `roomId` succeeded. */
  markTicketRechargeSuccess(roomId: string): void
  /** The eligibility action, else the runtime action; "" when none. Read when a ticket purchase falls short; need not be reactive. */
  currentAction(): string
  /**
   * The open popup was opened for a recharge in this room: from the gift
   * panel's banner or from the room watch trigger, in the room page. Read
   * when a recharge comes back; need not be reactive.
   */
  popupIsRoomRecharge(roomId: string): boolean
  /** The sheet on screen: `GIFT_PANEL_SURFACE` while the gift panel shows, "" otherwise. */
  setSurface(surface: typeof GIFT_PANEL_SURFACE | ''): void
  /**
   * The placement banner drawn above the gift panel, given `GIFT_PANEL_BANNER`
   * as props (it draws nothing while no placement fits). Fixed once registered.
   */
  readonly giftPanelBanner: Component | null
}

const noop = () => {}

/** No placements feature: nothing asked, nothing open. */
const NO_PLACEMENTS: RoomPlacementsPort = {
  setRoomTicketPriority: noop,
  setSurfaceObscured: noop,
  setRoomBlocked: noop,
  markTicketRechargeSuccess: noop,
  currentAction: () => '',
  popupIsRoomRecharge: () => false,
  setSurface: noop,
  giftPanelBanner: null,
}

const port = defineFeaturePort<RoomPlacementsPort>(NO_PLACEMENTS)

/** Plugs the placements feature in (null takes it out); returns its removal. */
export const registerRoomPlacements = port.register

/** The registered placements feature, else one that asks for nothing; reactive. */
export const roomPlacements = port.use
