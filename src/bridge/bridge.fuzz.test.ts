/*
 * Throws seeded random answers and events at the bridge through a fake host and checks that every
 * started promise still settles, with a failure callers can recognise. The first test drives
 * `bridge.call` and the two `LiveBridge` entry points directly; the second goes through
 * `apiRequest` and the session store, so the session wait is exercised too. Both run on fake
 * timers, let the remaining time limits pass at the end, and then make one ordinary request to
 * show that the shared bridge state is still usable.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError, apiRequest, ServiceBase, setAccountBannedNotice } from './api'
import { bridge, NativeBridgeError } from './bridge'
import { useSessionStore } from './sessionStore'
import { FakeHost, installFakeHost } from '../testing/fakeHost'

// A small seeded generator, so a failing run can be replayed.
function rng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The result is divided by 2^32, so it is at
  // least 0 and below 1, and `Math.floor(r() * n)` is a valid index into n items.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The first three names have their own branch in `onNativeEvent`; the others only reach listeners
 * and the last hook. The empty name is still a string, so it is delivered too.
 */
const EVENTS = ['auth_session', 'resource_domain', 'system_insets', 'im_state', 'container_config', '', 'x']

function randomValue(r: () => number, depth = 0): unknown {
  // Picks 7 to 9 are the containers. From depth 3 on only the leaf picks 0 to 6 remain, which ends
  // the recursion; above that, 8 and 9 both build an object, making objects twice as likely as
  // arrays.
  const pick = Math.floor(r() * (depth > 2 ? 7 : 10))
  switch (pick) {
    case 0: return null
    case 1: return undefined
    case 2: return r() < 0.5
    case 3: return [0, -1, 1.5, Number.NaN, Infinity, 1e308][Math.floor(r() * 6)]
    case 4: return ['', '0', 'cb_1', 'abc', ' 12 ', '__proto__'][Math.floor(r() * 6)]
    case 5: return Symbol('s')
    case 6: return () => 1
    case 7: return Array.from({ length: Math.floor(r() * 3) }, () => randomValue(r, depth + 1))
    default: {
      const o: Record<string, unknown> = {}
      for (const k of ['top', 'bottom', 'accessToken', 'apiBaseUrl', 'event', 'code', 'data', 'message', 'callbackId']) {
        // Each key is present about three times in ten, so objects often miss the fields the
        // bridge reads or hold them with a wrong type.
        if (r() < 0.3) o[k] = randomValue(r, depth + 1)
      }
      return o
    }
  }
}

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  // Limits of up to 60 s are crossed by advancing the clock, and `vi.getTimerCount()` can then
  // show timers left behind.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

it.each([1, 2, 3, 4, 5])('survives random answers and events, and every call still ends (seed %i)', async (seed) => {
  const r = rng(seed)
  const outcomes = new Map<number, string>()
  // Both handlers are attached at once, so no rejection goes unhandled, and each call records its
  // outcome under its index.
  const calls = Array.from({ length: 40 }, (_, i) =>
    bridge.call(`a${i}`, {}, 500).then(
      () => void outcomes.set(i, 'answered'),
      (e: unknown) => void outcomes.set(i, e instanceof Error ? 'failed' : 'odd'),
    ),
  )
  // This listener and the hook below throw at random; `onNativeEvent` must contain both, or the
  // `not.toThrow` checks in the loop fail.
  bridge.onEvent(() => {
    if (r() < 0.3) throw new Error('listener bug')
  })
  window.__onNativeEvent__ = () => {
    if (r() < 0.3) throw new Error('hook bug')
  }
  // Ids are read from what was posted, since the bridge's counter runs on from one test to the
  // next.
  const ids = host.requests.map((q) => q.callbackId)

  for (let n = 0; n < 400; n++) {
    // Mostly garbage, sometimes a proper success, so both ends are exercised.
    const response = r() < 0.05 ? { code: 0, data: randomValue(r) } : randomValue(r)
    // Without a known `callbackId` an answer is dropped early, so about half of the plain objects
    // get one. Four in five of those name one of the 40 calls, perhaps one already settled; the
    // rest name an id nobody waits for.
    if (r() < 0.5 && typeof response === 'object' && response !== null && !Array.isArray(response)) {
      ;(response as Record<string, unknown>).callbackId = r() < 0.8 ? ids[Math.floor(r() * ids.length)] : 'cb_999999'
    }
    const event = randomValue(r)
    if (r() < 0.6 && typeof event === 'object' && event !== null && !Array.isArray(event)) {
      ;(event as Record<string, unknown>).event = EVENTS[Math.floor(r() * EVENTS.length)]
    }
    expect(() => window.LiveBridge!.onNativeResponse!(response)).not.toThrow()
    expect(() => window.LiveBridge!.onNativeEvent!(event)).not.toThrow()
  }

  // The loop never advanced the clock, so calls still pending time out only here, at their 500 ms
  // limit.
  await vi.advanceTimersByTimeAsync(500)
  await Promise.all(calls)
  expect(outcomes.size).toBe(40)
  expect([...outcomes.values()].every((o) => o !== 'odd')).toBe(true)
  // A timer left over would mean that a call was settled without its time-out being cleared.
  expect(vi.getTimerCount()).toBe(0)
  // Guards the test itself: a seed that produced only failures, or only answers, would leave one
  // path untried.
  expect(new Set(outcomes.values())).toEqual(new Set(['answered', 'failed']))
  expect(bridge.getSession()).toEqual(expect.any(Object))

  // The channel still works after the storm.
  host.reply(() => ({ ok: true }))
  await expect(bridge.call('after')).resolves.toEqual({ ok: true })
  const heard = vi.fn()
  bridge.onEvent(heard)
  host.emit('after', 1)
  expect(heard).toHaveBeenCalledWith({ event: 'after', data: 1 })
  delete window.__onNativeEvent__
})

