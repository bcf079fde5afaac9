// Which gate a blocked viewer sees in a room: the live-viewing entitlement
// gate or the show-ticket invitation. The entitlement gate wins.
import type { LiveAccess } from './liveAccess'

export interface AccessGateDecision {
  entitlementOpen: boolean
  ticketOpen: boolean
  ticketVisible: boolean
  entitled: boolean
}

/** `ticketVisible`: the room's ticket record is for this room and shows its full-screen invitation. */
export function decideAccessGate(access: LiveAccess | null | undefined, ticketVisible: boolean): AccessGateDecision {
  const has = access !== null && access !== undefined
  const blocked = has && !access.finalAllowed
  const entitled = has && (access.accessMode === 'paid' ? access.entitled : access.finalAllowed)
  const entitlementOpen =
    has &&
    blocked &&
    !access.ticketExempt &&
    (access.nextAction === 'buy_live_entitlement' || (access.accessMode === 'paid' && !access.allowed && !access.entitled))
  return { entitlementOpen, ticketOpen: ticketVisible && !entitlementOpen, ticketVisible, entitled }
}
