import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, apiRequest, joinApiPath, ServiceBase, setAccountBannedNotice } from './api'
import { NativeBridgeError } from './bridge'
import { FakeHost, installFakeHost } from '../testing/fakeHost'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  host.setSession({ accessToken: 't', apiBaseUrl: 'http://x' })
})

afterEach(() => {
  setAccountBannedNotice(null)
  host.uninstall()
  vi.useRealTimers()
})

const answerHttp = (answer: unknown) => host.reply((req) => (req.action === 'http_request' ? answer : FakeHost.SILENT))

it.each([
  ['/room/api/v1', '/recommend', '/room/api/v1/recommend'],
  ['/user/api/v1/', 'me', '/user/api/v1/me'],
  ['/user/api/v1/', '/me', '/user/api/v1/me'],
  ['/room/api/v1', 'rooms/7/leave', '/room/api/v1/rooms/7/leave'],
])('joins %s and %s', (base, path, expected) => {
  expect(joinApiPath(base, path)).toBe(expected)
})

it('posts method, path, query and body, with a 60 s limit', async () => {
  vi.useFakeTimers()
  const p = apiRequest(ServiceBase.room, '/rooms', { method: 'post', query: { page: 1, tag: undefined, kind: null }, body: { room_id: 3 } })
  const outcome = p.catch((e: Error) => e.message)
  await vi.advanceTimersByTimeAsync(0)
  expect(host.calls('http_request')[0].params).toEqual({
    method: 'POST',
    path: '/room/api/v1/rooms',
    query: { page: 1, kind: null },
    body: { room_id: 3 },
  })
  await vi.advanceTimersByTimeAsync(59_999)
  expect(host.calls('http_request')).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(1)
  await expect(outcome).resolves.toBe('bridge timeout: http_request')
})

it('sends GET with null query and body by default', async () => {
  answerHttp({ code: 0, data: [1] })
  await expect(apiRequest(ServiceBase.user, '/me')).resolves.toEqual([1])
  expect(host.calls('http_request')[0].params).toEqual({ method: 'GET', path: '/user/api/v1/me', query: null, body: null })
})

describe('envelopes', () => {
  it.each([
    [{ code: 0, data: { a: 1 } }, { a: 1 }],
    [{ data: 'x' }, 'x'],
    [{ code: '5', data: 2 }, 2],
    [{ code: 0 }, undefined],
    [{ httpStatus: 200, body: { code: 0, data: { b: 2 } } }, { b: 2 }],
    [null, undefined],
  ])('reads the answer %o as success with %o', async (answer, data) => {
    answerHttp(answer)
    await expect(apiRequest(ServiceBase.room, '/x')).resolves.toEqual(data)
  })

  it.each([
    [{ code: 6002, message: '直播已结束' }, { message: '直播已结束', code: 6002, httpStatus: undefined }],
    [{ code: 6006, message: '' }, { message: 'api error', code: 6006 }],
    [{ httpStatus: 400, body: { code: 6017, message: '你已被禁言' } }, { message: '你已被禁言', code: 6017, httpStatus: 400 }],
    [{ httpStatus: '0', body: { code: 1 } }, { code: 1, httpStatus: undefined }],
    [{ httpStatus: 502, body: '<html>Bad Gateway</html>' }, { message: 'api error', code: undefined, httpStatus: 502 }],
  ])('fails the answer %o with %o', async (answer, expected) => {
    answerHttp(answer)
    const err = await apiRequest(ServiceBase.room, '/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ name: 'ApiError', ...expected })
  })

  it('tells the banned-account notice the server message, and still fails', async () => {
    const notice = vi.fn()
    setAccountBannedNotice(notice)
    answerHttp({ code: 3002, message: '账号已被封禁' })
    await expect(apiRequest(ServiceBase.room, '/a')).rejects.toMatchObject({ code: 3002 })
    await expect(apiRequest(ServiceBase.room, '/b')).rejects.toMatchObject({ code: 3002 })
    expect(notice.mock.calls).toEqual([['账号已被封禁'], ['账号已被封禁']])
    answerHttp({ code: 6002, message: 'x' })
    await apiRequest(ServiceBase.room, '/c').catch(() => {})
    expect(notice).toHaveBeenCalledTimes(2)
  })

  it('keeps the request failure when the notice itself throws', async () => {
    setAccountBannedNotice(() => {
      throw new Error('no toast')
    })
    answerHttp({ code: 3002, message: 'm' })
    await expect(apiRequest(ServiceBase.room, '/a')).rejects.toMatchObject({ name: 'ApiError', code: 3002 })
  })
})

it('passes a bridge failure on unchanged', async () => {
  host.reply(() => {
    throw { code: -1, message: 'network error' }
  })
  const err = await apiRequest(ServiceBase.room, '/x').catch((e: unknown) => e)
  expect(err).toBeInstanceOf(NativeBridgeError)
  expect(err).toMatchObject({ code: -1, message: 'network error' })
})

it('with the session ready, posts the request in the caller\'s own step; while it is pending, only once it is ready', async () => {
  void apiRequest(ServiceBase.room, '/now').catch(() => {})
  expect(host.calls('http_request').map((c) => c.params.path)).toEqual(['/room/api/v1/now'])

  host.uninstall()
  host = installFakeHost()
  host.reply((req) => (req.action === 'auth_getSession' ? { accessToken: 't', apiBaseUrl: 'http://x' } : FakeHost.SILENT))
  vi.useFakeTimers()
  void apiRequest(ServiceBase.room, '/later').catch(() => {})
  expect(host.calls('http_request')).toEqual([])
  await vi.advanceTimersByTimeAsync(0)
  expect(host.calls('http_request').map((c) => c.params.path)).toEqual(['/room/api/v1/later'])
})

it('shares one session wait among requests made while the session is pending', async () => {
  vi.useFakeTimers()
  host.uninstall()
  host = installFakeHost()
  host.reply((req) => {
    if (req.action === 'auth_getSession') return { accessToken: 't', apiBaseUrl: 'http://x' }
    return { code: 0, data: req.params.path }
  })
  const both = Promise.all([apiRequest(ServiceBase.room, '/a'), apiRequest(ServiceBase.user, '/b')])
  await vi.advanceTimersByTimeAsync(0)
  await expect(both).resolves.toEqual(['/room/api/v1/a', '/user/api/v1/b'])
  expect(host.calls('auth_getSession')).toHaveLength(1)
})

it('fails with the session failure and sends no request', async () => {
  host.uninstall()
  host = installFakeHost()
  host.setSession({ lastError: 'appSecret is empty' })
  host.reply(() => ({}))
  vi.useFakeTimers()
  const p = apiRequest(ServiceBase.room, '/x').catch((e: unknown) => e)
  await vi.advanceTimersByTimeAsync(8000)
  await expect(p).resolves.toMatchObject({ name: 'ApiError', code: -1001, message: 'SDK 配置异常，请联系管理员' })
  expect(host.calls('http_request')).toEqual([])
})
