/*
 * Exercises confirmRoomAccess through a real room core, with the server and the host faked. A
 * probe component runs both composables in its setup and hands them out through the shared model,
 * then deliver puts a room and its session into the store. The server routes are set before
 * mounting, and the tests read the answer and the block or release calls the host received.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../testing/deferred'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { serveApi } from '../tickets/testing/fakeServer'
import { useRoomAccess } from './useRoomAccess'
import { useRoomCore } from './useRoomCore'

vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1', user: '/user/api/v1' } }))

let host: FakeHost
let wrapper: VueWrapper
let model: { core: ReturnType<typeof useRoomCore>; access: ReturnType<typeof useRoomAccess> }

const blockedCalls = () => host.calls('live_setAccessBlocked').map((r) => r.params)
/**
 * The answer is true only when entitled and final_allowed both hold, so the variants change these.
 */
const entitled = { final_allowed: true, allowed: true, entitled: true, access_mode: 'paid' }
const denied = { final_allowed: false, allowed: false, entitled: false, access_mode: 'paid', next_action: 'buy_live_entitlement' }

function mountAccess(session: Record<string, unknown> = {}) {
  const Probe = defineComponent({
    setup() {
      const core = useRoomCore()
      model = { core, access: useRoomAccess(core) }
      return () => null
    },
  })
  // Mounting runs the probe's setup, which fills model; deliver reads model and has to come after
  // it.
  wrapper = mount(Probe)
  deliver('88', session)
}

/**
 * The playback id follows the room, such as p88 for room 88, so a room change also changes the
 * session that confirmRoomAccess compares. The session argument is spread last and can override
 * any field.
 */
function deliver(id: string, session: Record<string, unknown> = {}) {
  model.core.room.applyEnter({
    stream: { id, host_name: '主播' },
    session: { roomId: id, sessionId: 3, rtcToken: 'tok', playbackSessionId: `p${id}`, ...session },
    seamless: false,
    mode: 'room',
  })
}

beforeEach(() => {
  // Faked before the mount, so timers started by the composables are under the test's control.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  host = installFakeHost()
  host.reply(() => ({}))
})

afterEach(() => {
  wrapper.unmount()
  host.uninstall()
  vi.useRealTimers()
})

describe('confirming room access for the entitlement gate', () => {
  it.each([
    ['entitled and allowed gives true', entitled, true],
    ['allowed without the entitlement gives false', { ...entitled, entitled: false, final_allowed: true }, false],
    ['denied gives false', denied, false],
  ])('%s', async (_name, liveAccess, expected) => {
    serveApi({ 'GET /live-access/status': {}, 'POST /rooms/88/watch/heartbeat': { live_access: liveAccess } })
    mountAccess()
    expect(await model.access.confirmRoomAccess()).toBe(expected)
  })

  it('sends one heartbeat in the foreground with the player state', async () => {
    const server = serveApi({ 'GET /live-access/status': {}, 'POST /rooms/88/watch/heartbeat': { live_access: entitled } })
    mountAccess()
    // Lets requests started by the mount go out first, so they fall into the earlier count and the
    // difference of one belongs to confirmRoomAccess.
    await vi.advanceTimersByTimeAsync(0)
    const before = server.count('POST /rooms/88/watch/heartbeat')
    await model.access.confirmRoomAccess()
    const beats = server.sent.filter((r) => r.path === '/rooms/88/watch/heartbeat')
    expect(beats.length).toBe(before + 1)
    // The core starts out connecting and no stream is active here, which playerState reports as
    // 'starting'.
    expect(beats.at(-1)?.body).toMatchObject({ playback_session_id: 'p88', player_state: 'starting', app_foreground: true })
  })

  it('gives false without a playback session, asking nothing', async () => {
    const server = serveApi({ 'GET /live-access/status': {}, 'POST /rooms/88/watch/heartbeat': { live_access: entitled } })
    mountAccess({ playbackSessionId: '' })
    expect(await model.access.confirmRoomAccess()).toBe(false)
    // The session id is checked before the global access is refreshed, so even that first request
    // is not sent.
    expect(server.count('GET /live-access/status')).toBe(0)
  })

  it('gives false when the room changed while it asked, and applies nothing', async () => {
    const answer = deferred<unknown>()
    serveApi({
      'GET /live-access/status': {},
      'POST /rooms/88/watch/heartbeat': () => answer.promise,
      'POST /rooms/99/watch/heartbeat': { live_access: {} },
    })
    mountAccess()
    const asking = model.access.confirmRoomAccess()
    // Runs the refresh and leaves the heartbeat for room 88 waiting on the deferred answer, so the
    // room changes while the request is under way.
    await vi.advanceTimersByTimeAsync(0)
    deliver('99')
    // A denial is used because applying it would show up as a block call; the room check returns
    // before that.
    answer.resolve({ live_access: denied })
    expect(await asking).toBe(false)
    expect(blockedCalls()).toEqual([])
  })

  it('a denial blocks the room once; a later entitled answer releases it', async () => {
    // The route reads this variable at each request, so reassigning it changes the next answer.
    let liveAccess: Record<string, unknown> = denied
    serveApi({ 'GET /live-access/status': {}, 'POST /rooms/88/watch/heartbeat': () => ({ live_access: liveAccess }) })
    mountAccess()
    await model.access.confirmRoomAccess()
    await model.access.confirmRoomAccess()
    // The first denial records 88 as the blocked room, and the second finds the same id and sends
    // nothing.
    expect(blockedCalls()).toEqual([{ blocked: true, roomId: '88' }])
    liveAccess = entitled
    expect(await model.access.confirmRoomAccess()).toBe(true)
    expect(blockedCalls().at(-1)).toEqual({ blocked: false, roomId: '88' })
  })

  it('passes a failed request on to the gate', async () => {
    serveApi({
      'GET /live-access/status': {},
      'POST /rooms/88/watch/heartbeat': () => {
        throw new Error('网络错误')
      },
    })
    mountAccess()
    // confirmRoomAccess does not catch, so a failed request rejects instead of reading as a plain
    // false.
    await expect(model.access.confirmRoomAccess()).rejects.toThrow('网络错误')
  })
})
