// The app's only way to the ticket module that the page loads ahead of it.
// Without the module the app behaves as if no room had a ticketed show.
import type { TicketRules } from './module/ticketRules'
import type { TicketStore } from './module/ticketStore'
import type { TicketIdentity, TicketScene } from './module/ticketTypes'

export type {
  PreviewStatus,
  TicketIdentityName,
  TicketProgram,
  TicketRuleSet,
  TicketSceneName,
  TicketState,
} from './module/ticketTypes'
export type { TicketRules, TicketStore }

export interface TicketModule {
  store: TicketStore
  identity: typeof TicketIdentity
  scene: typeof TicketScene
  rules: TicketRules
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The published ticket module, or null when the page did not load it (or loaded a broken one). */
export function getTicketModule(): TicketModule | null {
  if (typeof window === 'undefined') return null
  const { TicketStore: store, TicketIdentity: identity, TicketScene: scene, TicketRules: rules } = window
  if (!isObject(store) || typeof store.onChange !== 'function') return null
  if (!isObject(rules) || typeof rules.resolve !== 'function' || typeof rules.forIdentity !== 'function') return null
  if (!isObject(identity) || !isObject(scene)) return null
  return { store, identity, scene, rules }
}
