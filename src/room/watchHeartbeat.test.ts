/*
 * Drives the watch heartbeat through its whole life against a mocked `RoomApi`, a fake host and
 * fake timers. Shared refs stand in for the room id, session and player state; a test changes
 * them, lets Vue's watchers and pending promises run, then compares the requests recorded by the
 * mock. Deferred answers hold a request open, which is how overlapping beats and room changes are
 * put in a known order. `beforeEach` resets refs and mocks, and `afterEach` unmounts what `mount`
 * created before the host and timers are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { readLiveAccess, type LiveAccess } from '../tickets/liveAccess'
import type { RoomSessionRecord } from './roomSession'
import { readEnterSession } from './roomSession'
import { useWatchHeartbeat, WatchHeartbeat, type PlayerState } from './watchHeartbeat'
import { deferred } from '../testing/deferred'

/**
 * `vi.mock` is hoisted above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ watchHeartbeat: vi.fn() }))
vi.mock('./roomApi', () => ({ RoomApi: api }))

const allowed = readLiveAccess({})
/**
 * Paid access with nothing granting it reads as a refusal, which is what makes the heartbeat call
 * `blocked`.
 */
const denied = readLiveAccess({ access_mode: 'paid' })
/**
 * The interval is in seconds; the default 10 equals the heartbeat's own 10,000 ms, so tests that
 * ignore the interval can advance by 10_000.
 */
const answer = (heartbeatIntervalSec = 10, liveAccess: LiveAccess = allowed) => ({ playbackSessionId: 'x', heartbeatIntervalSec, serverTime: 0, liveAccess })

const sessionFor = (roomId: string, playbackSessionId: string | number) => ({
  ...readEnterSession({ room_id: roomId }, roomId),
  playbackSessionId,
})

let host: FakeHost
const roomId = ref('')
const session = ref<RoomSessionRecord>({})
const playerState = ref<PlayerState>('playing')
const apply = vi.fn()
const blocked = vi.fn()
const sessionExpired = vi.fn()

/** The beats sent so far: [roomId, playbackSessionId, state, foreground]. */
const beats = () => api.watchHeartbeat.mock.calls.map((c) => c.slice(0, 4))

// Unmounted after each test too, so a failing test leaves no watcher on the shared refs behind.
const live: WatchHeartbeat[] = []

function mount() {
  const hb = new WatchHeartbeat({ roomId, session, playerState: () => playerState.value, apply, blocked, sessionExpired })
  hb.mount()
  live.push(hb)
  return hb
}

// The module's record of stopped sessions is not reset here and outlives each test. Reusing
// 'A'/'pa' still works because mounting clears that session's entry, so its next stop is sent
// again.
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  roomId.value = 'A'
  session.value = sessionFor('A', 'pa')
  playerState.value = 'playing'
  api.watchHeartbeat.mockReset().mockResolvedValue(answer())
  apply.mockReset()
  blocked.mockReset()
  sessionExpired.mockReset()
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the items over. Heartbeats a test already unmounted
  // are harmless here, as a second `unmount` returns at once.
  for (const hb of live.splice(0)) hb.unmount()
  host.uninstall()
  vi.useRealTimers()
})

