// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type RunningBackend } from './server.ts'

// The room's chat, gifts and backpack as the app's room sheets use them.

let backend: RunningBackend
/**
 * The backend reads this variable through the `now` callback anew at each call, so assigning to it
 * inside a test would move the backend's time.
 */
let clock: number

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1, 12)
  // A new backend for each test, because the tests spend diamonds, mute the room and use up
  // backpack items, and none of that may carry over.
  backend = await startBackend({ token: 'test-token', seed: 7, now: () => clock })
})
afterEach(() => backend.close())

/**
 * Gives back the reply's JSON envelope without looking at the HTTP status, so a refusal arrives as
 * an ordinary value whose `code` the test compares. A GET must leave `body` out, since fetch
 * rejects a GET that has one.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { Authorization: `Bearer ${backend.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: Record<string, unknown> }
}
/**
 * For steps that must succeed: checks for code 0, with the whole reply as the failure message, and
 * hands on only `data`.
 */
const ok = async (method: string, path: string, body?: unknown) => {
  const res = await call(method, path, body)
  expect(res.code, JSON.stringify(res)).toBe(0)
  return res.data
}
const balance = async () => (await ok('GET', '/wallet/api/v1/wallet')).diamond as number
const ROOM = 1001

describe('chat sends', () => {
  it.each([
    ['an ordinary line', { content: '  主播好  ' }, { code: 0, status: 1, content: '主播好' }],
    ['a banned word', { content: '加微信领福利' }, { code: 0, status: 0 }],
    ['51 characters', { content: 'a'.repeat(51) }, { code: 4001 }],
  ])('%s', async (_label, body, expected) => {
    const res = await call('POST', `/room/api/v1/rooms/${ROOM}/messages`, body)
    expect(res.code).toBe(expected.code)
    // Only the keys present in the table row are compared, so the 4001 row never reads `data`. A
    // banned word still answers code 0; `status` 0 is what sets it apart.
    if ('status' in expected) expect(res.data.status).toBe(expected.status)
    if ('content' in expected) expect(res.data.content).toBe(expected.content)
  })

  it('refuses a muted viewer with 6017 until the mute is lifted', async () => {
    // The admin route is called without the Bearer header, and its reply is not checked: the 6017
    // on the next send proves that the mute took hold.
    await fetch(`${backend.url}/__admin/rooms/${ROOM}/mute`, { method: 'POST', body: '{"muted":true}', headers: { 'Content-Type': 'application/json' } })
    expect((await call('POST', `/room/api/v1/rooms/${ROOM}/messages`, { content: 'hi' })).code).toBe(6017)
    await fetch(`${backend.url}/__admin/rooms/${ROOM}/mute`, { method: 'POST', body: '{"muted":false}', headers: { 'Content-Type': 'application/json' } })
    expect((await call('POST', `/room/api/v1/rooms/${ROOM}/messages`, { content: 'hi' })).code).toBe(0)
  })
})

describe('gifts and the backpack', () => {
  it('charges a repeated gift request id once', async () => {
    // Read first, so the test holds whatever balance the seed gives.
    const before = await balance()
    const body = { gift_id: 2, count: 10, request_id: '1717243200123' }
    const first = await ok('POST', `/room/api/v1/rooms/${ROOM}/gifts`, body)
    const again = await ok('POST', `/room/api/v1/rooms/${ROOM}/gifts`, body)
    expect(first.balance).toBe(before - 50)
    // Ten gifts cost 50 in all; a second charge would show `before - 100`.
    expect(again).toMatchObject({ balance: before - 50, duplicate: true })
  })

  it('answers the backpack as the app reads it, and a repeated use takes one item', async () => {
    const { items } = (await ok('GET', '/activity/api/v1/live/backpack/items')) as { items: Record<string, unknown>[] }
    expect(items[0]).toMatchObject({ id: '8001', itemType: 'GIFT', giftId: 1, quantity: 5 })
    // Using an item needs the session id that entering the room returns.
    const session = (await ok('POST', `/room/api/v1/rooms/${ROOM}/enter`, {})).session_id
    const use = { item_id: '8001', room_id: ROOM, session_id: session, count: 1, request_id: '6f1c2d3e-0000-4000-8000-000000000001' }
    expect(await ok('POST', '/activity/api/v1/live/backpack/use', use)).toMatchObject({ itemType: 'GIFT', giftId: 1, quantity: 4 })
    // The same body carries the same `request_id`, so the quantity stays at 4 and does not drop to
    // 3.
    expect(await ok('POST', '/activity/api/v1/live/backpack/use', use)).toMatchObject({ quantity: 4, duplicate: true })
    const after = (await ok('GET', '/activity/api/v1/live/backpack/items')) as { items: Record<string, unknown>[] }
    expect(after.items[0].quantity).toBe(4)
    // a level card is not for the room; an old session is refused
    expect((await call('POST', '/activity/api/v1/live/backpack/use', { ...use, item_id: '8005', request_id: '6f1c2d3e-0000-4000-8000-000000000002' })).code).not.toBe(0)
    // A fresh `request_id` keeps this from being answered as a repeat of the earlier use; the
    // later keys override those spread from `use`.
    expect((await call('POST', '/activity/api/v1/live/backpack/use', { ...use, session_id: 1, request_id: '6f1c2d3e-0000-4000-8000-000000000003' })).code).toBe(4006)
  })
})
