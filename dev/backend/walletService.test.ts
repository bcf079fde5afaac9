// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type RunningBackend } from './server.ts'
import { EXCHANGE_PROCESSING_MS } from './wallet.ts'

let backend: RunningBackend
/**
 * The backend reads its time through a closure over this variable, so assigning to it moves the
 * backend's clock without any waiting.
 */
let clock: number

// A new backend for each test keeps orders, balances and used request ids from carrying over.
beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1, 12)
  backend = await startBackend({ token: 'test-token', seed: 7, now: () => clock })
})
afterEach(() => backend.close())

const WALLET = '/wallet/api/v1'
const USER = '/user/api/v1'
const MESSAGE = '/message/api/v1'

/**
 * Sends a real HTTP request and hands back status and envelope unchecked, for cases that expect a
 * refusal. `raw` replaces the encoded body with literal text. Without either no body is sent, as
 * fetch rejects a GET that has one.
 */
async function call(method: string, path: string, body?: unknown, raw?: string) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { Authorization: `Bearer ${backend.token}`, 'Content-Type': 'application/json' },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  })
  return { status: res.status, json: await res.json() }
}
/**
 * For calls that must succeed: fails the test unless the envelope's code is 0, showing the whole
 * envelope as the message, then unwraps `data`.
 */
const data = async (method: string, path: string, body?: unknown) => {
  const res = await call(method, path, body)
  expect(res.json.code, JSON.stringify(res.json)).toBe(0)
  return res.json.data
}
/**
 * Plays the part of the payment page and of the operator's switches. The result is not checked
 * here, so a caller that depends on success has to look at it.
 */
