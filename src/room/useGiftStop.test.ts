/*
 * Runs useGiftStop against a fake host and checks how many gift_stop requests each cause produces.
 * The host, the effect scope and the popup ref are shared and renewed before each test. A test
 * calls setup to create the listeners and watchers inside the scope, then triggers a signal,
 * reports a page change or flips a ref, and counts the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { registerPromotions, promotions, type PromotionsPort } from '../shell/promotionsPort'
import { reportPageChange } from '../shell/nav/panelOpen'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { createRoomSignals } from './roomSignals'
import { useGiftStop } from './useGiftStop'

let host: FakeHost
let scope: ReturnType<typeof effectScope>
const popup = ref(false)

function setup() {
  const signals = createRoomSignals()
  const clearScreen = ref(false)
  const giftEffects = ref(true)
  scope.run(() => useGiftStop({ signals, clearScreen, giftEffects }))
  // Drops requests made during set-up, so the counts cover just what the test does next.
  host.requests.length = 0
  return { signals, clearScreen, giftEffects }
}
type Setup = ReturnType<typeof setup>

const giftStops = () => host.calls('gift_stop').length

beforeEach(() => {
  host = installFakeHost()
  host.reply(() => ({}))
  scope = effectScope()
  popup.value = false
  // Registered before setup runs, so the first read by the popup watcher already goes through this
  // ref and tracks it. The rest of the port is kept as it was.
  registerPromotions({ ...promotions(), popupShowing: () => popup.value } satisfies PromotionsPort)
})

afterEach(() => {
  scope.stop()
  registerPromotions(null)
  host.uninstall()
})

describe('the gift animations stop', () => {
  // The last column is the expected number of stops. A room change counts when a previous room is
  // named: previous '1' gives 1.
  it.each<[string, (s: Setup) => unknown, number]>([
    ['another room comes on screen', (s) => s.signals.changed.trigger({ roomId: '2', previous: '1' }), 1],
    ['the first room comes on screen', (s) => s.signals.changed.trigger({ roomId: '1', previous: '' }), 0],
    ['room mode goes on with no room, after a room', (s) => s.signals.quiet.trigger({ reason: 'empty', roomId: '', previous: '1' }), 1],
    ['room mode goes on with no room, none before', (s) => s.signals.quiet.trigger({ reason: 'empty', roomId: '', previous: '' }), 0],
    ['the room closes', (s) => s.signals.quiet.trigger({ reason: 'closed', roomId: '1' }), 0],
    ['the host goes back to its feed', (s) => s.signals.quiet.trigger({ reason: 'exit', roomId: '1' }), 0],
    ['the viewer leaves', (s) => s.signals.left.trigger({ roomId: '1', reason: 'leave' }), 0],
    ['a stacked page opens', () => reportPageChange(true), 1],
    ['a page that is not stacked opens', () => reportPageChange(false), 0],
    ['a promotion popup opens', () => (popup.value = true), 1],
    ['clear screen goes on', (s) => (s.clearScreen.value = true), 1],
    ['gift effects go off', (s) => (s.giftEffects.value = false), 1],
  ])('%s', async (_name, act, stops) => {
    const s = setup()
    await act(s)
    // The popup watcher has the default flush, so its callback waits for the next tick; without
    // this wait that row would count 0.
    await nextTick()
    expect(giftStops()).toBe(stops)
  })

  // Nothing closes between the two reports, so this pins a stop per report, not per change from
  // closed to open.
  it('once for each stacked page, one after another too', () => {
    setup()
    reportPageChange(true)
    reportPageChange(true)
    expect(giftStops()).toBe(2)
  })

  it('clear screen and gift effects stop them at the tap, and only going one way', () => {
    const s = setup()
    s.clearScreen.value = true
    // Read without a tick in between, which holds only while the watcher is synchronous.
    expect(giftStops()).toBe(1)
    s.clearScreen.value = false
    s.giftEffects.value = false
    // Leaving clear screen adds nothing and turning effects off adds one: 1 + 0 + 1 = 2.
    expect(giftStops()).toBe(2)
    s.giftEffects.value = true
    expect(giftStops()).toBe(2)
  })

  it('stops answering with its scope', async () => {
    const s = setup()
    scope.stop()
    await s.signals.changed.trigger({ roomId: '2', previous: '1' })
    reportPageChange(true)
    popup.value = true
    s.clearScreen.value = true
    // Gives a popup watcher that outlived the scope the chance to run, so the zero covers it too.
    await nextTick()
    expect(giftStops()).toBe(0)
  })
})
