/*
 * Checks how a host session is classified, which message a failure shows, and how the wait for a
 * ready session ends. That wait can be ended by an auth_session event, the auth_getSession answer,
 * a single check at 50 ms or the limit, so the tests move a fake clock to the exact millisecond
 * where one of them acts. ensureSession keeps its running wait in module state, so each test that
 * starts one also lets it settle before the next begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { classifySession, ensureSession, friendlySessionError, waitForSession } from './session'
import { FakeHost, installFakeHost } from '../testing/fakeHost'

const READY = { accessToken: 't', apiBaseUrl: 'http://x' }
const CONFIG = 'SDK 配置异常，请联系管理员'
const NETWORK = '网络连接异常，请稍后重试'
const FAILED = '登录状态初始化失败，请重试'
const TIMEOUT = '登录状态初始化超时，请重试'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  vi.useFakeTimers()
})

afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

/** Settles `p` into a comparable outcome without an unhandled rejection. */
const settle = (p: Promise<unknown>) => {
  // The box is returned at once and has no value while the promise is pending, which is how tests
  // assert that a wait is still going. A rejection is reduced to code and message so it can be
  // compared with a plain object.
  const box: { value?: unknown } = {}
  p.then(
    (v) => (box.value = { ok: v }),
    (e: { code?: number; message?: string }) => (box.value = { code: e.code, message: e.message }),
  )
  return box
}

// Configuration words are tested before network words, so "empty socket" gets the configuration
// text because of "empty". Between "app" and "secret" at most one character may stand:
// "APP_SECRET" matches, "app key secret" does not and falls through to the general text.
it.each([
  ['network timeout', NETWORK],
  ['Network Timeout', NETWORK],
  ['connection timed out', NETWORK],
  ['DNS: unable to resolve host', NETWORK],
  ['网络不可用', NETWORK],
  ['appid missing', CONFIG],
  ['APP_SECRET invalid', CONFIG],
  ['app key secret', FAILED],
  ['host uid', CONFIG],
  ['config empty', CONFIG],
  ['token required', CONFIG],
  ['缺少配置', CONFIG],
  ['empty socket', CONFIG],
  ['unknown failure', FAILED],
  ['', FAILED],
])('friendly text for %s', (text, expected) => {
  expect(friendlySessionError(text)).toBe(expected)
})

// Readiness is decided first, so a leftover lastError does not spoil a complete session. A blank
// API base counts as missing, a blank lastError as no error, and a value that is not an object is
// read as an empty session.
it.each([
  [READY, 'ready'],
  [{ accessToken: 't', apiBaseUrl: '   ' }, 'pending'],
  [{ accessToken: 't', apiBaseUrl: ' ', lastError: 'config is empty' }, 'failed'],
  [{ ...READY, lastError: 'old failure' }, 'ready'],
  [{ lastError: '  ' }, 'pending'],
  [null, 'pending'],
  ['ready', 'pending'],
])('classifies %o as %s', (session, status) => {
  expect(classifySession(session).status).toBe(status)
})

it('carries the friendly message of a failed session', () => {
  expect(classifySession({ accessToken: 't', apiBaseUrl: ' ', lastError: 'config is empty' })).toEqual({ status: 'failed', message: CONFIG })
})