const admin = async (path: string, body: unknown = {}) => {
  const res = await fetch(`${backend.url}/__admin/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, json: await res.json() }
}
const wallet = () => data('GET', `${WALLET}/wallet`)
/**
 * An order body that passes every check. `extra` replaces whole top-level fields, so a given
 * `device` is not merged with the default one.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  package_id: 2,
  pay_channel: 'marlowen',
  method: 'alipay',
  device: { device_type: 'android', device_id: 'dev-1' },
  ...extra,
})

describe('recharge', () => {
  it('offers its methods as JSON text, packages per method and the methods of a package', async () => {
    // The `methods` field is itself a string of JSON, so it needs a second parse after the
    // response's own.
    const methods = JSON.parse((await data('GET', `${WALLET}/recharge/methods`)).methods)
    expect(methods.map((m: { code: string; enabled: boolean }) => [m.code, m.enabled])).toEqual([
      ['alipay', true],
      ['wechat', true],
      ['visa', true],
      ['paypal', false],
    ])
    const cny = (await data('GET', `${WALLET}/recharge/packages?pay_method=alipay`)).list
    const usd = (await data('GET', `${WALLET}/recharge/packages?pay_method=visa`)).list
    expect(cny[1]).toMatchObject({ id: 2, diamond: 300, amount: 3000, currency: 'CNY', pay_method: 'alipay', is_default: true })
    expect(usd[0]).toMatchObject({ id: 11, amount: 99, currency: 'USD', pay_method: 'visa' })
    const of = await data('GET', `${WALLET}/recharge/packages/2/pay-methods?pay_channel=marlowen`)
    expect(of.methods.map((m: { type: string }) => m.type)).toEqual(['alipay', 'wechat'])
    expect((await call('GET', `${WALLET}/recharge/packages/2/pay-methods`)).status).toBe(400)
    // packagesFor would hand paypal the CNY list, so this refusal has to come before that function
    // is used.
    expect((await call('GET', `${WALLET}/recharge/packages?pay_method=paypal`)).json.code).toBe(5011)
  })

  it('creates a pending order that the payment settles once, crediting the diamonds and a flow', async () => {
    const before = (await wallet()).diamond
    const created = await data('POST', `${WALLET}/recharge/orders`, order())
    expect(created.pay_params.pay_url).toContain(`order_id=${created.order_id}`)
    const status = () => data('GET', `${WALLET}/recharge/orders/${created.order_id}`)
    // toEqual also rejects additional fields, so this pins the status answer to exactly these
    // three.
    expect(await status()).toEqual({ order_id: created.order_id, status: 1, diamond: 300 })

    expect((await admin(`orders/${created.order_id}/settle`, { paid: true })).json.data.status).toBe(2)
    // The second settlement finds the order no longer pending, so the balance below grows by 300
    // and not by 600.
    await admin(`orders/${created.order_id}/settle`, { paid: true })
    expect((await status()).status).toBe(2)
    expect((await wallet()).diamond).toBe(before + 300)
    // settleOrder puts its flow at the front, so the first entry belongs to this order.
    const [flow] = (await data('GET', `${WALLET}/wallet/flows`)).list
    expect(flow).toMatchObject({ change: 300, biz_type: 5 })

    const list = await data('GET', `${WALLET}/recharge/orders?page=1&page_size=20`)
    expect(list.list[0]).toMatchObject({ order_id: created.order_id, amount: 3000, status: 2, status_text: '已到账' })
    // Three seeded orders plus the new one. The 30-day filter on the next line drops the seeded
    // order that is 45 days old and leaves 3.
    expect(list.total).toBe(4)
    expect((await data('GET', `${WALLET}/recharge/orders?days=30`)).total).toBe(3)
  })

  it('a payment that did not complete fails the order and credits nothing', async () => {
    const before = (await wallet()).diamond
    const created = await data('POST', `${WALLET}/recharge/orders`, order({ package_id: 11, method: 'visa' }))
    await admin(`orders/${created.order_id}/settle`, { paid: false })
    // A success after the failure must change nothing: the order stays at status 3 and the
    // diamonds are not credited.
    await admin(`orders/${created.order_id}/settle`, { paid: true })
    expect((await data('GET', `${WALLET}/recharge/orders/${created.order_id}`)).status).toBe(3)
    expect((await wallet()).diamond).toBe(before)
  })

  // Each row spoils one field of the valid order, so the code can be traced to a single check.
  // Visa and paypal share 5011 for different reasons: package 2 is priced in CNY, while paypal is
  // disabled.
  it.each<[string, Record<string, unknown>, number]>([
    ['another payment channel', { pay_channel: 'other' }, 400],
    ['an unknown package', { package_id: 99 }, 4004],
    ['a package id as text', { package_id: '2' }, 4004],
    ['a method the package does not take', { method: 'visa' }, 5011],
    ['a switched-off method', { method: 'paypal' }, 5011],
    ['no device', { device: null }, 400],
    ['a device without an id', { device: { device_type: 'ios' } }, 400],
  ])('refuses an order with %s', async (_, extra, code) => {
    expect((await call('POST', `${WALLET}/recharge/orders`, order(extra))).json.code).toBe(code)
  })

  it('answers unknown orders with 404 and a body that is no object with an error envelope', async () => {
    expect((await call('GET', `${WALLET}/recharge/orders/R404`)).status).toBe(404)
    // The text is valid JSON but an array, so this tests the check on the body's shape and not the
    // parser.
    const bad = await call('POST', `${WALLET}/recharge/orders`, undefined, '[1,2]')
    expect(bad.status).toBe(400)
    expect(bad.json).toMatchObject({ code: 400, data: null })
  })
})

describe('exchange', () => {
  // Typed `unknown` so that the refusal cases can send an empty id or a word as the amount.
  const exchange = (request_id: unknown, host_coin: unknown) => call('POST', `${WALLET}/exchange`, { request_id, host_coin })

  it('exchanges a small amount at once and answers a repeated id with the same exchange', async () => {
    const before = await wallet()
    expect(before).toMatchObject({ host_coin: 3200, exchange_rule: { enabled: true, host_coin_step: 100, diamond_step: 70 } })
    const first = await exchange('ex_a', 500)
    // 500 host coins are 5 steps of 70 diamonds, hence 350.
    expect(first.json.data).toMatchObject({ status: 2, host_coin_cost: 500, diamond: 350, diamond_total: before.diamond + 350, duplicate: false })
    const again = await exchange('ex_a', 500)
    expect(again.json.data).toMatchObject({ record_id: first.json.data.record_id, duplicate: true })
    // The repeated request must not pay again: 3200 less 500 once is 2700, where a second debit
    // would leave 2200.
    expect(await wallet()).toMatchObject({ diamond: before.diamond + 350, host_coin: 2700 })
  })

  it('refuses a request id used for another amount or another purchase (409)', async () => {
    await exchange('ex_b', 500)
    expect((await exchange('ex_b', 600)).status).toBe(409)
    // Gifts and exchanges share one set of request ids. The clash is tried both ways: first a gift
    // reusing an exchange's id, then an exchange reusing a gift's.
    const gift = await call('POST', '/room/api/v1/rooms/1001/gifts', { gift_id: 1, count: 1, request_id: 'ex_b' })
    expect(gift.status).toBe(409)
    await data('POST', '/room/api/v1/rooms/1001/gifts', { gift_id: 1, count: 1, request_id: 'g1' })
    expect((await exchange('g1', 500)).status).toBe(409)
  })

  it('processes a large amount for a while: polled, then credited once', async () => {
    const before = (await wallet()).diamond
    // 1000 is exactly SLOW_EXCHANGE_FROM, the smallest amount that is processed with a delay.
    const started = (await exchange('ex_c', 1000)).json.data
    expect(started).toMatchObject({ status: 4, diamond: 700 })
    expect(started.diamond_total).toBeUndefined()
    const record = () => data('GET', `${WALLET}/exchange/${started.record_id}`)
    expect((await record()).status).toBe(4)
    expect((await wallet()).diamond).toBe(before)
    // Lands exactly on `settleAt`, the first moment at which the exchange may settle.
    clock += EXCHANGE_PROCESSING_MS
    expect(await record()).toMatchObject({ status: 2, diamond_total: before + 700 })
    // Reading the record above already credited the diamonds, so a second credit here would show
    // as 1400 more instead of 700.
    expect((await wallet()).diamond).toBe(before + 700)
    const records = await data('GET', `${WALLET}/exchange/records`)
    expect(records.list[0]).toMatchObject({ order_id: 'ex_c', host_coin: 1000, diamond: 700, status: 'success' })
    // The new exchange comes first, followed by the two seeded ones, of which the older had
    // failed.
    expect(records.list.map((r: { status: string }) => r.status)).toEqual(['success', 'success', 'failed'])
  })

  // 150 fails the remainder test and 50 the lower bound, while 5000 is a valid multiple but
  // exceeds the 3200 host coins. Rows can share `ex_d` because each runs on its own backend.
  it.each<[string, unknown, unknown, number]>([
    ['not a multiple of the step', 'ex_d', 150, 4011],
    ['below the step', 'ex_d', 50, 4011],
    ['more than the host coins', 'ex_d', 5000, 4012],
    ['no request id', '', 500, 400],
    ['an amount that is no number', 'ex_d', 'lots', 400],
  ])('refuses an exchange %s', async (_, id, amount, code) => {
    expect((await exchange(id, amount)).json.code).toBe(code)
    // The refusals come before the debit, so the host coins must be untouched.
    expect((await wallet()).host_coin).toBe(3200)
  })

  it('can be switched off', async () => {
    await admin('viewer', { exchange_enabled: false })
    expect(await data('GET', `${WALLET}/exchange/enabled`)).toEqual({ enabled: false })
    expect((await wallet()).exchange_rule.enabled).toBe(false)
    expect((await exchange('ex_e', 500)).json.code).toBe(4010)
    // Looking up a record does not depend on the switch: an unknown id still gets 404, not the
    // switched-off code.
    expect((await call('GET', `${WALLET}/exchange/nope`)).status).toBe(404)
  })
})

describe('profile', () => {
  it('keeps an edited nickname and refuses an empty one', async () => {
    const me = await data('PUT', `${USER}/me`, { nickname: ' 新名字 ' })
    // The name is stored without its outer spaces, which is why the blank name below counts as
    // empty. The read in between shows that the edit was kept.
    expect(me.nickname).toBe('新名字')
    expect((await data('GET', `${USER}/me`)).nickname).toBe('新名字')
    expect((await call('PUT', `${USER}/me`, { nickname: '  ' })).json.code).toBe(400)
  })
})

describe('messages', () => {
  const conversations = async () => (await data('GET', `${MESSAGE}/conversations`)).list as Array<Record<string, unknown>>
  const unread = async () => (await data('GET', `${MESSAGE}/conversations/unread`)).total as number

  it('lists users, hosts and system accounts, whose texts carry markup and emoji tokens', async () => {
    const list = await conversations()
    // Comparing sets requires all three peer types to occur and no other, whatever the order or
    // number of conversations.
    expect(new Set(list.map((c) => c.peer_type))).toEqual(new Set([1, 2, 3]))
    const system = list.find((c) => c.peer_type === 2)!
    const messages = (await data('GET', `${MESSAGE}/messages?conversation_id=${system.id}`)).list as Array<{ content: string }>
    const texts = messages.map((m) => m.content).join('\n')
    expect(texts).toMatch(/<b style=/)
    // U+200D joins two emoji into one displayed sign, so the sequence has to arrive unbroken; the
    // next one also ends in a variation selector.
    expect(texts).toContain('\u{1F62E}\u200D\u{1F4A8}')
    expect(texts).toContain('\u{1F636}\u200D\u{1F32B}\uFE0F')
    // The ampersand arrives still escaped, so the content is markup to be rendered and not plain
    // text.
    expect(texts).toContain('&amp;')
  })

  it('marks one conversation read, then all, and the total follows', async () => {
    const list = await conversations()
    const total = list.reduce((sum, c) => sum + Number(c.unread), 0)
    expect(await unread()).toBe(total)
    // Needs a conversation with unread messages, since with 0 the subtraction below would hold
    // even if marking did nothing.
    const one = list.find((c) => Number(c.unread) > 0)!
    await data('POST', `${MESSAGE}/conversations/read`, { conversation_id: one.id })
    expect(await unread()).toBe(total - Number(one.unread))
    await data('POST', `${MESSAGE}/conversations/read-all`, {})
    expect(await unread()).toBe(0)
    expect((await call('POST', `${MESSAGE}/conversations/read`, { conversation_id: 'x' })).status).toBe(400)
  })

  it('refuses sending to system notices and lets the service chat through', async () => {
    // The two sends differ in peer type: 2 is refused with 4003, 3 is delivered.
    expect((await call('POST', `${MESSAGE}/messages`, { peer_id: 1, peer_type: 2, content: 'hi' })).json.code).toBe(4003)
    const receipt = await data('POST', `${MESSAGE}/messages`, { peer_id: 2, peer_type: 3, content: '你好 \u{1F60A}', msg_type: 1 })
    expect(receipt).toMatchObject({ delivered: true })
  })
})
