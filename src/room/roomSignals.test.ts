/*
 * Mounts the room overlay over a fake host and checks when the lifecycle signals fire, compared
 * with the host's join and leave calls. The signal handlers and the host's reply handler write to
 * one shared list, `seen`, so a single comparison proves the order across both. A test mounts
 * first, because that activates the pinia `useRoomStore` then uses, and next delivers rooms
 * through the store. After a delivery or a host event the tests settle pending promises and
 * renders before they read the list or the phase.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { serveApi } from '../tickets/testing/fakeServer'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { useRoomStore } from './roomStore'
import { roomRoutes } from './testing/overlayHarness'
import { withBuiltPanels } from './testing/builtPanels'
import { useRoomOverlay, type RoomOverlayModel } from './useRoomOverlay'

vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))
vi.mock('../shell/nav/navigation', () => ({ nav: { goClosed: vi.fn(async () => {}) } }))

withBuiltPanels()

let host: FakeHost
let model: RoomOverlayModel
/** What happened, in order: the signals as a part sees them, and the host calls that matter here. */
let seen: string[]

/**
 * The second flush picks up promises that the render pass in between may have started.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * The same pinia is made active and given to the mounted component, so `useRoomStore()` called
 * from a test reaches the store the overlay watches.
 */
function mountModel() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const Probe = defineComponent({
    setup() {
      model = useRoomOverlay()
      // A part set up after the overlay, as the chat and pager are.
      const { signals } = model.core
      // An empty previous room is written as "-", which makes the first room visible in the
      // expected strings.
      signals.changed.on(({ roomId, previous }) => void seen.push(`changed ${roomId} from ${previous || '-'}`))
      signals.quiet.on(({ reason, roomId }) => void seen.push(`quiet ${reason} ${roomId || '-'}`))
      signals.left.on(({ reason, roomId }) => void seen.push(`left ${reason} ${roomId}`))
      return () => null
    },
  })
  return mount(Probe, { global: { plugins: [pinia] } })
}

/**
 * Token and playback id are derived from the room id, so 88 brings "t88" and "p88" and two rooms
 * never share credentials.
 */
const deliver = async (id: string) => {
  useRoomStore().applyEnter({ stream: { id }, session: { roomId: id, rtcToken: `t${id}`, playbackSessionId: `p${id}` }, mode: 'room' })
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  seen = []
  host = installFakeHost()
  // The handler looks up `seen` when it runs, so a test can assign a new list midway and drop the
  // lines of its setup.
  host.reply((req) => {
    if (req.action === 'live_joinRoom') seen.push(`join ${String(req.params.roomId)}`)
    if (req.action === 'live_leaveRoom') seen.push('host leave')
    return {}
  })
  serveApi({ ...roomRoutes('88'), ...roomRoutes('99') })
})

afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

describe('the room lifecycle signals', () => {
  it('a new room: changed (with the room before) reaches every part, and only then is the room joined', async () => {
    const w = mountModel()
    await deliver('88')
    // Opened so that the change to room 99 has a sheet to close.
    model.panels.openSheet('gift')
    await deliver('99')
    expect(seen).toEqual(['changed 88 from -', 'join 88', 'changed 99 from 88', 'join 99'])
    // The panels answered the change before the join.
    expect(model.panels.sheet.value).toBeNull()
    w.unmount()
  })

  it('a leave: left first (the parts wind down), then the room goes from the page at once, while the host catches up', async () => {
    const w = mountModel()
    await deliver('88')
    seen = []
    await model.lifecycle.leave()
    await settle()
    // The quiet signal carries no room id here, hence "-"; the room is named by the `left` signal
    // before it.
    expect(seen).toEqual(['left leave 88', 'quiet out -', 'host leave'])
    w.unmount()
  })

  // The second case shows that the signal names the room of the notice (77), not the one that was
  // on screen (88).
  it.each([
    ['a closed notice', async () => useRoomStore().applyClosedFromNative({ code: 6002, roomId: '88' }), ['quiet closed 88']],
    ['a closed notice for another card', async () => useRoomStore().applyClosedFromNative({ code: 6002, roomId: '77' }), ['quiet closed 77']],
    ['the host back at its feed', async () => window.__onSpaExitRoom__?.(), ['quiet exit 88']],
  ])('%s: one quiet with its reason', async (_name, act, expected) => {
    const w = mountModel()
    await deliver('88')
    seen = []
    await act()
    await settle()
    expect(seen).toEqual(expected)
    w.unmount()
  })

  it('the overlay going: quiet "unmount" while the parts are still subscribed, then nothing more', async () => {
    const w = mountModel()
    await deliver('88')
    seen = []
    w.unmount()
    // Checked without settling, so the signal has to fire synchronously during the unmount.
    expect(seen).toEqual(['quiet unmount 88'])
    expect(host.calls('live_setPanelOpen').at(-1)?.params).toEqual({ open: false })
    // The store still takes the delivery, but the list must not grow, as the overlay's
    // subscriptions ended with it.
    await deliver('99')
    expect(seen).toEqual(['quiet unmount 88'])
  })

  it('the phase follows the room: none, joining, live, away, closed', async () => {
    const w = mountModel()
    const phases = [model.phase.value]
    await deliver('88')
    phases.push(model.phase.value)
    host.emit('rtc_first_frame', { roomId: '88', uid: 0 })
    await settle()
    phases.push(model.phase.value)
    host.emit('rtc_stream_lost', { roomId: '88', uid: 0 })
    await settle()
    phases.push(model.phase.value)
    useRoomStore().applyClosedFromNative({ code: 6002, roomId: '88' })
    await settle()
    phases.push(model.phase.value)
    expect(phases).toEqual(['none', 'joining', 'live', 'away', 'closed'])
    w.unmount()
  })
})
