/*
 * Pins the bridge's contract with the native host, using a fake host that records posted requests
 * and plays back answers and events. Calls are followed from the posted JSON through the id match
 * to success, failure or time-out; events from the entry point through the session update and the
 * listeners to the embedder hooks. The bridge module is shared by the tests, so its call counter
 * runs on while the host is set up anew for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bridge, installBridge, NativeBridgeError, type BridgeEvent } from './bridge'
import { FakeHost, installFakeHost } from '../testing/fakeHost'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
})

afterEach(() => {
  host.uninstall()
  // Several tests switch to fake timers themselves; this undoes it even when one fails halfway.
  vi.useRealTimers()
})

/**
 * Ids depend on how many calls ran before, so a test looks up the newest request of an action
 * rather than naming its id.
 */
const lastId = (action: string) => host.calls(action).at(-1)!.callbackId

describe('call', () => {
  it('numbers the calls of a fresh page from cb_1, whatever their actions', async () => {
    // A freshly imported module has its own counter starting at 0, which makes cb_1 and cb_2
    // predictable here.
    vi.resetModules()
    const fresh = await import('./bridge')
    const posted: string[] = []
    window.NativeBridge = { postMessage: (t: string) => void posted.push(t) }
    void fresh.bridge.call('a').catch(() => {})
    void fresh.bridge.call('b', { x: 1 }).catch(() => {})
    expect(posted.map((t) => JSON.parse(t))).toEqual([
      { action: 'a', params: {}, callbackId: 'cb_1' },
      { action: 'b', params: { x: 1 }, callbackId: 'cb_2' },
    ])
    // The fresh module also has its own pending calls; neither was answered, so their 15 s timers
    // are cleared here.
    fresh.resetBridgeForTests()
  })

  // `JSON.stringify` drops undefined members but keeps null, so the host can tell "not given" from
  // "given as nothing".
  it('leaves members without a value out of the posted params', () => {
    void bridge.call('x', { a: 1, b: undefined, c: null })
    expect(host.calls('x')[0].params).toEqual({ a: 1, c: null })
  })

  it('matches answers to calls by id, in any order', async () => {
    const first = bridge.call('one')
    const second = bridge.call('two')
    // Answering the second call first shows that the id alone decides which promise settles.
    host.respond(lastId('two'), { code: 0, data: { n: 2 } })
    host.respond(lastId('one'), { code: 0, data: { n: 1 } })
    await expect(first).resolves.toEqual({ n: 1 })
    await expect(second).resolves.toEqual({ n: 2 })
  })

  it.each([[undefined], [null], [false], [0], ['']])('reads a success with data %o as an empty object', async (data) => {
    const p = bridge.call('x')
    // The undefined row leaves `data` out altogether, as a host without a result may do.
    host.respond(lastId('x'), data === undefined ? { code: 0 } : { code: 0, data })
    await expect(p).resolves.toEqual({})
  })

  // Only the number 0 is success. The text '0' therefore fails, yet keeps its value as code 0,
  // while a missing, non-numeric or NaN code becomes -1. A message that is empty or not text
  // becomes 'bridge error'.
  it.each([
    [{ code: '0' }, 0, 'bridge error'],
    [{}, -1, 'bridge error'],
    [{ code: 404, message: 'no entry' }, 404, 'no entry'],
    [{ code: 'x', message: '' }, -1, 'bridge error'],
    [{ code: Number.NaN, message: 7 }, -1, 'bridge error'],
  ])('fails an answer %o with NativeBridgeError %i %s', async (answer, code, message) => {
    const p = bridge.call('x')
    host.respond(lastId('x'), answer as { code: unknown })
    const err = await p.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NativeBridgeError)
    expect(err).toMatchObject({ name: 'NativeBridgeError', code, message })
  })

  it('times out with the action name and ignores the late answer', async () => {
    vi.useFakeTimers()
    const p = bridge.call('slow_action', {}, 1000)
    const outcome = p.then(
      () => 'answered',
      (e: Error) => e.message,
    )
    // One millisecond before the limit the call must still accept its answer; the second call
    // below gets none and fails at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    host.respond(lastId('slow_action'), { code: 0, data: { late: false } })
    await expect(outcome).resolves.toBe('answered')

    const q = bridge.call('slow_action', {}, 1000).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(q).resolves.toBe('bridge timeout: slow_action')
    // The time-out has already removed the id from the pending map, so the late answer finds no
    // entry and is dropped.
    expect(() => host.respond(lastId('slow_action'), { code: 0, data: { late: true } })).not.toThrow()
  })

  it('uses 15000 ms when no limit is given', async () => {
    vi.useFakeTimers()
    const p = bridge.call('x').catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(14_999)
    // The timer still counted at 14,999 ms shows that the call has not given up early.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).resolves.toBe('bridge timeout: x')
  })

  it('fails at once without a host, starting no timer', async () => {
    vi.useFakeTimers()
    delete window.NativeBridge
    await expect(bridge.call('x')).rejects.toThrow('NativeBridge missing')
    // A host object without `postMessage` counts as no host, the same as a missing one.
    window.NativeBridge = {}
    await expect(bridge.call('x')).rejects.toThrow('NativeBridge missing')
    // `call` starts its timer only after the post has succeeded, so these early failures leave
    // none behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails at once when the host throws on post or the params cannot be written', async () => {
    vi.useFakeTimers()
    window.NativeBridge = {
      postMessage: () => {
        throw new Error('host gone')
      },
    }
    await expect(bridge.call('x')).rejects.toThrow('host gone')
    // Replaces the throwing host, so that the next failure can only come from the params.
    installFakeHost()
    const loop: Record<string, unknown> = {}
    // A circular object makes `JSON.stringify` throw before anything reaches the host.
    loop.self = loop
    await expect(bridge.call('x', loop)).rejects.toThrow()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('send', () => {
  // No answer is expected, so nothing is kept pending; `onNativeResponse` ignores messages with an
  // empty id.
  it('posts an empty callbackId and starts no timer', () => {
    vi.useFakeTimers()
    bridge.send('live_pageRendered', { page: 'home' })
    expect(host.requests).toEqual([{ action: 'live_pageRendered', params: { page: 'home' }, callbackId: '' }])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does nothing, and reports nothing, without a host', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    delete window.NativeBridge
    expect(() => bridge.send('x')).not.toThrow()
    // Here a host exists but throws on post. `send` has no promise to reject, so it must swallow
    // the error.
    window.NativeBridge = { postMessage: () => { throw new Error('boom') } }
    expect(() => bridge.send('x')).not.toThrow()
  })
})

describe('events', () => {
  it('publishes system insets rounded, halves up, under both names', () => {
    // Covers each rule of the rounding: 23.5 goes up to 24, the text '34' is read as a number, -3
    // is clamped to 0, and the absent right side is 0.
    host.emit('system_insets', { top: 23.5, bottom: '34', left: -3 })
    const style = document.documentElement.style
    const read = (prefix: string) =>
      ['top', 'right', 'bottom', 'left'].map((side) => style.getPropertyValue(`--${prefix}-${side}`))
    expect(read('native-safe')).toEqual(['24px', '0px', '34px', '0px'])
    expect(read('safe')).toEqual(['24px', '0px', '34px', '0px'])
    // An event without data sets all sides to 0 rather than keeping the previous insets.
    host.emit('system_insets', null)
    expect(read('safe')).toEqual(['0px', '0px', '0px', '0px'])
  })

  it('replaces the session on auth_session, before listeners, then calls __onSession__', () => {
    // The nickname must be gone afterwards: `auth_session` replaces the session and does not merge
    // into it.
    host.setSession({ accessToken: 'old', nickname: 'n' })
    const seen: string[] = []
    window.__onSession__ = (data) => void seen.push(`hook:${String(data.accessToken)}`)
    // Reads the session through the bridge, not from the event, to show that the global was
    // written before listeners ran.
    bridge.onEvent(() => void seen.push(`listener:${String(bridge.getSession().accessToken)}`))
    host.emit('auth_session', { accessToken: 'new' })
    expect(bridge.getSession()).toEqual({ accessToken: 'new' })
    expect(seen).toEqual(['hook:new', 'listener:new'])
    delete window.__onSession__
  })

  it('empties the session on auth_session without data', () => {
    host.setSession({ accessToken: 't' })
    host.emit('auth_session')
    expect(bridge.getSession()).toEqual({})
  })

  it('lays resource_domain over the session, and without data keeps it but still tells listeners', () => {
    host.setSession({ accessToken: 't', resourceBaseUrl: 'https://a' })
    const heard = vi.fn()
    bridge.onEvent(heard)
    host.emit('resource_domain', { resourceBaseUrl: 'https://b' })
    expect(bridge.getSession()).toEqual({ accessToken: 't', resourceBaseUrl: 'https://b' })
    // Without data the merge is skipped, but delivery to listeners does not depend on it, hence
    // the two calls expected below.
    host.emit('resource_domain')
    expect(bridge.getSession()).toEqual({ accessToken: 't', resourceBaseUrl: 'https://b' })
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('calls listeners in order past a failing one and one that removes itself, then __onNativeEvent__', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const order: string[] = []
    // `stopSelf` is called while the round is running. Because the bridge walks a snapshot, the
    // listeners after it still get the event.
    const stopSelf = bridge.onEvent(() => {
      order.push('self')
      stopSelf()
    })
    bridge.onEvent(() => {
      order.push('throws')
      throw new Error('listener bug')
    })
    bridge.onEvent((e) => void order.push(`last:${e.event}`))
    window.__onNativeEvent__ = (e) => void order.push(`hook:${String(e.event)}`)
    host.emit('im_state', { accountState: 'connected' })
    host.emit('im_state')
    // The first round has four entries. The second has three, because 'self' has removed itself
    // while the throwing listener stays registered.
    expect(order).toEqual(['self', 'throws', 'last:im_state', 'hook:im_state', 'throws', 'last:im_state', 'hook:im_state'])
    delete window.__onNativeEvent__
  })

  it('skips a listener removed by an earlier one in the same round', () => {
    const later = vi.fn()
    let stopLater = () => {}
    // The arrow function reads `stopLater` when the event arrives, by which time it holds the real
    // remover of the second listener.
    bridge.onEvent(() => stopLater())
    stopLater = bridge.onEvent(later)
    host.emit('x')
    expect(later).not.toHaveBeenCalled()
  })

  it('holds one listener at most once, and removing twice is harmless', () => {
    const l = vi.fn()
    const stop = bridge.onEvent(l)
    // Listeners are kept in a Set, so adding the same function again changes nothing and a single
    // `stop` removes it. One call in total proves both: one for the first event, none for the
    // second.
    bridge.onEvent(l)
    host.emit('x')
    stop()
    stop()
    host.emit('x')
    expect(l).toHaveBeenCalledTimes(1)
  })

  // Each hook has its own try block, so a throw in `__onSession__` must stop neither the listeners
  // nor the session update.
  it('contains failing embedder hooks without losing the other steps', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    window.__onSession__ = () => {
      throw new Error('embedder bug')
    }
    window.__onNativeEvent__ = () => {
      throw new Error('embedder bug')
    }
    const heard: BridgeEvent[] = []
    bridge.onEvent((e) => void heard.push(e))
    expect(() => host.emit('auth_session', { accessToken: 't' })).not.toThrow()
    expect(heard.map((e) => e.event)).toEqual(['auth_session'])
    expect(bridge.getSession()).toEqual({ accessToken: 't' })
    delete window.__onSession__
    delete window.__onNativeEvent__
  })

  // Values that are not objects are replaced by an empty object. `{ event: 7 }` is an object, but
  // its name is not text, so listeners are skipped there too; the last hook runs in either case.
  it.each([null, undefined, 'auth_session', 42, ['auth_session'], { event: 7 }])(
    'ignores a malformed event %o but still hands __onNativeEvent__ an object',
    (message) => {
      const heard = vi.fn()
      const hook = vi.fn()
      bridge.onEvent(heard)
      window.__onNativeEvent__ = hook
      host.setSession({ accessToken: 't' })
      // The entry point is called directly because these messages have no proper name to pass to
      // `emit`.
      window.LiveBridge!.onNativeEvent!(message)
      expect(heard).not.toHaveBeenCalled()
      expect(hook).toHaveBeenCalledWith(expect.any(Object))
      expect(bridge.getSession()).toEqual({ accessToken: 't' })
      delete window.__onNativeEvent__
    },
  )
})

describe('installBridge', () => {
  it('keeps an existing LiveBridge object and its other members, and can run again', () => {
    const keep = () => 'mine'
    const existing = { keep, onNativeEvent: () => {} }
    window.LiveBridge = existing
    installBridge()
    // The entry points are assigned, not chained, so a second install must not deliver an event
    // twice.
    installBridge()
    expect(window.LiveBridge).toBe(existing)
    expect(window.LiveBridge.keep).toBe(keep)
    const heard = vi.fn()
    bridge.onEvent(heard)
    window.LiveBridge.onNativeEvent!({ event: 'x' })
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('fake host', () => {
  // Checks the test double itself: a returned value becomes the success data, a thrown object
  // supplies the failure's code and message, and `SILENT` leaves the call to its time limit.
  it('answers through reply: a value, a thrown failure, or silence', async () => {
    vi.useFakeTimers()
    host.reply((req) => {
      if (req.action === 'ok') return { v: req.params.v }
      if (req.action === 'bad') throw { code: 404, message: 'none' }
      return FakeHost.SILENT
    })
    await expect(bridge.call('ok', { v: 3 })).resolves.toEqual({ v: 3 })
    await expect(bridge.call('bad')).rejects.toMatchObject({ code: 404, message: 'none' })
    const silent = bridge.call('quiet', {}, 100).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(100)
    await expect(silent).resolves.toBe('bridge timeout: quiet')
  })
})