describe('WatchHeartbeat', () => {
  it('beats at once and hands each decision on, blocking on a denied one', async () => {
    api.watchHeartbeat.mockResolvedValueOnce(answer(10, denied))
    const hb = mount()
    // Advancing by 0 ms moves no interval forward but lets the mocked answer's promise callbacks
    // run.
    await vi.advanceTimersByTimeAsync(0)
    expect(beats()).toEqual([['A', 'pa', 'playing', true]])
    expect(apply).toHaveBeenCalledWith(denied)
    expect(blocked).toHaveBeenCalledWith(denied)
    playerState.value = 'buffering'
    // The second answer is the default, allowed one, so `blocked` stays at one call.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(beats()[1]).toEqual(['A', 'pa', 'buffering', true])
    expect(blocked).toHaveBeenCalledTimes(1)
    hb.unmount()
  })

  // The interval is clamped to 1 to 120 s: 300 becomes 120, hence 120,000 ms, while 45 and the
  // lower bound 1 pass unchanged.
  it.each([
    [300, 120_000],
    [45, 45_000],
    [1, 1_000],
  ])('after an interval of %o s beats again after %o ms', async (sec, ms) => {
    api.watchHeartbeat.mockResolvedValue(answer(sec))
    const hb = mount()
    await vi.advanceTimersByTimeAsync(0)
    // Stopping 1 ms short and then adding it pins the exact moment: a beat that comes early fails
    // the first check, a late one the second.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(beats()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(beats()).toHaveLength(2)
    hb.unmount()
  })

  // Each row leaves the target without a valid playback session: a session of another room is read
  // as undefined, and 0 is not accepted as an id. The heartbeat then keeps rescheduling without a
  // request.
  it.each<[string, RoomSessionRecord]>([
    ['no session', {}],
    ['a session of another room', sessionFor('B', 'pb')],
    ['no playback session', sessionFor('A', 0)],
  ])('sends nothing with %s, and starts when a valid session arrives', async (_name, s) => {
    session.value = s
    const hb = mount()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(beats()).toEqual([])
    session.value = sessionFor('A', 'pa')
    // The watcher runs in Vue's next flush, so the switch has not begun until this tick has
    // passed.
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(beats()).toEqual([['A', 'pa', 'playing', true]])
    hb.unmount()
  })

  it('drops the answer of a beat in flight when the room changes, stops the old session, then beats the new one', async () => {
    const old = deferred<unknown>()
    // Room A's first beat stays open across the move. A's stop does not go through the beat queue
    // and is sent at once, but B's beat has to wait until this promise settles.
    api.watchHeartbeat.mockReturnValueOnce(old.promise)
    const hb = mount()
    await vi.advanceTimersByTimeAsync(0)
    roomId.value = 'B'
    session.value = sessionFor('B', 'pb')
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    // A refusal for A arriving now must not reach the overlay, which already shows B; the raised
    // generation makes the heartbeat discard it.
    old.resolve(answer(10, denied))
    await vi.advanceTimersByTimeAsync(0)
    expect(apply).not.toHaveBeenCalledWith(denied)
    expect(beats()).toEqual([
      ['A', 'pa', 'playing', true],
      ['A', 'pa', 'stopped', true],
      ['B', 'pb', 'playing', true],
    ])
    // One beat at a time for the new target, on the default interval.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(beats().slice(3)).toEqual([['B', 'pb', 'playing', true]])
    hb.unmount()
  })

  it('beats once for the last room after two quick moves, whatever the first move\'s stop does', async () => {
    const hb = mount()
    await vi.advanceTimersByTimeAsync(0)
    const stopA = deferred<unknown>()
    // The next request after the first beat is A's stop, so that is the call this promise holds
    // open.
    api.watchHeartbeat.mockReturnValueOnce(stopA.promise)
    roomId.value = 'B'
    session.value = sessionFor('B', 'pb')
    await nextTick()
    roomId.value = 'C'
    session.value = sessionFor('C', 'pc')
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    // Stops are filtered out because B, though it was passed over without a playing beat, was a
    // valid target and gets a stop of its own.
    const playing = () => beats().filter(([, , state]) => state !== 'stopped')
    expect(playing()).toEqual([
      ['A', 'pa', 'playing', true],
      ['C', 'pc', 'playing', true],
    ])
    // The first move ends late: it was overtaken, so it starts no beats of its own.
    stopA.resolve(answer())
    await vi.advanceTimersByTimeAsync(0)
    expect(playing()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(playing().slice(2)).toEqual([['C', 'pc', 'playing', true]])
    expect(beats()[1]).toEqual(['A', 'pa', 'stopped', true])
    hb.unmount()
  })

  it('ignores a session replaced with the same ids', async () => {
    const hb = mount()
    await vi.advanceTimersByTimeAsync(0)
    // A new object with another decision but equal ids: the watcher compares the ids one by one,
    // so no switch and no extra beat follow.
    session.value = { ...sessionFor('A', 'pa'), liveAccess: denied }
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(beats()).toHaveLength(1)
    hb.unmount()
  })

  it('queues a kick made while a beat is in flight, keeping one request at a time', async () => {
    const first = deferred<unknown>()
    api.watchHeartbeat.mockReturnValueOnce(first.promise)
    const hb = mount()
    await vi.advanceTimersByTimeAsync(0)
    // The queue has one slot, so 'buffering' overwrites 'starting' and a single beat follows the
    // open one.
    hb.kick('starting')
    hb.kick('buffering')
    expect(beats()).toHaveLength(1)
    first.resolve(answer())
    await vi.advanceTimersByTimeAsync(0)
    expect(beats()).toEqual([
      ['A', 'pa', 'playing', true],
      ['A', 'pa', 'buffering', true],
    ])
    hb.unmount()
  })

  it('on an expired playback session stops beating, asks for a new entry, then beats again', async () => {
    const reentry = deferred<void>()
    sessionExpired.mockReturnValue(reentry.promise)
    // The capitals check that the servers' message is matched without regard to case.
    api.watchHeartbeat.mockRejectedValueOnce(new Error('Playback session EXPIRED, please enter room again'))
    const hb = mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(sessionExpired).toHaveBeenCalledTimes(1)
    // Six default intervals pass while the re-entry is pending, and no beat may use the expired
    // session.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(beats()).toHaveLength(1)
    session.value = sessionFor('A', 'pb')
    reentry.resolve()
    await vi.advanceTimersByTimeAsync(0)
    // The last beat is checked, not the second, because the change from 'pa' to 'pb' also sends a
    // stop for 'pa'.
    expect(beats().at(-1)?.slice(0, 2)).toEqual(['A', 'pb'])
    hb.unmount()
  })

  it('after a re-entry that brought no new session waits the interval instead of asking again at once', async () => {
    sessionExpired.mockResolvedValue(undefined)
    api.watchHeartbeat.mockRejectedValue(new Error('playback session expired, enter room again'))
    const hb = mount()
    // Each beat is refused here, so beating again straight after the re-entry would loop and show
    // many requests within these 1.5 s.
    await vi.advanceTimersByTimeAsync(1_500)
    expect(beats()).toHaveLength(1)
    expect(sessionExpired).toHaveBeenCalledTimes(1)
    // The clock now stands at 11.5 s, past the beat due at 10 s and short of the one at 20 s.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(beats()).toHaveLength(2)
    hb.unmount()
  })

  it('keeps beating after other failures', async () => {
    // An error without the expiry wording is swallowed, and the next beat is still scheduled one
    // interval later.
    api.watchHeartbeat.mockRejectedValueOnce(new Error('network down'))
    const hb = mount()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sessionExpired).not.toHaveBeenCalled()
    expect(beats()).toHaveLength(2)
    hb.unmount()
  })

  it('reports stopped in the background, pauses, and resumes in the foreground', async () => {
    const hb = mount()
    await vi.advanceTimersByTimeAsync(0)
    host.emit('app_lifecycle', { state: 'background' })
    // Going to the background sends one stop with the foreground flag false and sets no new timer,
    // so the minute stays silent.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(beats()).toEqual([
      ['A', 'pa', 'playing', true],
      ['A', 'pa', 'stopped', false],
    ])
    // Changed while in the background, to show that the resuming beat reads the player's state
    // afresh.
    playerState.value = 'starting'
    host.emit('app_lifecycle', { state: 'foreground' })
    await vi.advanceTimersByTimeAsync(0)
    expect(beats()[2]).toEqual(['A', 'pa', 'starting', true])
    hb.unmount()
  })

  it('sends a final stopped beat on unmount and nothing afterwards', async () => {
    const scope = effectScope()
    scope.run(() => useWatchHeartbeat({ roomId, session, playerState: () => playerState.value, apply, blocked, sessionExpired }))
    await vi.advanceTimersByTimeAsync(0)
    // Stopping the scope unmounts the heartbeat, which calls the API synchronously, so the stop
    // can be checked without advancing time. Its foreground flag is false although the app never
    // left the foreground.
    scope.stop()
    expect(beats()).toEqual([
      ['A', 'pa', 'playing', true],
      ['A', 'pa', 'stopped', false],
    ])
    // The host listener and the watcher are both gone by now, so neither a lifecycle event nor a
    // room change may start another beat.
    host.emit('app_lifecycle', { state: 'foreground' })
    roomId.value = 'B'
    await nextTick()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(beats()).toHaveLength(2)
  })
})
