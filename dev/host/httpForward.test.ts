// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { buildQueryString, buildRequestUrl, forwardHttp } from './httpForward'
import { HostFailure } from './hostTypes'

describe('buildQueryString', () => {
  // Only null and undefined are dropped; false, 0 and the empty string are real values and stay. A
  // list skips its null items one by one, and a query that is not a plain object gives no query
  // string at all.
  it.each([
    [{ page: 1, page_size: 20 }, '?page=1&page_size=20'],
    [{ anchor_id: 7, cursor: null, pool_token: undefined }, '?anchor_id=7'],
    [{ ids: [1, null, 2] }, '?ids=1&ids=2'],
    [{ q: '你好 &=' }, '?q=%E4%BD%A0%E5%A5%BD+%26%3D'],
    [{ flag: false, zero: 0, empty: '' }, '?flag=false&zero=0&empty='],
    [{ only: null }, ''],
    [null, ''],
    ['page=1', ''],
  ])('%j gives %s', (query, expected) => {
    expect(buildQueryString(query)).toBe(expected)
  })
})

describe('buildRequestUrl', () => {
  // Covers the joining rules: a trailing slash on the base is dropped, a missing leading slash on
  // the path is added, the base's own path is kept, and a path that already has a query is
  // continued with `&`.
  it.each([
    ['http://127.0.0.1:9/', '/room/api/v1/recommend', { page: 2 }, 'http://127.0.0.1:9/room/api/v1/recommend?page=2'],
    ['http://127.0.0.1:9', 'user/api/v1/me', null, 'http://127.0.0.1:9/user/api/v1/me'],
    ['http://127.0.0.1:9/gw', '/room/api/v1/rooms/3', null, 'http://127.0.0.1:9/gw/room/api/v1/rooms/3'],
    ['http://127.0.0.1:9', '/a?x=1', { y: 2 }, 'http://127.0.0.1:9/a?x=1&y=2'],
    // a path, never a new host
    ['http://127.0.0.1:9', '//evil.example/x', null, 'http://127.0.0.1:9//evil.example/x'],
  ])('%s + %s', (base, path, query, expected) => {
    expect(buildRequestUrl(base, path, query)).toBe(expected)
  })

  // The bearer token must never travel to another server than the API base.
  it.each(['/../../other', '/%2e%2e/other', '/gw/../../x'])('refuses the path %s that leaves the base', (path) => {
    // Dot segments, `%2e%2e` included, are resolved by the URL parser before the check. `/gw`
    // joined with `/gw/../../x` comes out as `/x`, which is no longer under `/gw/`.
    expect(() => buildRequestUrl('http://127.0.0.1:9/gw', path, null)).toThrow(HostFailure)
  })

  it.each([['', '/x'], ['http://127.0.0.1:9', '']])('refuses base %j with path %j', (base, path) => {
    expect(() => buildRequestUrl(base, path, null)).toThrow(HostFailure)
  })
})

describe('forwardHttp', () => {
  const envelope = { code: 0, message: 'ok', data: { id: 1 } }
  // Builds a new Response per call, because a body can be read only once. The content type says
  // JSON even for the HTML case below; the code goes by whether the text parses.
  const answering = (status: number, body: string) =>
    vi.fn<typeof fetch>(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }))
  // The token is padded with spaces on purpose, so the exact header expected below also proves the
  // trimming.
  const options = (fetchFn: typeof fetch, answerForm: 'envelope' | 'status' = 'envelope') => ({
    apiBaseUrl: 'http://127.0.0.1:9',
    accessToken: ' secret-token ',
    answerForm,
    fetch: fetchFn,
  })

  it('sends the method, the bearer token and a JSON body, and answers with the envelope', async () => {
    const fetchFn = answering(200, JSON.stringify(envelope))
    // The lower-case method checks that it is sent in upper case.
    const answer = await forwardHttp({ method: 'post', path: '/room/api/v1/follow', body: { anchor_id: 5 }, query: null }, options(fetchFn))
    expect(answer).toEqual(envelope)
    const [url, init] = fetchFn.mock.calls[0]
    expect(url).toBe('http://127.0.0.1:9/room/api/v1/follow')
    expect(init?.method).toBe('POST')
    expect(init?.headers).toMatchObject({ Authorization: 'Bearer secret-token', 'Content-Type': 'application/json' })
    expect(init?.body).toBe('{"anchor_id":5}')
  })

  it('sends no body with a GET, and can answer with the HTTP status beside the envelope', async () => {
    const fail = { code: 401, message: '登录已失效' }
    const fetchFn = answering(401, JSON.stringify(fail))
    // No method is named, so GET applies and the given body is dropped. A 401 is still an answer,
    // not a failure: the promise resolves.
    const answer = await forwardHttp({ path: '/user/api/v1/me', body: { ignored: true } }, options(fetchFn, 'status'))
    expect(answer).toEqual({ httpStatus: 401, body: fail })
    expect(fetchFn.mock.calls[0][1]?.method).toBe('GET')
    expect(fetchFn.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('turns a page that is not JSON into an envelope carrying the HTTP status', async () => {
    // A status outside 200 to 299 becomes the code itself. The same page with status 200 would
    // give code -1 and `invalid server answer`.
    const answer = await forwardHttp({ path: '/x' }, options(answering(502, '<html>Bad gateway</html>')))
    expect(answer).toEqual({ code: 502, message: 'HTTP 502' })
  })

  it('fails with code -1 "network error" when the server cannot be reached', async () => {
    // Rejects as `fetch` does when no connection is made; the caller sees the HostFailure put in
    // its place, not this TypeError.
    const fetchFn = vi.fn<typeof fetch>(async () => {
      throw new TypeError('fetch failed')
    })
    await expect(forwardHttp({ path: '/x' }, options(fetchFn))).rejects.toMatchObject({ code: -1, message: 'network error' })
  })
})
