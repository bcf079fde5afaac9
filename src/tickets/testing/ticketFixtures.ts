// Test-only: a real ticket module on `window`, and shows put into it the way
// the servers' answers would put them.
import { publishTicketModule } from '../module/ticketModule'
import { getTicketModule, type TicketModule } from '../ticketGlobals'
import { resetTicketChromeFade } from '../ticketChromeFade'

const GLOBALS = ['TicketStore', 'TicketIdentity', 'TicketScene', 'TicketRules'] as const

/** Publishes a fresh module whose clock is `Date.now` (so fake timers drive it). */
export function installTicketModule(): TicketModule {
  removeTicketModule()
  publishTicketModule(window, { now: () => Date.now() })
  return getTicketModule()!
}

export function removeTicketModule(): void {
  for (const name of GLOBALS) delete window[name]
  resetTicketChromeFade()
}

/** An ongoing show of 30 with a 60 s trial, overlaid with `fields` (server names). */
export function showFields(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    show_id: 55,
    status: 2,
    price: 30,
    theme: ' 夜色独奏 ',
    ongoing_elapsed: 125,
    preview_sec: 60,
    can_preview: true,
    previewing: false,
    preview_remaining: 60,
    has_ticket: false,
    ...fields,
  }
}

/** Applies a ticket answer for `roomId` as the preview endpoints would (authoritative). */
export function applyShow(roomId: string, fields: Record<string, unknown> = {}, authoritative = true): void {
  const { store } = getTicketModule()!
  store.applyServerTicket(roomId, store.mapTicketState(showFields(fields)), authoritative)
}

/** Named viewer situations, each put into the store for `roomId`. */
export const SITUATIONS = {
  preheat: (roomId: string) => applyShow(roomId, { status: 1, preheat_remaining: 3725, can_preview: false, preview_remaining: 0 }, false),
  trialRunning: (roomId: string) => applyShow(roomId, { previewing: true, preview_remaining: 40 }),
  trialEnded: (roomId: string) => applyShow(roomId, { can_preview: false, preview_remaining: 0 }),
  viewed: (roomId: string) => {
    applyShow(roomId, { preview_remaining: 0 }, false)
    getTicketModule()!.store.markBrowsed('55')
  },
  purchased: (roomId: string) => applyShow(roomId, { has_ticket: true, can_preview: false, preview_remaining: 0 }),
  purchasedPreheat: (roomId: string) =>
    applyShow(roomId, { status: 1, has_ticket: true, preheat_remaining: 90, can_preview: false, preview_remaining: 0 }),
} as const

export type Situation = keyof typeof SITUATIONS
