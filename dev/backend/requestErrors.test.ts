// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type RunningBackend } from './server.ts'

// What a client that sends something wrong gets back: always an error
// envelope that names the fault, never data, and the server keeps serving.

let backend: RunningBackend

// One server serves all the tests below, so they share its state; the seed is fixed because some
// of them name ids such as 1001 and 10001.
beforeAll(async () => {
  backend = await startBackend({ token: 'test-token', seed: 7 })
})
afterAll(() => backend.close())

/**
 * The body goes out exactly as given, without `JSON.stringify`, so broken JSON reaches the server.
 * The answer is always parsed as JSON, so a reply that isn't JSON fails the test too.
 */
async function send(method: string, path: string, raw?: string) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { Authorization: `Bearer ${backend.token}`, 'Content-Type': 'application/json' },
    body: raw,
  })
  return { status: res.status, json: await res.json() }
}

describe('request errors', () => {
  // The rows go from text that doesn't parse, through valid JSON that isn't an object, to a bad
  // field and finally a well-formed id that matches no host.
  it.each([
    ['{"anchor_id": ', 400, '请求体不是有效的 JSON'],
    ['[1, 2]', 400, '请求体必须是 JSON 对象'],
    ['"text"', 400, '请求体必须是 JSON 对象'],
    ['42', 400, '请求体必须是 JSON 对象'],
    ['{"anchor_id": "abc"}', 400, 'anchor_id 无效'],
    ['{"anchor_id": 999}', 404, '主播不存在'],
  ])('a follow with the body %s gets %i "%s"', async (raw, code, message) => {
    const res = await send('POST', '/room/api/v1/follow', raw)
    expect(res.json).toEqual({ code, message, data: null })
    expect(res.status).toBe(code)
  })

  // `%E0%A4%A` ends in an incomplete escape, which `decodeURIComponent` rejects and the router
  // turns into a 400. The PUT matches a path but not its method, so the message lists what is
  // allowed; the last two match no route at all.
  it.each([
    ['GET', '/room/api/v1/rooms/abc', 400, 'room_id 无效'],
    ['GET', '/room/api/v1/rooms/%E0%A4%A', 400, '路径参数编码无效'],
    ['GET', '/room/api/v1/rooms/4242', 404, '直播间不存在'],
    ['PUT', '/room/api/v1/recommend', 405, '接口不支持 PUT：/room/api/v1/recommend（可用 GET）'],
    ['GET', '/wallet/api/v1/nothing-here', 404, '接口不存在：GET /wallet/api/v1/nothing-here'],
    ['GET', '/elsewhere/api/v1/me', 404, '接口不存在：GET /elsewhere/api/v1/me'],
  ])('%s %s gets %i "%s"', async (method, path, code, message) => {
    const res = await send(method, path)
    expect(res.json).toEqual({ code, message, data: null })
    expect(res.status).toBe(code)
  })

  it('keeps serving after a burst of broken requests', async () => {
    // Bodies run from empty to 39 opening braces, alternating between room 1001 and the invalid id
    // `x`. Their answers aren't compared; the following request shows that the server still works.
    await Promise.all(Array.from({ length: 40 }, (_, i) => send('POST', `/room/api/v1/rooms/${i % 2 ? 'x' : 1001}/like`, '{'.repeat(i))))
    const me = await send('GET', '/user/api/v1/me')
    expect(me.json).toMatchObject({ code: 0, data: { id: 10001 } })
  })
})
