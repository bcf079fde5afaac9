// The display flags the ticket views draw a room by.
import { getTicketModule, type TicketRuleSet, type TicketSceneName } from './ticketGlobals'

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
