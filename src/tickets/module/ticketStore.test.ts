/*
 * Drives a fresh ticket store through its intake calls (full states, briefs and trial answers) and
 * checks what its queries report afterwards. Time comes from one shared variable that the store
 * reads as its clock, so a test moves time by setting it between calls. Order matters within a
 * test: a countdown starts at the moment its state is applied, and some reads, such as the trial
 * seconds, change the store themselves. The groups go from show keys and intake over countdowns
 * and trial end to watch sessions and listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mapPreviewStatus, mapTicketState } from './ticketMappers'
import { createTicketStore, type TicketStore } from './ticketStore'

let clock = 0
let store: TicketStore
const ROOM = '88'
const KEY = '55'

/**
 * Sets an absolute offset from a fixed start and does not advance the clock: at(20) followed by
 * at(25) leaves 25 seconds, not 45.
 */
const at = (seconds: number) => {
  clock = 1_700_000_000_000 + seconds * 1000
}

/** An ongoing show 55 of room 88 whose trial the viewer may start. */
const ticket = (fields: Record<string, unknown> = {}) =>
  mapTicketState({ show_id: 55, status: 2, price: 30, preview_sec: 60, can_preview: true, preview_remaining: 60, ...fields })

/**
 * Keeps can_preview true from the defaults, so the store still sees an allowed trial as well as a
 * running one.
 */
const running = (remaining: number) => ticket({ previewing: true, preview_remaining: remaining })

// The clock outlives each test, so it goes back to zero before the new store can take a start time
// from it.
beforeEach(() => {
  at(0)
  store = createTicketStore({ now: () => clock })
})

describe('keys and intake', () => {
  it('keys a state without show id by the room and answers the room id as show id', () => {
    store.applyServerTicket(ROOM, ticket({ show_id: 0 }))
    expect(store.roomShowKey(ROOM)).toBe('88')
    expect(store.serverTicket('88')).not.toBeNull()
    // Neither a state nor a brief holds a nonzero show id here, so the number is parsed from the
    // key '88'.
    expect(store.activeShowId(ROOM)).toBe(88)
    expect(store.programForRoom(ROOM)).toMatchObject({ id: '88', roomId: '88', showId: 0, status: 2 })
  })

  it('builds the program from a brief until a full state arrives, which drops the brief', () => {
    store.applyTicketBrief(ROOM, mapTicketState({ show_id: 55, status: 1, price: 20, theme: '预告' }))
    expect(store.programForRoom(ROOM)).toEqual({
      id: KEY,
      roomId: ROOM,
      showId: 55,
      status: 1,
      price: 20,
      theme: '预告',
      previewSec: 0,
      hasTicket: false,
    })
    expect(store.hasPreviewBaseline(KEY)).toBe(false)

    // The program switches to the full state as a whole; nothing is merged, so the brief's theme
    // is gone too.
    store.applyServerTicket(ROOM, ticket())
    expect(store.programForRoom(ROOM)).toMatchObject({ status: 2, price: 30, previewSec: 60, theme: '' })
  })

  it('lets the latest status win over an older full state', () => {
    store.applyServerTicket(ROOM, ticket({ status: 1, preheat_remaining: 30 }))
    // The stored full state keeps status 1; the brief only records 2 as the show's latest status,
    // which the program prefers.
    store.applyTicketBrief(ROOM, mapTicketState({ show_id: 55, status: 2 }))
    expect(store.programForRoom(ROOM)?.status).toBe(2)
  })

  it.each([null, mapTicketState({ show_id: 55, status: 3 }), mapTicketState({ status: 0 })])(
    'a brief without an active show (%o) unmaps the room',
    (brief) => {
      store.applyServerTicket(ROOM, ticket())
      // Only the link from room to show is removed; the full state stored under the show key
      // stays.
      store.applyTicketBrief(ROOM, brief)
      expect(store.roomShowKey(ROOM)).toBeNull()
      expect(store.programForRoom(ROOM)).toBeNull()
      expect(store.activeShowId(ROOM)).toBeNull()
    },
  )

  it('stores a prefetched state without starting any clock', () => {
    store.applyServerTicket(ROOM, ticket({ status: 1, preheat_remaining: 100 }), false, true)
    expect(store.programForRoom(ROOM)?.status).toBe(1)
    at(30)
    // Without a local clock the query falls back to the stored server value, so 30 seconds later
    // it is still 100.
    expect(store.preheatSecondsRemaining(KEY)).toBe(100)
    expect(store.hasPreviewBaseline(KEY)).toBe(false)
  })
})

