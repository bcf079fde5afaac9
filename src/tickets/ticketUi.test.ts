/*
 * Checks what the home pager and the room draw for a viewer's ticket, from the clock helpers up to
 * whole records. The scene tests install the ticket module, put room 88 into a situation through
 * the fixtures, compute the record and compare the fields that matter there. Time is faked, so
 * trial countdowns and the purchased fade move only when a test advances the clock. The module is
 * removed after each test, so a group that needs it has to install it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SITUATIONS, applyShow, installTicketModule, removeTicketModule, type Situation } from './testing/ticketFixtures'
import {
  TRIAL_RING_LENGTH,
  computeFeedTicketUi,
  computeRoomTicketUi,
  differsWhenDrawn,
  emptyTicketUi,
  onTicketChromeTick,
  splitPreheat,
  trialRingOffset,
  type TicketUiState,
} from './ticketUi'

const ROOM = '88'

// This outer hook runs before the nested ones, so the module and the fixtures start from one known
// instant.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
})

afterEach(() => {
  removeTicketModule()
  // Going back to real timers also drops those still pending, so a fade begun in one test cannot
  // fire in the next.
  vi.useRealTimers()
})

describe('trialRingOffset', () => {
  // The third column is the empty share of the ring: 30 of 60 leaves half. With a total of 0 the
  // seconds left serve as their own total, so 15 of 0 is a full ring, while 0 of 0 is a spent one.
  // 90 of 60 is held at full.
  it.each([
    [60, 60, 0],
    [30, 60, 0.5],
    [0, 60, 1],
    [15, 0, 0],
    [0, 0, 1],
    [90, 60, 0],
    [-5, 60, 1],
    [Number.NaN, 60, 1],
  ])('left %d of %d leaves %d of the ring empty', (left, total, emptyShare) => {
    expect(trialRingOffset(left, total)).toBeCloseTo(TRIAL_RING_LENGTH * emptyShare)
  })
})

describe('splitPreheat', () => {
  // 3725 s is 62 × 60 + 5, as minutes are not folded into hours. 90.9 s is cut to 90 before the
  // split and gives 01:30.
  it.each([
    [0, '00', '00'],
    [59, '00', '59'],
    [3725, '62', '05'],
    [6_000_000, '100000', '00'],
    [90.9, '01', '30'],
    [-3, '00', '00'],
    [Number.NaN, '00', '00'],
  ])('%d s → %s:%s', (seconds, minutes, secs) => {
    expect(splitPreheat(seconds)).toEqual({ minutes, seconds: secs })
  })
})

describe('without the ticket module or a room', () => {
  it.each([
    ['feed', () => computeFeedTicketUi(ROOM)],
    ['room', () => computeRoomTicketUi(ROOM, false)],
  ])('the %s scene draws nothing and lets the viewer in', (_scene, compute) => {
    expect(compute()).toEqual(emptyTicketUi(ROOM))
    // The defaults must not lock a viewer out of a room just because the module is absent.
    expect(emptyTicketUi(ROOM)).toMatchObject({ canEnter: true, showLiveInteraction: true, fsBuyText: '购买门票', trialTotal: 1 })
  })

  it('a blank room id gives the empty record even with the module', () => {
    installTicketModule()
    // The id is trimmed first, so a single space becomes an empty id and the record carries no
    // room.
    expect(computeRoomTicketUi(' ', false)).toEqual(emptyTicketUi(''))
  })
})

type Expect = Partial<TicketUiState>

describe('computeRoomTicketUi', () => {
  beforeEach(() => {
    installTicketModule()
  })

  // The running show has lasted 125 s (02:05) and its trial has 40 of 60 seconds left. A viewed
  // show keeps its theme beside the floating card here, unlike in the feed.
  const table: [Situation, Expect][] = [
    [
      'preheat',
      { showPreheatPanel: true, bannerText: '立即购票', bannerClickable: true, preheatMinutes: '62', preheatSeconds: '05', showTheme: true, theme: '夜色独奏', maskVideo: false, showFullscreen: false, showElapsed: false },
    ],
    [
      'trialRunning',
      { showRoomTrialRing: true, trialLeft: 40, trialTotal: 60, bannerText: '30星钻购买门票', bannerClickable: true, showElapsed: true, elapsedText: '02:05', maskVideo: false, canEnter: true },
    ],
    [
      'trialEnded',
      { showFullscreen: true, maskVideo: true, fsBuyText: '30星钻购买门票', fsStatsElapsed: '02:05', showBanner: false, showTheme: false, showElapsed: false, canEnter: false },
    ],
    ['viewed', { showFloating: true, floatPrice: '30 星钻', maskVideo: true, showFullscreen: false, showElapsed: false, showTheme: true }],
    ['purchased', { purchased: true, bannerText: '已购票', bannerClickable: false, showTheme: true, maskVideo: false, showElapsed: true, showLiveInteraction: true }],
  ]

  it.each(table)('%s', (situation, expected) => {
    SITUATIONS[situation](ROOM)
    // With a program the key is the show's id, 55, and not the room's 88.
    expect(computeRoomTicketUi(ROOM, false)).toMatchObject({ roomId: ROOM, hasProgram: true, key: '55', ...expected })
  })

  // The mask is decided without regard to clear-screen mode, so a masked viewer keeps the
  // full-screen invitation. The floating card goes, yet the picture under it stays masked.
  it('keeps the invitation of a masked viewer in clear-screen mode, but not the card, chips or ring', () => {
    SITUATIONS.trialEnded(ROOM)
    expect(computeRoomTicketUi(ROOM, true)).toMatchObject({ showFullscreen: true, maskVideo: true, showTheme: false })
    SITUATIONS.viewed(ROOM)
    expect(computeRoomTicketUi(ROOM, true)).toMatchObject({ showFloating: false, showTheme: false, maskVideo: true })
    SITUATIONS.trialRunning(ROOM)
    expect(computeRoomTicketUi(ROOM, true)).toMatchObject({ showRoomTrialRing: false, showBanner: false, showElapsed: false })
  })

  it('offers a free show without a number', () => {
    // A price of 0 counts as no price. Both texts are filled in whether or not the view that uses
    // them is shown.
    applyShow(ROOM, { price: 0, can_preview: false, preview_remaining: 0 })
    expect(computeRoomTicketUi(ROOM, false)).toMatchObject({ fsBuyText: '购买门票', floatPrice: '购票解锁' })
  })

  it('counts the trial down between server answers and masks when it runs out', () => {
    SITUATIONS.trialRunning(ROOM)
    // No new answer is applied in between: 40 s less 15 s leaves 25, and another 25 s brings the
    // trial to 0, where the ring gives way to the overlay and the mask.
    vi.advanceTimersByTime(15_000)
    expect(computeRoomTicketUi(ROOM, false)).toMatchObject({ trialLeft: 25, maskVideo: false })
    vi.advanceTimersByTime(25_000)
    expect(computeRoomTicketUi(ROOM, false)).toMatchObject({ showRoomTrialRing: false, showFullscreen: true, maskVideo: true })
  })
})

describe('computeFeedTicketUi', () => {
  beforeEach(() => {
    installTicketModule()
  })

  // The feed prices in live coins and words the offer differently from the room. Its floating card
  // also hides the theme and the banner.
  const table: [Situation, Expect][] = [
    ['preheat', { showPreheatPanel: true, bannerText: '立即购票', bannerClickable: true, maskVideo: false }],
    ['trialRunning', { showTrial: true, bannerText: '购买30直播币门票', bannerClickable: true, showElapsed: true, maskVideo: false }],
    ['trialEnded', { showFullscreen: true, maskVideo: true, fsBuyText: '购买30直播币门票', showBanner: false, canEnter: false }],
    ['viewed', { showFloating: true, floatPrice: '30 直播币', maskVideo: true, showTheme: false, showBanner: false }],
    ['purchasedPreheat', { purchased: true, bannerText: '已购票', bannerClickable: false, showPreheatPanel: true, showTheme: true }],
  ]

  it.each(table)('%s', (situation, expected) => {
    SITUATIONS[situation](ROOM)
    expect(computeFeedTicketUi(ROOM)).toMatchObject({ roomId: ROOM, hasProgram: true, showRoomTrialRing: false, ...expected })
  })
})

describe('the other identities and statuses in both scenes', () => {
  beforeEach(() => {
    installTicketModule()
  })

  // An ended show yields no program even though status 3 was applied, so the key falls back to the
  // room id and the status to 0.
  const plain: Expect = { hasProgram: false, key: ROOM, status: 0, maskVideo: false, canEnter: true, showBanner: false, showFullscreen: false, showFloating: false, showLiveInteraction: true }
  const table: [string, () => void, 'feed' | 'room', Expect][] = [
    ['a room without a show (feed)', () => {}, 'feed', plain],
    ['a room without a show (room)', () => {}, 'room', plain],
    ['an ended show (feed)', () => applyShow(ROOM, { status: 3 }), 'feed', plain],
    ['an ended show (room)', () => applyShow(ROOM, { status: 3 }), 'room', plain],
    [
      'a purchased ongoing show (feed)',
      () => SITUATIONS.purchased(ROOM),
      'feed',
      { purchased: true, bannerText: '已购票', bannerClickable: false, showTheme: true, showElapsed: true, elapsedText: '02:05', showTrial: false, maskVideo: false, canEnter: true },
    ],
    [
      'a purchased show in preheat (room)',
      () => SITUATIONS.purchasedPreheat(ROOM),
      'room',
      { purchased: true, showPreheatPanel: true, bannerText: '已购票', bannerClickable: false, preheatMinutes: '01', preheatSeconds: '30', maskVideo: false, showFullscreen: false },
    ],
  ]

  it.each(table)('%s', (_name, setup, scene, expected) => {
    setup()
    const ui = scene === 'feed' ? computeFeedTicketUi(ROOM) : computeRoomTicketUi(ROOM, false)
    expect(ui).toMatchObject({ roomId: ROOM, ...expected })
  })
})

describe('purchased chrome fade', () => {
  beforeEach(() => {
    installTicketModule()
  })

  it('shows "已购票" and the theme 5 s, fades 0.4 s, then hides them, telling the subscribers at each step', () => {
    const ticks = vi.fn()
    // Subscribed before the first computation, since that call hands the purchased state to the
    // fade and the steps are timed from there.
    const stop = onTicketChromeTick(ticks)
    SITUATIONS.purchased(ROOM)
    const drawn = () => {
      const ui = computeRoomTicketUi(ROOM, false)
      return [ui.bannerText, ui.showTheme, ui.purchasedChromeFading]
    }
    expect(drawn()).toEqual(['已购票', true, false])
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveBeenCalledTimes(1)
    expect(drawn()).toEqual(['已购票', true, true])
    // The second step comes 400 ms after the first, 5400 ms in all; the banner text is then empty,
    // which hides the banner.
    vi.advanceTimersByTime(400)
    expect(ticks).toHaveBeenCalledTimes(2)
    expect(drawn()).toEqual(['', false, false])
    stop()
  })

  it('keeps them during preheat', () => {
    SITUATIONS.purchasedPreheat(ROOM)
    // The fixture's preheat lasts 90 s, so 30 s remain after this minute and the show has not
    // started.
    vi.advanceTimersByTime(60_000)
    expect(computeRoomTicketUi(ROOM, false)).toMatchObject({ bannerText: '已购票', showTheme: true })
  })

  it('goes on to the other subscribers when one fails', () => {
    const later = vi.fn()
    const stops = [onTicketChromeTick(() => { throw new Error('broken view') }), onTicketChromeTick(later)]
    SITUATIONS.purchased(ROOM)
    // The result is dropped on purpose: computing the record is what starts the fade.
    computeRoomTicketUi(ROOM, false)
    vi.advanceTimersByTime(5000)
    expect(later).toHaveBeenCalledTimes(1)
    stops.forEach((s) => s())
  })
})

describe('differsWhenDrawn', () => {
  it('ignores fields that are not drawn and notices the rest', () => {
    const a = emptyTicketUi(ROOM)
    // A changed total would reach the screen through the ring offset, which is compared, so the
    // total itself may differ unnoticed.
    expect(differsWhenDrawn(a, { ...a, price: 9, status: 2, trialTotal: 60 })).toBe(false)
    expect(differsWhenDrawn(a, { ...a, maskVideo: true })).toBe(true)
    expect(differsWhenDrawn(null, a)).toBe(true)
    expect(differsWhenDrawn(null, null)).toBe(false)
  })
})

describe('odd durations', () => {
  // Strings are cast in to show that a value slipping past the types still counts as 0.
  it.each(['NaN', 'Infinity', Number.NaN, Number.POSITIVE_INFINITY, 1e308, 1e21, -1])('a preheat of %o seconds shows 00:00', (value) => {
    expect(splitPreheat(value as number)).toEqual({ minutes: '00', seconds: '00' })
  })

  it('a long preheat still shows its minutes digit for digit', () => {
    // The largest safe integer gives 150119987579016 minutes, which must print without an
    // exponent.
    expect(splitPreheat(Number.MAX_SAFE_INTEGER).minutes).toMatch(/^\d+$/)
  })

  // A time left that is unusable counts as 0, so the offset is the whole ring; infinity is not
  // held to a full trial.
  it.each([1e308, 1e21, Number.POSITIVE_INFINITY, -5])('a trial of %o seconds left draws no ring', (left) => {
    expect(trialRingOffset(left, 60)).toBeCloseTo(TRIAL_RING_LENGTH)
  })
})
