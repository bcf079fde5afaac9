import type { TicketStore } from './ticketStore'
import {
  STATUS,
  TicketIdentity,
  TicketScene,
  type RoomIdLike,
  type TicketIdentityName,
  type TicketRuleSet,
  type TicketSceneName,
} from './ticketTypes'

type SceneFlag = boolean | 'scene'

// Columns in the order of TicketRuleSet; 'scene' is true exactly inside a room,
// where chat and gifts stay usable under the ticket layer.
const RULE_TABLE: Record<TicketIdentityName, readonly SceneFlag[]> = {
  normalLive: [false, false, false, false, true, false, true, false],
  unpurchasedUnviewed: [true, true, false, false, true, true, 'scene', false],
  unpurchasedPreheatViewed: [true, false, false, false, true, false, 'scene', false],
  trialEndedUnpurchased: [true, false, true, false, false, true, 'scene', false],
  viewedUnpurchased: [true, false, false, true, true, true, 'scene', false],
  viewedPurchased: [false, false, false, false, true, true, true, false],
}

const RULE_NAMES: ReadonlyArray<keyof TicketRuleSet> = [
  'showPerformanceBanner',
  'showTrialRing',
  'showFullscreenPurchaseOverlay',
  'showFloatingPurchaseCard',
  'canEnterLiveRoom',
  'showProgramElapsedStat',
  'showLiveInteraction',
  'showPreheatInviteCard',
]

const isIdentity = (name: unknown): name is TicketIdentityName =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(RULE_TABLE, name)

/** The display flags of an identity in a scene; an unknown identity gets those of a plain live room. */
export function forIdentity(identity: TicketIdentityName | string, scene: TicketSceneName | string): TicketRuleSet {
  const row = RULE_TABLE[isIdentity(identity) ? identity : TicketIdentity.normalLive]
  const inRoom = scene === TicketScene.liveRoom
  const rules = {} as TicketRuleSet
  RULE_NAMES.forEach((name, at) => {
    const flag = row[at]
    rules[name] = flag === 'scene' ? inRoom : flag
  })
  return rules
}

/** Rule lookups over one store. */
export function createTicketRules(store: TicketStore) {
  /** The viewer's identity for the room; the scene does not change it. */
  function resolve(roomId: RoomIdLike, _scene: TicketSceneName | string = TicketScene.previewList): TicketIdentityName {
    const program = store.programForRoom(roomId)
    if (!program) return TicketIdentity.normalLive
    const key = program.id
    if (program.hasTicket) return TicketIdentity.viewedPurchased
    // During preheat an earlier phase's ended trial does not count.
    if (program.status === STATUS.PREHEAT) return TicketIdentity.unpurchasedPreheatViewed
    // Asked before the end check: reading the trial clock is what ends a trial
    // that has just run out, and that viewer must not pass as merely browsed.
    const trialShown = store.shouldShowPreviewTrial(key)
    if (store.hasTrialEnded(key)) return TicketIdentity.trialEndedUnpurchased
    if (trialShown) return TicketIdentity.unpurchasedUnviewed
    if (store.hasBrowsed(key)) return TicketIdentity.viewedUnpurchased
    return TicketIdentity.unpurchasedUnviewed
  }

  /** Whether the viewer may enter the room from a list. */
  function canEnter(roomId: RoomIdLike): boolean {
    return forIdentity(resolve(roomId, TicketScene.previewList), TicketScene.previewList).canEnterLiveRoom
  }

  return { forIdentity, resolve, canEnter }
}

export type TicketRules = ReturnType<typeof createTicketRules>