describe('local countdowns between server answers', () => {
  it('counts the preheat down in whole seconds and re-syncs it on every answer', () => {
    store.applyServerTicket(ROOM, ticket({ status: 1, preheat_remaining: 120, can_preview: false }))
    at(30.9)
    expect(store.preheatSecondsRemaining(KEY)).toBe(90)
    // The new answer restarts the countdown at 30.9, so ten seconds later 100 gives 90; counted
    // from the first answer it would be 60.
    store.applyServerTicket(ROOM, ticket({ status: 1, preheat_remaining: 100, can_preview: false }))
    at(40.9)
    expect(store.preheatSecondsRemaining(KEY)).toBe(90)
    at(500)
    expect(store.preheatSecondsRemaining(KEY)).toBe(0)
  })

  it('seeds the elapsed clock once, so a later poll cannot pull it back', () => {
    store.applyServerTicket(ROOM, ticket({ ongoing_elapsed: 600 }))
    at(61)
    expect(store.ongoingElapsedSeconds(KEY)).toBe(661)
    // Taking over this value would show 501 one second later; the first seed gives 600 + 62 = 662.
    store.applyServerTicket(ROOM, ticket({ ongoing_elapsed: 500 }))
    at(62)
    expect(store.ongoingElapsedSeconds(KEY)).toBe(662)
  })

  it('counts an available trial down from the server value', () => {
    store.applyServerTicket(ROOM, ticket({ preview_remaining: 60 }))
    at(10.5)
    expect(store.previewSecondsRemaining(KEY)).toBe(50)
    expect(store.shouldShowPreviewTrial(KEY)).toBe(true)
    expect(store.previewTotalSeconds(KEY)).toBe(60)
  })

  it('shows no trial before the show is ongoing', () => {
    store.applyServerTicket(ROOM, ticket({ status: 1, preheat_remaining: 30 }))
    expect(store.shouldShowPreviewTrial(KEY)).toBe(false)
  })

  it('keeps a running countdown against a poll, and lowers it only on a lower trial answer', () => {
    store.applyServerTicket(ROOM, running(60), true)
    at(10)
    store.applyServerTicket(ROOM, running(60))
    expect(store.previewSecondsRemaining(KEY)).toBe(50)
    // Even a value below the local 50 is ignored, because a poll lags behind seconds watched but
    // not yet reported.
    store.applyServerTicket(ROOM, running(45))
    expect(store.previewSecondsRemaining(KEY)).toBe(50)

    // A trial answer may move the countdown, but only downwards: 55 is above the local 50 and is
    // dropped, while 40 below replaces it.
    store.applyPreviewStatus(ROOM, mapPreviewStatus({ show_id: 55, status: 2, preview_remaining: 55 }))
    expect(store.previewSecondsRemaining(KEY)).toBe(50)

    store.applyPreviewStatus(ROOM, mapPreviewStatus({ show_id: 55, status: 2, preview_remaining: 40 }))
    expect(store.previewSecondsRemaining(KEY)).toBe(40)
    // the trial answer kept what it does not carry
    expect(store.programForRoom(ROOM)).toMatchObject({ price: 30, previewSec: 60 })
  })
})

