/*
 * Pins how loosely typed server answers become `LiveAccess` records. The order of fallbacks
 * matters most: the mode sets the default of `allowed`, and `allowed` in turn is the default of
 * `finalAllowed`. A change to either default can therefore release or block playback for answers
 * that leave fields out.
 */
import { describe, expect, it } from 'vitest'
import { readEntitlementOffer, readLiveAccess } from './liveAccess'

describe('readLiveAccess', () => {
  // The empty object belongs here too: a record without keys counts as no answer and does not go
  // through the field reads.
  it.each([{}, undefined, null, 'paid', [1]])('reads %o as the free default record', (value) => {
    expect(readLiveAccess(value)).toEqual({
      accessMode: 'free',
      allowed: true,
      finalAllowed: true,
      entitled: false,
      permanent: false,
      entitlementExpireAt: 0,
      ticketExempt: false,
      dailyFreeSec: 0,
      usedSec: 0,
      remainingSec: 0,
      reason: 'free_app',
      nextAction: 'none',
      offer: { priceMinor: 0, currency: 'CNY', durationDays: 0, durationText: '' },
    })
  })

  // One key is enough to leave the default record, so `reason` is empty instead of `free_app`, and
  // the paid mode turns both verdicts to false.
  it('reads a bare paid record as not allowed, without reason or next action', () => {
    const a = readLiveAccess({ access_mode: 'paid' })
    expect(a).toMatchObject({ accessMode: 'paid', allowed: false, finalAllowed: false, nextAction: 'none', reason: '' })
  })

  // The mode is compared exactly, so `PAID` reads as free. A flag that cannot be read, such as
  // `maybe`, falls back to the mode's default: true for free, false for paid.
  it.each([
    [{ access_mode: 'PAID' }, 'free', true],
    [{ access_mode: 'free', allowed: '0' }, 'free', false],
    [{ access_mode: 'free', allowed: 'maybe' }, 'free', true],
    [{ access_mode: 'paid', allowed: 'maybe' }, 'paid', false],
    [{ accessMode: 'paid', allowed: 1 }, 'paid', true],
  ])('reads mode and allowed of %o', (raw, mode, allowed) => {
    const a = readLiveAccess(raw)
    expect([a.accessMode, a.allowed]).toEqual([mode, allowed])
  })

  it('takes final_allowed over allowed, and snake_case over camelCase', () => {
    expect(readLiveAccess({ allowed: true, final_allowed: 'false', finalAllowed: true }).finalAllowed).toBe(false)
    expect(readLiveAccess({ allowed: false }).finalAllowed).toBe(false)
  })

  it.each([
    ['buy_ticket', 'buy_ticket'],
    ['buy_live_entitlement', 'buy_live_entitlement'],
    ['BUY_TICKET', 'none'],
    ['subscribe', 'none'],
  ])('reads next_action %o as %o', (value, expected) => {
    expect(readLiveAccess({ next_action: value }).nextAction).toBe(expected)
  })

  // The expiry is read by `toNumber` and not by the count reader the three durations share, so
  // this case does not show it being held at 0.
  it('keeps counts at or above 0 and reads unconvertible numbers as 0', () => {
    const a = readLiveAccess({ daily_free_sec: '600', used_sec: -4, remaining_sec: 'x', entitlement_expire_at: '1700000000' })
    expect([a.dailyFreeSec, a.usedSec, a.remainingSec, a.entitlementExpireAt]).toEqual([600, 0, 0, 1700000000])
  })

  // Works because each field is also looked up under its camelCase name. A field added with only
  // its snake_case name would be lost on the second read.
  it('reads back a record it produced unchanged', () => {
    const a = readLiveAccess({ access_mode: 'paid', entitled: 1, reason: 'trial', offer: { price_minor: 1800, currency: 'USD' } })
    expect(readLiveAccess(a)).toEqual(a)
  })
})

describe('readEntitlementOffer', () => {
  // The negative price becomes 0 while the numeric string `30` is still converted.
  it('keeps the price at or above 0 and defaults the currency', () => {
    expect(readEntitlementOffer({ price_minor: -5, duration_days: '30', duration_text: '30天' })).toEqual({
      priceMinor: 0,
      currency: 'CNY',
      durationDays: 30,
      durationText: '30天',
    })
  })
})
