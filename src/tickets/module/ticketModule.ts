import { createTicketRules, type TicketRules } from './ticketRules'
import { createTicketStore, type TicketStore, type TicketStoreOptions } from './ticketStore'
import { TicketIdentity, TicketScene } from './ticketTypes'

/** The four objects the page publishes before the app starts. */
export interface TicketModuleGlobals {
  TicketStore: TicketStore
  TicketIdentity: typeof TicketIdentity
  TicketScene: typeof TicketScene
  TicketRules: TicketRules
}

declare global {
  // The app reads these only through getTicketModule(), which also copes with their absence.
  interface Window {
    TicketStore?: TicketStore
    TicketIdentity?: typeof TicketIdentity
    TicketScene?: typeof TicketScene
    TicketRules?: TicketRules
  }
}

/** One store with the rules over it. */
export function createTicketModule(options: TicketStoreOptions = {}): TicketModuleGlobals {
  const store = createTicketStore(options)
  return {
    TicketStore: store,
    TicketIdentity,
    TicketScene,
    TicketRules: createTicketRules(store),
  }
}

/**
 * Publishes the module on `target`. A page that already has a store keeps it,
 * so a second load of this script cannot split the home page and the room
 * onto two stores.
 */
export function publishTicketModule(target: Partial<TicketModuleGlobals>, options: TicketStoreOptions = {}) {
  if (target.TicketStore && target.TicketRules) return
  Object.assign(target, createTicketModule(options))
}