describe('trial end', () => {
  it('a poll refusing the trial while the countdown runs keeps it; a later allowing state continues it', () => {
    store.applyServerTicket(ROOM, running(60), true)
    at(20)
    // The local clock still has 40 seconds, so the refusal leaves it alone. The trial reads as
    // ended only because the stored state no longer allows it, which the next allowing state
    // undoes: 60 - 25 = 35.
    store.applyServerTicket(ROOM, ticket({ can_preview: false, preview_remaining: 0 }))
    expect(store.hasTrialEnded(KEY)).toBe(true)
    expect(store.hasPreviewBaseline(KEY)).toBe(true)

    at(25)
    store.applyServerTicket(ROOM, ticket({ preview_remaining: 60 }))
    expect(store.hasTrialEnded(KEY)).toBe(false)
    expect(store.previewSecondsRemaining(KEY)).toBe(35)
  })

  it('the trial endpoint refusing the trial ends it softly, and a later trial starts fresh', () => {
    store.applyServerTicket(ROOM, running(60), true)
    store.startPreviewIfNeeded(KEY)
    at(20)
    // Zero remaining from this endpoint clears the countdown and the session at once, but does not
    // mark the trial as used up, so the next allowing state seeds a full 60.
    store.applyPreviewStatus(ROOM, mapPreviewStatus({ show_id: 55, status: 2, preview_remaining: 0 }))
    expect(store.hasTrialEnded(KEY)).toBe(true)
    expect(store.hasPreviewBaseline(KEY)).toBe(false)
    expect(store.hasActiveWatchSession(KEY)).toBe(false)
    expect(store.hasBrowsed(KEY)).toBe(true)

    store.applyServerTicket(ROOM, ticket({ preview_remaining: 60 }))
    expect(store.previewSecondsRemaining(KEY)).toBe(60)
  })

  it('after the local countdown runs out a running-trial answer does not restart it, and the report covers it', () => {
    store.applyServerTicket(ROOM, running(30), true)
    store.startPreviewIfNeeded(KEY)
    at(31)
    // This read ends the trial: the clock stands at 30 - 31 = -1. Until then the stored state
    // still allows a trial and the next check would fail.
    expect(store.previewSecondsRemaining(KEY)).toBe(0)
    expect(store.hasTrialEnded(KEY)).toBe(true)

    store.applyServerTicket(ROOM, running(30), true)
    expect(store.previewSecondsRemaining(KEY)).toBe(0)
    expect(store.shouldShowPreviewTrial(KEY)).toBe(false)

    at(35)
    // The session ran 35 seconds, more than the 30 the server still counted, so the larger value
    // is reported. Taking it removes both, hence the 0 afterwards.
    expect(store.takeWatchedSecondsForReport(KEY)).toBe(35)
    expect(store.takeWatchedSecondsForReport(KEY)).toBe(0)
  })

  it('claims the server remaining when it exceeds the watched seconds', () => {
    store.applyServerTicket(ROOM, running(50), true)
    store.beginWatchSession(KEY)
    at(5)
    // Ending at 5 seconds notes the larger of the server's 50 and the local 45, and the report
    // then picks 50 over the 5 watched.
    store.markTrialEnded(KEY)
    expect(store.takeWatchedSecondsForReport(KEY)).toBe(50)
  })

  it('a purchase clears every trial mark', () => {
    store.applyServerTicket(ROOM, running(30), true)
    store.startPreviewIfNeeded(KEY)
    at(40)
    // Called for its effect: it uses up the trial and notes 30 seconds to report, so the purchase
    // has marks to clear.
    store.previewSecondsRemaining(KEY)
    store.applyServerTicket(ROOM, ticket({ has_ticket: true, can_preview: false, preview_remaining: 0 }))
    expect(store.isPurchased(KEY)).toBe(true)
    expect(store.hasTrialEnded(KEY)).toBe(false)
    expect(store.hasPreviewBaseline(KEY)).toBe(false)
    expect(store.hasActiveWatchSession(KEY)).toBe(false)
    expect(store.takeWatchedSecondsForReport(KEY)).toBe(0)
  })
})

describe('watch sessions', () => {
  it('counts whole seconds once and never starts without a possible trial', () => {
    // No state is stored for the show yet, so no trial is possible and the call does nothing.
    store.beginWatchSession(KEY)
    expect(store.hasActiveWatchSession(KEY)).toBe(false)

    store.applyServerTicket(ROOM, ticket())
    store.startPreviewIfNeeded(KEY)
    at(7.8)
    store.beginWatchSession(KEY) // already running: keeps its start
    expect(store.endWatchSession(KEY)).toBe(7)
    expect(store.endWatchSession(KEY)).toBe(0)
  })

  it('startPreviewIfNeeded seeds the trial clock and does nothing after the trial ended', () => {
    // Stored as a prefetch, so the trial clock can only come from the start call below.
    store.applyServerTicket(ROOM, ticket({ preview_remaining: 45 }), false, true)
    store.startPreviewIfNeeded(KEY)
    expect(store.hasPreviewBaseline(KEY)).toBe(true)
    expect(store.hasActiveWatchSession(KEY)).toBe(true)

    store.markTrialEnded(KEY)
    // Marking the trial ended leaves the session running; it must be closed here, or the last
    // check could not tell whether a new one began.
    store.endWatchSession(KEY)
    store.startPreviewIfNeeded(KEY)
    expect(store.hasActiveWatchSession(KEY)).toBe(false)
  })
})

describe('onChange', () => {
  it('calls listeners in order, survives a failing one and stops after removal', () => {
    const calls: string[] = []
    store.onChange(() => calls.push('a'))
    const stopB = store.onChange(() => {
      calls.push('b')
      throw new Error('broken view')
    })
    store.onChange(() => calls.push('c'))

    store.markBrowsed(KEY)
    expect(calls).toEqual(['a', 'b', 'c'])

    stopB()
    // Notifies even though the room had no show mapped.
    store.clearActiveShowForRoom(ROOM)
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c'])
  })

  it('notifies when reading the trial time ends the trial', () => {
    store.applyServerTicket(ROOM, running(10), true)
    // Registered after the state is applied, so that notification is not counted.
    const listener = vi.fn()
    store.onChange(listener)
    at(10)
    store.previewSecondsRemaining(KEY)
    expect(listener).toHaveBeenCalledTimes(1)
    // The trial is already marked ended, so this read returns 0 early and notifies nobody.
    store.previewSecondsRemaining(KEY)
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
