// Shapes and names of the ticket module. Plain TypeScript: the module is loaded
// before the app and must not depend on anything of it.

/** Show status as the room service sends it; 0 means none (or one we do not know). */
export const STATUS = Object.freeze({ PREHEAT: 1, ONGOING: 2, ENDED: 3 } as const)

export const TicketScene = Object.freeze({
  previewList: 'previewList',
  liveRoom: 'liveRoom',
} as const)
export type TicketSceneName = (typeof TicketScene)[keyof typeof TicketScene]

export const TicketIdentity = Object.freeze({
  normalLive: 'normalLive',
  unpurchasedUnviewed: 'unpurchasedUnviewed',
  unpurchasedPreheatViewed: 'unpurchasedPreheatViewed',
  trialEndedUnpurchased: 'trialEndedUnpurchased',
  viewedUnpurchased: 'viewedUnpurchased',
  viewedPurchased: 'viewedPurchased',
} as const)
export type TicketIdentityName = (typeof TicketIdentity)[keyof typeof TicketIdentity]

/** One show as the servers describe it (a full state carries the trial fields). */
export interface TicketState {
  showId: number
  isTicket: boolean
  status: number
  price: number
  /** Seconds until the show starts. */
  preheatRemaining: number
  /** Seconds the show has run. */
  ongoingElapsed: number
  /** Total trial length in seconds. */
  previewSec: number
  hasTicket: boolean
  canPreview: boolean
  /** A trial is running on the server. */
  previewing: boolean
  /** Trial seconds left on the server. */
  previewRemaining: number
  theme: string
}

/** Same shape; comes from room lists and details and never sets trial state. */
export type TicketBrief = TicketState

/** Answer of the trial start and report endpoints. */
export interface PreviewStatus {
  showId: number
  isTicket: boolean
  status: number
  hasTicket: boolean
  previewRemaining: number
}

export interface TicketProgram {
  /** The show key. */
  id: string
  roomId: string
  showId: number
  status: number
  price: number
  theme: string
  previewSec: number
  hasTicket: boolean
}

export interface TicketRuleSet {
  showPerformanceBanner: boolean
  showTrialRing: boolean
  showFullscreenPurchaseOverlay: boolean
  showFloatingPurchaseCard: boolean
  canEnterLiveRoom: boolean
  showProgramElapsedStat: boolean
  showLiveInteraction: boolean
  showPreheatInviteCard: boolean
}

export type RoomIdLike = string | number
