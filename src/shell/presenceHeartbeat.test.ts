/*
 * Drives the heartbeat loop with fake timers and checks when it posts, which interval it settles
 * on and what a stop discards. A test builds its own heartbeat through setup, starts it and moves
 * the clock forward by hand. Advancing by 0 ms lets the promises of the current beat settle
 * without reaching the next one, so the interval can be read between beats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createPresenceHeartbeat, PRESENCE_DEFAULT_MS } from './presenceHeartbeat'
import { deferred } from '../testing/deferred'

/**
 * The room object is reactive because start watches it; a plain object would never trigger a beat
 * on change. The default reply of 20 s equals PRESENCE_DEFAULT_MS, so tests that pass no reply
 * stay on the default interval.
 */
function setup(reply: () => Promise<unknown> = () => Promise.resolve({ heartbeatIntervalSec: 20 })) {
  const shown = reactive({ shown: false, roomId: '' })
  const post = vi.fn((_roomId: number) => reply())
  const ensureSession = vi.fn(() => Promise.resolve({}))
  const hb = createPresenceHeartbeat({ shownRoom: () => shown, post, ensureSession })
  return { shown, post, ensureSession, hb }
}

describe('presence heartbeat', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Rounding comes before the range test: 4.6 becomes 5, the lowest accepted value, while 3 and
  // 200 fall outside 5 to 120 and leave the starting default untouched.
  it.each([
    [{ heartbeatIntervalSec: 30 }, 30_000],
    [{ heartbeatIntervalSec: 4.6 }, 5_000],
    [{ heartbeatIntervalSec: '120' }, 120_000],
    [{ heartbeatIntervalSec: 200 }, PRESENCE_DEFAULT_MS],
    [{ heartbeatIntervalSec: 3 }, PRESENCE_DEFAULT_MS],
    [{ other: 1 }, PRESENCE_DEFAULT_MS],
    [null, PRESENCE_DEFAULT_MS],
  ])('reply %o sets the interval to %i ms', async (answer, ms) => {
    const { hb } = setup(() => Promise.resolve(answer))
    hb.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(hb.intervalMs()).toBe(ms)
    hb.stop()
  })

  it('keeps the previous interval for an out-of-range reply and resets it after a failure', async () => {
    const answers: Array<() => Promise<unknown>> = [
      () => Promise.resolve({ heartbeatIntervalSec: 10 }),
      () => Promise.resolve({ heartbeatIntervalSec: 200 }),
      () => Promise.reject(new Error('network')),
    ]
    const { hb, post } = setup(() => answers.shift()!())
    hb.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(hb.intervalMs()).toBe(10_000)
    // The first reply made the wait 10 s, so the second beat falls due here. Its 200 is out of
    // range and leaves 10_000 in place, which puts the third beat another 10 s on.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(post).toHaveBeenCalledTimes(2)
    expect(hb.intervalMs()).toBe(10_000)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(post).toHaveBeenCalledTimes(3)
    expect(hb.intervalMs()).toBe(PRESENCE_DEFAULT_MS)
    hb.stop()
  })

  it('lowers the interval to 3 s after a failed session check, then checks again', async () => {
    const { hb, post, ensureSession } = setup()
    ensureSession.mockRejectedValueOnce(new Error('no session'))
    hb.start()
    await vi.advanceTimersByTimeAsync(0)
    // The failed check ends the beat before post, and the interval becomes min(20_000, 3_000).
    expect(post).not.toHaveBeenCalled()
    expect(hb.intervalMs()).toBe(3_000)
    // The retry passes the check and posts; its reply of 20 s lifts the interval from 3 s again,
    // so the next beat is 20 s away.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(ensureSession).toHaveBeenCalledTimes(2)
    expect(post).toHaveBeenCalledTimes(1)
    // a good session is checked only once
    await vi.advanceTimersByTimeAsync(20_000)
    expect(ensureSession).toHaveBeenCalledTimes(2)
    hb.stop()
  })

  it('posts the shown room as a number and beats at once when it changes', async () => {
    const { hb, post, shown } = setup()
    hb.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenLastCalledWith(0)
    shown.shown = true
    shown.roomId = '1024'
    // The watcher runs on Vue's next flush, so both field changes cause a single beat.
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledTimes(2)
    expect(post).toHaveBeenLastCalledWith(1024)
    hb.stop()
  })

  it('does not overlap beats: a change while one is in flight only re-schedules', async () => {
    const first = deferred<unknown>()
    const { hb, post, shown } = setup(() => first.promise)
    hb.start()
    await vi.advanceTimersByTimeAsync(0)
    shown.shown = true
    shown.roomId = '7'
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    // The beat caused by the change finds one in flight and only sets a timer. When the first
    // answer arrives, that timer is replaced, so a single beat follows 20 s later.
    expect(post).toHaveBeenCalledTimes(1)
    first.resolve({ heartbeatIntervalSec: 20 })
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(post).toHaveBeenCalledTimes(2)
    hb.stop()
  })

  it.each([
    ['fails', (check: ReturnType<typeof deferred<object>>) => check.reject(new Error('no session'))],
    ['succeeds', (check: ReturnType<typeof deferred<object>>) => check.resolve({})],
  ])('a session check that %s after a stop neither changes the interval nor counts for the next start', async (_name, settle) => {
    const { hb, post, ensureSession } = setup()
    const check = deferred<object>()
    // Only the first check is held open; the second start gets the default one, which resolves.
    ensureSession.mockReturnValueOnce(check.promise)
    hb.start()
    await vi.advanceTimersByTimeAsync(0)
    // Stopping raises the beat number, so the held beat no longer matches it and returns before
    // touching the interval or the checked flag.
    hb.stop()
    settle(check)
    await vi.advanceTimersByTimeAsync(0)
    expect(hb.intervalMs()).toBe(PRESENCE_DEFAULT_MS)
    expect(post).not.toHaveBeenCalled()

    hb.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(ensureSession).toHaveBeenCalledTimes(2)
    expect(post).toHaveBeenCalledTimes(1)
    hb.stop()
  })

  it('after stop a late answer schedules nothing and the interval is back to 20 s', async () => {
    const late = deferred<unknown>()
    const { hb, post } = setup(() => late.promise)
    hb.start()
    await vi.advanceTimersByTimeAsync(0)
    hb.stop()
    late.resolve({ heartbeatIntervalSec: 6 })
    // Had the late 6 s been accepted, several more beats would fit into this minute.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(post).toHaveBeenCalledTimes(1)
    expect(hb.intervalMs()).toBe(PRESENCE_DEFAULT_MS)
  })
})
