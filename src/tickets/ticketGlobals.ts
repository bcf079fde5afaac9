// The app's only way to the ticket module that the page loads ahead of it.
// Without the module the app behaves as if no room had a ticketed show.
import { readonly, shallowRef, type Ref } from 'vue'
import type { TicketRules } from './module/ticketRules'
import type { TicketStore } from './module/ticketStore'
import type { TicketIdentity, TicketRuleSet, TicketScene, TicketSceneName } from './module/ticketTypes'
import { tryOnScopeDispose } from '../shell/scope'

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

// A plain live room's flags; the app keeps its own copy because it must draw
// rooms even when the module is missing.
const NORMAL_LIVE_RULES: Readonly<TicketRuleSet> = Object.freeze({
  showPerformanceBanner: false,
  showTrialRing: false,
  showFullscreenPurchaseOverlay: false,
  showFloatingPurchaseCard: false,
  canEnterLiveRoom: true,
  showProgramElapsedStat: false,
  showLiveInteraction: true,
  showPreheatInviteCard: false,
})

/** The display flags for the viewer in the room; any scene but a room counts as the home pager. */
export function rulesForRoom(roomId: string | number, scene: TicketSceneName | string): TicketRuleSet {
  const mod = getTicketModule()
  if (!mod) return { ...NORMAL_LIVE_RULES }
  const effective: TicketSceneName = scene === 'liveRoom' ? 'liveRoom' : 'previewList'
  return mod.rules.forIdentity(mod.rules.resolve(roomId, effective), effective)
}

/**
 * A counter that grows with every change of the ticket store, for computeds
 * and views that read the store. Listens for as long as the caller's scope lives.
 */
export function useTicketVersion(): Readonly<Ref<number>> {
  const version = shallowRef(0)
  const mod = getTicketModule()
  if (mod) {
    const stop = mod.store.onChange(() => {
      version.value++
    })
    if (!tryOnScopeDispose(stop) && import.meta.env.DEV) console.warn('useTicketVersion() has no owner')
  }
  return readonly(version)
}
