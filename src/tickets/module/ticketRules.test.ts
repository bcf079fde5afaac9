/*
 * Checks the ticket rules in two halves. The first pins the whole flag table of `forIdentity` for
 * identity and scene. The second runs a real store through server answers and a hand-moved clock
 * and checks which identity `resolve` derives from it. Together they show how a server answer ends
 * up as what a viewer sees and whether the room can be entered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mapTicketState } from './ticketMappers'
import { createTicketRules, forIdentity, type TicketRules } from './ticketRules'
import { createTicketStore, type TicketStore } from './ticketStore'
import type { TicketRuleSet } from './ticketTypes'

/**
 * All flags are listed as off, so the rows below name only what is on. With `toEqual`, a flag that
 * is on by mistake fails just like a missing one.
 */
const NONE: TicketRuleSet = {
  showPerformanceBanner: false,
  showTrialRing: false,
  showFullscreenPurchaseOverlay: false,
  showFloatingPurchaseCard: false,
  canEnterLiveRoom: false,
  showProgramElapsedStat: false,
  showLiveInteraction: false,
  showPreheatInviteCard: false,
}

/** The flags that are on, every other one off. */
const on = (...names: Array<keyof TicketRuleSet>): TicketRuleSet => {
  // Copied for each call, because writing to `NONE` itself would leak flags from one row into the
  // next.
  const flags = { ...NONE }
  for (const name of names) flags[name] = true
  return flags
}

describe('forIdentity', () => {
  // The two scenes differ only in `showLiveInteraction`, which the room adds where the preview
  // list lacks it. The last two rows pin the fallbacks: an unknown identity gets the flags of
  // `normalLive`, and an unknown scene those of the preview list.
  it.each([
    ['normalLive', 'previewList', on('canEnterLiveRoom', 'showLiveInteraction')],
    ['normalLive', 'liveRoom', on('canEnterLiveRoom', 'showLiveInteraction')],
    ['unpurchasedUnviewed', 'previewList', on('showPerformanceBanner', 'showTrialRing', 'canEnterLiveRoom', 'showProgramElapsedStat')],
    [
      'unpurchasedUnviewed',
      'liveRoom',
      on('showPerformanceBanner', 'showTrialRing', 'canEnterLiveRoom', 'showProgramElapsedStat', 'showLiveInteraction'),
    ],
    ['unpurchasedPreheatViewed', 'previewList', on('showPerformanceBanner', 'canEnterLiveRoom')],
    ['unpurchasedPreheatViewed', 'liveRoom', on('showPerformanceBanner', 'canEnterLiveRoom', 'showLiveInteraction')],
    ['trialEndedUnpurchased', 'previewList', on('showPerformanceBanner', 'showFullscreenPurchaseOverlay', 'showProgramElapsedStat')],
    [
      'trialEndedUnpurchased',
      'liveRoom',
      on('showPerformanceBanner', 'showFullscreenPurchaseOverlay', 'showProgramElapsedStat', 'showLiveInteraction'),
    ],
    ['viewedUnpurchased', 'previewList', on('showPerformanceBanner', 'showFloatingPurchaseCard', 'canEnterLiveRoom', 'showProgramElapsedStat')],
    [
      'viewedUnpurchased',
      'liveRoom',
      on('showPerformanceBanner', 'showFloatingPurchaseCard', 'canEnterLiveRoom', 'showProgramElapsedStat', 'showLiveInteraction'),
    ],
    ['viewedPurchased', 'previewList', on('canEnterLiveRoom', 'showProgramElapsedStat', 'showLiveInteraction')],
    ['viewedPurchased', 'liveRoom', on('canEnterLiveRoom', 'showProgramElapsedStat', 'showLiveInteraction')],
    ['somethingNew', 'liveRoom', on('canEnterLiveRoom', 'showLiveInteraction')],
    ['viewedUnpurchased', 'elsewhere', on('showPerformanceBanner', 'showFloatingPurchaseCard', 'canEnterLiveRoom', 'showProgramElapsedStat')],
  ])('%s in %s', (identity, scene, flags) => {
    expect(forIdentity(identity, scene)).toEqual(flags)
  })

  // Were the table's own object handed out, the write below would close plain live rooms for every
  // later caller.
  it('hands out copies that a caller cannot use to change the table', () => {
    forIdentity('normalLive', 'liveRoom').canEnterLiveRoom = false
    expect(forIdentity('normalLive', 'liveRoom').canEnterLiveRoom).toBe(true)
  })
})

describe('resolve', () => {
  // The store reads this variable through a closure, so assigning to it moves time for the store
  // without any timers.
  let clock = 0
  let store: TicketStore
  let rules: TicketRules
  const ROOM = '88'
  const KEY = '55'
  const apply = (fields: Record<string, unknown>, authoritative = false) =>
    store.applyServerTicket(ROOM, mapTicketState({ show_id: 55, status: 2, ...fields }), authoritative)

  beforeEach(() => {
    clock = 0
    store = createTicketStore({ now: () => clock })
    rules = createTicketRules(store)
  })

  // Checked twice: before the store knows of any show, and after an ended one arrives. Both must
  // leave the room open to enter.
  it('is a plain live room without a show', () => {
    expect(rules.resolve(ROOM)).toBe('normalLive')
    apply({ status: 3 })
    expect(rules.resolve(ROOM, 'liveRoom')).toBe('normalLive')
    expect(rules.canEnter(ROOM)).toBe(true)
  })

  it('follows a trial from running to ended to purchased', () => {
    apply({ can_preview: true, previewing: true, preview_remaining: 20 }, true)
    expect(rules.resolve(ROOM)).toBe('unpurchasedUnviewed')

    // The 20 s trial is used up exactly at 20 000 ms. No server answer comes in between, so the
    // store's own clock has to end it.
    clock = 20_000
    expect(rules.resolve(ROOM, 'liveRoom')).toBe('trialEndedUnpurchased')
    expect(rules.canEnter(ROOM)).toBe(false)

    // The purchase arrives after the trial has ended and must win over it, or a paying viewer
    // would stay locked out.
    apply({ has_ticket: true })
    expect(rules.resolve(ROOM)).toBe('viewedPurchased')
    expect(rules.canEnter(ROOM)).toBe(true)
  })

  it('is preheat during preheat even after an earlier phase ended the trial', () => {
    apply({ can_preview: true, preview_remaining: 10 })
    // Marks are set under the show key `55`, while `resolve` takes the room id `88`; the store
    // links the two through the applied ticket. The mark is still there when the show goes back to
    // preheat, and the status has to outrank it.
    store.markTrialEnded(KEY)
    apply({ status: 1, preheat_remaining: 60, can_preview: false })
    expect(rules.resolve(ROOM)).toBe('unpurchasedPreheatViewed')
  })

  it('is a browsed viewer when the trial is possible but has no time on the clock', () => {
    store.applyTicketBrief(ROOM, mapTicketState({ show_id: 55, status: 2 }))
    expect(rules.resolve(ROOM)).toBe('unpurchasedUnviewed')
    // Neither the clock nor the ticket changes between the two expectations, so this mark alone
    // turns the unviewed identity into the viewed one.
    store.markBrowsed(KEY)
    expect(rules.resolve(ROOM)).toBe('viewedUnpurchased')
  })
})