describe('waitForSession', () => {
  // The session is set at 10 ms with no event, so nothing notices it until the check at 50 ms
  // reads the global copy.
  it('ends at the 50 ms check when the global session became ready without an event', async () => {
    const out = settle(waitForSession(8000))
    await vi.advanceTimersByTimeAsync(10)
    host.setSession(READY) // e.g. completed by a container_config merge
    await vi.advanceTimersByTimeAsync(40)
    expect(out.value).toEqual({ ok: READY })
  })

  // The early check has already run at 50 ms and is not repeated. The session set at 60 ms
  // therefore goes unseen at 960 ms, and is picked up when the limit reads the global copy at 1000
  // ms.
  it('after the first 50 ms only an event, the answer or the limit ends it', async () => {
    const out = settle(waitForSession(1000))
    await vi.advanceTimersByTimeAsync(60)
    host.setSession(READY)
    await vi.advanceTimersByTimeAsync(900)
    expect(out.value).toBeUndefined()
    await vi.advanceTimersByTimeAsync(40)
    expect(out.value).toEqual({ ok: READY })
  })

  // The wait ends with the event's own data, nickname included, and the failed event in between
  // does not cause a second request to the host.
  it('ignores a failed auth_session and ends with a later ready one', async () => {
    const out = settle(waitForSession(8000))
    await vi.advanceTimersByTimeAsync(100)
    host.emit('auth_session', { lastError: 'network down' })
    await vi.advanceTimersByTimeAsync(100)
    expect(out.value).toBeUndefined()
    host.emit('auth_session', { ...READY, nickname: 'n' })
    await vi.advanceTimersByTimeAsync(0)
    expect(out.value).toEqual({ ok: { ...READY, nickname: 'n' } })
    expect(host.calls('auth_getSession')).toEqual([{ action: 'auth_getSession', params: {}, callbackId: expect.any(String) }])
  })

  // Unlike a failed event, a failed answer ends the wait. Whatever code the host threw, such as
  // 500, the caller receives -1001 with a text chosen from the host's message.
  it.each([
    ['a ready answer', () => READY, { ok: READY }],
    ['a failed answer', () => ({ lastError: 'socket closed' }), { code: -1001, message: NETWORK }],
    ['a host error', () => { throw { code: 500, message: 'appId required' } }, { code: -1001, message: CONFIG }],
    ['a host error without text', () => { throw { code: 500 } }, { code: -1001, message: FAILED }],
  ])('ends with %s of auth_getSession', async (_, answer, expected) => {
    host.reply(answer)
    const out = settle(waitForSession(8000))
    await vi.advanceTimersByTimeAsync(0)
    expect(out.value).toEqual(expected)
  })

  // A token without an API base is pending, so the answer settles nothing and the limit decides:
  // still waiting at 2999 ms, timed out at 3000 ms.
  it('goes on after a pending answer and times out at the limit', async () => {
    host.reply(() => ({ accessToken: 't' }))
    const out = settle(waitForSession(3000))
    await vi.advanceTimersByTimeAsync(2999)
    expect(out.value).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(out.value).toEqual({ code: -1002, message: TIMEOUT })
  })

  // The 50 ms check reacts only to a ready session and passes over this failure. At the limit the
  // failure takes precedence over the timeout, giving -1001 instead of -1002.
  it('at the limit reports a failure the global session carries', async () => {
    const out = settle(waitForSession(3000))
    host.setSession({ lastError: 'host uid missing' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(out.value).toEqual({ code: -1001, message: CONFIG })
  })

  // When the call itself fails, the global session is consulted before the error's text, so the
  // message comes from its "network timeout" and not from "busy".
  it('answers a host failure with the global session when that is ready or failed', async () => {
    host.reply(() => {
      throw { code: 1, message: 'busy' }
    })
    host.setSession({ lastError: 'network timeout' })
    const out = settle(waitForSession(8000))
    await vi.advanceTimersByTimeAsync(0)
    expect(out.value).toEqual({ code: -1001, message: NETWORK })
  })
})

describe('ensureSession', () => {
  it('completes at once, without asking the host, when the global session is ready', async () => {
    host.setSession(READY)
    await expect(ensureSession()).resolves.toEqual(READY)
    expect(host.requests).toEqual([])
  })

  // No time is advanced, so neither the 50 ms check nor the limit can have produced this outcome;
  // it comes through the auth_getSession call.
  it('fails at once without the host object', async () => {
    delete window.NativeBridge
    const out = settle(ensureSession())
    await vi.advanceTimersByTimeAsync(0)
    expect(out.value).toEqual({ code: -1001, message: FAILED })
  })

  // The second caller joins the first wait, so its limit of 99 seconds has no effect and both fail
  // at 1000 ms after one request. The shared promise is cleared before its callers see it settle,
  // so the next call asks the host again, making two requests in total.
  it('shares one running wait, and starts a new one after a failure', async () => {
    host.reply(() => FakeHost.SILENT)
    const a = settle(ensureSession(1000))
    const b = settle(ensureSession(99_000))
    await vi.advanceTimersByTimeAsync(1000)
    expect(a.value).toEqual({ code: -1002, message: TIMEOUT })
    expect(b.value).toEqual(a.value)
    expect(host.calls('auth_getSession')).toHaveLength(1)

    host.reply(() => READY)
    const c = settle(ensureSession())
    await vi.advanceTimersByTimeAsync(0)
    expect(c.value).toEqual({ ok: READY })
    expect(host.calls('auth_getSession')).toHaveLength(2)
  })
})
