// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PRIVATE_CHAT_PRICE } from './purchases.ts'
import { BANNED_CODE, startBackend, type RunningBackend } from './server.ts'

/**
 * Replaced before each test, so a ban, a spent diamond or an unlocked chat never carries over to
 * the next one.
 */
let backend: RunningBackend

beforeEach(async () => {
  // The clock is frozen at noon UTC on 1 June 2024 (month 5 counts from zero), which is
  // 1717243200000 in milliseconds, the number the unlock tests use as a request id.
  backend = await startBackend({ token: 'test-token', seed: 7, now: () => Date.UTC(2024, 5, 1, 12) })
})
afterEach(() => backend.close())

/**
 * Returns the HTTP status next to the parsed envelope because the two can disagree: an ApiFailure
 * answers with HTTP 200 unless it names another status, so most tests here check `json.code`
 * instead.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { Authorization: `Bearer ${backend.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}
/**
 * Sends no bearer token and leaves the response unchecked, so a control that was refused shows up
 * only in the assertions after it.
 */
const admin = (path: string, body: unknown) =>
  fetch(`${backend.url}/__admin/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
const balance = async () => (await call('GET', '/wallet/api/v1/wallet')).json.data.diamond as number

describe('a banned account', () => {
  it.each([
    ['GET', '/user/api/v1/me'],
    ['GET', '/room/api/v1/recommend'],
    ['POST', '/room/api/v1/rooms/1001/enter'],
    ['GET', '/message/api/v1/conversations/unread'],
  ])('gets 3002 and no data from %s %s until the ban is lifted', async (method, path) => {
    await admin('viewer', { banned: true })
    // A GET must pass undefined here, since fetch throws when a GET carries a body; the POST sends
    // an empty object.
    const refused = await call(method, path, method === 'GET' ? undefined : {})
    expect(refused.status).toBe(403)
    expect(refused.json).toMatchObject({ code: BANNED_CODE, data: null })
    expect(refused.json.message).not.toBe('')

    // Repeating the identical request after lifting the ban shows that the ban alone caused the
    // refusal, not the path or the body.
    await admin('viewer', { banned: false })
    expect((await call(method, path, method === 'GET' ? undefined : {})).json.code).toBe(0)
  })

  it('is lifted by a reset', async () => {
    await admin('viewer', { banned: true })
    await admin('reset', {})
    expect((await call('GET', '/user/api/v1/me')).json.code).toBe(0)
  })
})

describe('private chat with a host', () => {
  // a host the seeded viewer guards has private chat open already; find one that is locked
  async function lockedRoom(): Promise<number> {
    // Tries 40 rooms, 1001 to 1040, with plain reads. A room that answers with an error code is
    // passed over, so only a confirmed `unlocked: false` counts.
    for (let id = 1001; id < 1041; id++) {
      const status = await call('GET', `/room/api/v1/rooms/${id}/private-chat`)
      if (status.json.code === 0 && status.json.data.unlocked === false) return id
    }
    throw new Error('no locked host in the seeded world')
  }

  it('is locked without a guard, and sending to the host is refused with 6007', async () => {
    const roomId = await lockedRoom()
    expect((await call('GET', `/room/api/v1/rooms/${roomId}/private-chat`)).json.data).toEqual({ unlocked: false, unlock_price: PRIVATE_CHAT_PRICE })
    const hostId = (await call('GET', `/room/api/v1/rooms/${roomId}`)).json.data.host_uid
    const sent = await call('POST', '/message/api/v1/messages', { peer_id: Number(hostId), peer_type: 1, content: '你好', msg_type: 1 })
    expect(sent.json.code).toBe(6007)
  })

  it('unlocks for the price once per request id, and then lets messages through', async () => {
    const roomId = await lockedRoom()
    const start = await balance()
    // The request id is the caller's idempotency key, so each call below chooses whether it is a
    // retry or a new attempt.
    const unlock = (request_id: string) => call('POST', `/room/api/v1/rooms/${roomId}/private-chat/unlock`, { request_id })

    const first = (await unlock('1717243200000')).json
    expect(first).toMatchObject({ code: 0, data: { unlocked: true, price: PRIVATE_CHAT_PRICE, balance: start - PRIVATE_CHAT_PRICE, duplicate: false } })
    expect((await unlock('1717243200000')).json.data).toMatchObject({ unlocked: true, duplicate: true })
    // a fresh id once unlocked charges nothing either
    expect((await unlock('1717243200999')).json.data).toMatchObject({ unlocked: true, price: 0, duplicate: true })
    // Three unlock calls were made, yet the balance is down by a single price.
    expect(await balance()).toBe(start - PRIVATE_CHAT_PRICE)

    expect((await call('GET', `/room/api/v1/rooms/${roomId}/private-chat`)).json.data).toEqual({ unlocked: true, unlock_price: 0 })
    const hostId = (await call('GET', `/room/api/v1/rooms/${roomId}`)).json.data.host_uid
    // The same message that gets 6007 while the chat is locked.
    const sent = await call('POST', '/message/api/v1/messages', { peer_id: Number(hostId), peer_type: 1, content: '你好', msg_type: 1 })
    expect(sent.json.code).toBe(0)
  })

  it('answers 6006 and stays locked when the balance is too low', async () => {
    const roomId = await lockedRoom()
    // One diamond short of the price, the closest balance that must still be refused.
    await admin('viewer', { diamond: PRIVATE_CHAT_PRICE - 1 })
    const res = await call('POST', `/room/api/v1/rooms/${roomId}/private-chat/unlock`, { request_id: '1717243200001' })
    expect(res.json).toMatchObject({ code: 6006, data: null })
    // The refusal must take nothing: neither a partial charge nor a negative balance.
    expect(await balance()).toBe(PRIVATE_CHAT_PRICE - 1)
    expect((await call('GET', `/room/api/v1/rooms/${roomId}/private-chat`)).json.data.unlocked).toBe(false)
  })

  it('refuses an unlock without a request id', async () => {
    const roomId = await lockedRoom()
    expect((await call('POST', `/room/api/v1/rooms/${roomId}/private-chat/unlock`, {})).json).toMatchObject({ code: 400, data: null })
  })
})
