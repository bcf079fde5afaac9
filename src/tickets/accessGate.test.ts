/*
 * Feeds raw server records through `readLiveAccess` into `decideAccessGate`, so the cases cover
 * the reader's defaults as well as the gate's own logic. Every row is a raw record plus the ticket
 * layer's visibility, and the two gates are never expected open together.
 */
import { describe, expect, it } from 'vitest'
import { decideAccessGate } from './accessGate'
import { readLiveAccess } from './liveAccess'

describe('decideAccessGate', () => {
  // In the bare paid row `allowed`, `finalAllowed` and `entitled` all read as false, so the
  // entitlement gate opens and holds back the visible ticket.
  it.each([
    ['no record', null, true, { entitlementOpen: false, ticketOpen: true, entitled: false }],
    ['free and allowed', {}, false, { entitlementOpen: false, ticketOpen: false, entitled: true }],
    ['paid without entitlement', { access_mode: 'paid' }, true, { entitlementOpen: true, ticketOpen: false, entitled: false }],
    ['told to buy the entitlement', { final_allowed: false, next_action: 'buy_live_entitlement' }, false, { entitlementOpen: true, entitled: false }],
    ['exempt from tickets', { access_mode: 'paid', ticket_exempt: true }, true, { entitlementOpen: false, ticketOpen: true }],
    ['told to buy a ticket', { final_allowed: false, next_action: 'buy_ticket' }, true, { entitlementOpen: false, ticketOpen: true }],
    ['paid and entitled', { access_mode: 'paid', allowed: true, entitled: true }, false, { entitlementOpen: false, entitled: true }],
  ])('%s', (_name, raw, ticketVisible, expected) => {
    const access = raw === null ? null : readLiveAccess(raw)
    expect(decideAccessGate(access, ticketVisible)).toMatchObject({ ticketVisible, ...expected })
  })
})