// One level up: requests and the session wait, with the session store
// listening, while the host answers every call with anything at all.
const READY = { accessToken: 't', apiBaseUrl: 'http://x' }

/**
 * Covers both answer shapes `send` accepts, the bare envelope and `{ httpStatus, body }`, plus
 * garbage in either place. The code '0' is text, so the HTTP status decides: with '502' the
 * request fails, with 200 it resolves with `data`.
 */
function randomEnvelope(r: () => number): unknown {
  const codes = [0, 3002, 6002, '0', null, -1, 1.5]
  const envelope = () => ({ code: codes[Math.floor(r() * codes.length)], message: randomValue(r), data: randomValue(r) })
  const kind = Math.floor(r() * 4)
  if (kind === 0) return randomValue(r)
  if (kind === 1) return envelope()
  return { httpStatus: [200, 0, '502', 404, null][Math.floor(r() * 5)], body: kind === 2 ? envelope() : randomValue(r) }
}

function randomSession(r: () => number): unknown {
  const kind = Math.floor(r() * 4)
  if (kind === 0) return READY
  if (kind === 1) return { lastError: ['network timeout', 'appId empty', 'x', ''][Math.floor(r() * 4)] }
  return randomValue(r)
}

/** Failures callers can tell apart; anything else (a TypeError from a bad read) is a fault. */
const expectedFailure = (e: unknown) =>
  e instanceof ApiError ||
  e instanceof NativeBridgeError ||
  (e instanceof Error && /^(bridge timeout: |NativeBridge missing$)/.test(e.message))

it.each([11, 12, 13, 14, 15, 16])(
  'requests and the session wait end whatever the host answers (seed %i)',
  async (seed) => {
    const r = rng(seed)
    const errors = vi.mocked(console.error)
    setActivePinia(createPinia())
    const store = useSessionStore()
    store.bindNative()
    const banned = vi.fn()
    setAccountBannedNotice(banned)

    const outcomes: Array<string | undefined> = []
    const track = (p: Promise<unknown>) => {
      // `push` returns the new length, so the slot index is one less. The slot stays undefined
      // until the promise settles, which is how the final filter finds one that never ended.
      const i = outcomes.push(undefined) - 1
      p.then(
        () => (outcomes[i] = 'ok'),
        (e: unknown) => (outcomes[i] = expectedFailure(e) ? 'failed' : `odd: ${String(e)}`),
      )
    }
    for (let i = 0; i < 10; i++) track(apiRequest(ServiceBase.room, `/a${i}`))
    track(store.hydrateProfile())

    for (let n = 0; n < 300; n++) {
      // One-way sends carry an empty id and cannot be answered. Answered requests stay in the
      // list, so duplicate answers occur as well.
      const posted = host.requests.filter((q) => q.callbackId !== '')
      const target = posted[Math.floor(r() * posted.length)]
      const roll = r()
      if (target && roll < 0.5) {
        const id = target.callbackId
        // `code` comes after the spread and overrides it. Spreading null, a number or a function
        // adds nothing, so such an answer has little more than its random code.
        if (roll < 0.1) host.respond(id, { ...(randomValue(r) as object), code: randomValue(r) })
        else if (target.action === 'http_request') host.respond(id, { code: 0, data: randomEnvelope(r) })
        else host.respond(id, { code: 0, data: randomSession(r) })
      } else if (roll < 0.8) {
        // With nothing posted yet, rolls below 0.5 also end up here.
        const name = ['auth_session', 'resource_domain', 'container_config', 'im_message'][Math.floor(r() * 4)]
        expect(() => host.emit(name, name === 'auth_session' ? randomSession(r) : randomValue(r))).not.toThrow()
      } else if (roll < 0.9) {
        track(apiRequest(ServiceBase.user, '/me', { method: 'post', query: { q: randomValue(r) } }))
      } else {
        track(store.hydrateProfile(r() < 0.5))
      }
      // Steps of 0 to 199 ms add up to about 30 s on average over the loop, so answers and events
      // also land between time-outs.
      await vi.advanceTimersByTimeAsync(Math.floor(r() * 200))
    }

    // Past every limit: the session wait's 8 s and the request's 60 s.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(outcomes.filter((o) => o !== 'ok' && o !== 'failed')).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    expect(errors).not.toHaveBeenCalled() // the store's listener never failed
    // `send` replaces a missing, empty or non-text message with 'api error', so the notice gets a
    // string even from a garbage envelope.
    for (const [message] of banned.mock.calls) expect(message).toEqual(expect.any(String))
    expect(Number.isFinite(store.userId)).toBe(true)
    expect([store.avatar, store.nickname, store.embedMode]).toEqual([expect.any(String), expect.any(String), expect.any(String)])

    // Still usable afterwards.
    host.setSession(READY)
    // With the session ready `apiRequest` posts at once, so only `http_request` needs an answer
    // and other actions can stay silent.
    host.reply((req) => (req.action === 'http_request' ? { code: 0, data: 'after' } : FakeHost.SILENT))
    await expect(apiRequest(ServiceBase.room, '/after')).resolves.toBe('after')
    // The notice is module state and would otherwise outlive this run.
    setAccountBannedNotice(null)
  },
)
