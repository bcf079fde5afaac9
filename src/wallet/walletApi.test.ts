import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EXCHANGE_TIMEOUT_TEXT, PAY_CHANNEL, pollRechargeOrder, WalletApi } from './walletApi'
import type { RechargeOrderStatus } from './walletReaders'

const mocks = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('../bridge/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge/api')>()),
  apiRequest: mocks.apiRequest,
}))

function requests() {
  return mocks.apiRequest.mock.calls.map(([base, path, options = {}]) => ({
    base,
    path,
    method: options.method ?? 'GET',
    query: options.query,
    body: options.body,
  }))
}
const lastRequest = () => requests().at(-1)!

beforeEach(() => {
  mocks.apiRequest.mockReset().mockResolvedValue({})
  window.__LIVE_SESSION__ = { platform: 'ios', deviceId: 'dev-1' }
})
afterEach(() => {
  delete window.__LIVE_SESSION__
  vi.useRealTimers()
})

describe('WalletApi requests', () => {
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['wallet', () => WalletApi.getWallet(), { path: '/wallet', method: 'GET' }],
    ['flow summary', () => WalletApi.getFlowSummary(), { path: '/wallet/flows/summary' }],
    ['flows with defaults', () => WalletApi.getFlows(), { path: '/wallet/flows', query: { page: 1, page_size: 20 } }],
    ['flows of a kind', () => WalletApi.getFlows(2, 10, 3), { query: { page: 2, page_size: 10, biz_type: 3 } }],
    ['orders', () => WalletApi.getOrders(), { path: '/recharge/orders', query: { page: 1, page_size: 20 } }],
    ['orders of 30 days', () => WalletApi.getOrders(1, 20, 30), { query: { page: 1, page_size: 20, days: 30 } }],
    ['exchange records', () => WalletApi.getExchangeRecords(), { path: '/exchange/records', query: { page: 1, page_size: 50 } }],
    ['recharge methods', () => WalletApi.getRechargeMethods(), { path: '/recharge/methods' }],
    ['packages', () => WalletApi.getPackages(), { path: '/recharge/packages', query: { pay_method: 'alipay' } }],
    ['packages of visa', () => WalletApi.getPackages('visa'), { query: { pay_method: 'visa' } }],
    ['pay methods of a package', () => WalletApi.getPayMethods('12'), { path: '/recharge/packages/12/pay-methods', query: { pay_channel: 'marlowen' } }],
    [
      'an order',
      () => WalletApi.createOrder('12'),
      {
        path: '/recharge/orders',
        method: 'POST',
        body: { package_id: 12, pay_channel: PAY_CHANNEL, method: 'alipay', device: { device_type: 'ios', device_id: 'dev-1' } },
      },
    ],
    ['an order status, escaped', () => WalletApi.getRechargeOrder('R/1?x'), { path: '/recharge/orders/R%2F1%3Fx' }],
    ['exchange enabled', () => WalletApi.isExchangeEnabled(), { path: '/exchange/enabled' }],
    ['exchange', () => WalletApi.exchange(100, 'ex_1'), { path: '/exchange', method: 'POST', body: { request_id: 'ex_1', host_coin: 100 } }],
    ['exchange record, trimmed and escaped', () => WalletApi.getExchangeRecord(' a/b '), { path: '/exchange/a%2Fb' }],
  ])('%s', async (_, call, expected) => {
    await call()
    expect(lastRequest()).toMatchObject({ base: '/wallet/api/v1', ...expected })
  })

  it('orders from a host that names no platform say android', async () => {
    window.__LIVE_SESSION__ = {}
    await WalletApi.createOrder(3, 'wechat')
    expect(lastRequest().body).toMatchObject({ method: 'wechat', device: { device_type: 'android' } })
    expect(lastRequest().body.device.device_id).toMatch(/^[0-9a-f]{32}$/)
  })

  it('cuts a long request id to 64 characters and sends a number id as text', async () => {
    await WalletApi.exchange(100, 'x'.repeat(80))
    expect(lastRequest().body.request_id).toBe('x'.repeat(64))
    await WalletApi.exchange(100, 1735000000000)
    expect(lastRequest().body.request_id).toBe('1735000000000')
  })

  it('passes failures on, except for the summary (zeros) and the exchange switch (off)', async () => {
    mocks.apiRequest.mockRejectedValue(new Error('down'))
    await expect(WalletApi.getWallet()).rejects.toThrow('down')
    await expect(WalletApi.createOrder(1)).rejects.toThrow('down')
    await expect(WalletApi.getFlowSummary()).resolves.toEqual({ giftAmount: 0, totalSent: 0 })
    await expect(WalletApi.isExchangeEnabled()).resolves.toBe(false)
  })

  it.each<[unknown, boolean]>([
    [{ enabled: true }, true],
    [{ enabled: 'true' }, false],
    [{ enabled: 1 }, false],
    [null, false],
  ])('the exchange switch %o is %s', async (answer, on) => {
    mocks.apiRequest.mockResolvedValue(answer)
    await expect(WalletApi.isExchangeEnabled()).resolves.toBe(on)
  })

  it('refuses an empty record id without a request', async () => {
    await expect(WalletApi.getExchangeRecord('  ')).rejects.toThrow('record_id required')
    expect(mocks.apiRequest).not.toHaveBeenCalled()
  })

  it('reads flows from a bare list or the object list', async () => {
    mocks.apiRequest.mockResolvedValueOnce([{ id: 1 }]).mockResolvedValueOnce({ list: [{ id: 2 }, { id: 3 }] }).mockResolvedValueOnce('x')
    expect((await WalletApi.getFlows()).map((f) => f.id)).toEqual([1])
    expect((await WalletApi.getFlows()).map((f) => f.id)).toEqual([2, 3])
    expect(await WalletApi.getFlows()).toEqual([])
  })
})

it.each(['..', '.', ''])('sends no order status request for the order id %o, which names no order', async (id) => {
  await expect(WalletApi.getRechargeOrder(id)).rejects.toMatchObject({ code: 404 })
  expect(mocks.apiRequest).not.toHaveBeenCalled()
})

describe('exchange and wait', () => {
  beforeEach(() => vi.useFakeTimers())

  function answerExchange(first: unknown, records: unknown[]) {
    mocks.apiRequest.mockImplementation(async (_base: string, path: string) => (path === '/exchange' ? first : records.length > 1 ? records.shift() : records[0]))
  }

  it('returns a settled exchange at once', async () => {
    answerExchange({ record_id: 'r1', status: 2, diamond: 70 }, [])
    await expect(WalletApi.exchangeAndWait(100)).resolves.toMatchObject({ status: 2, diamond: 70 })
    expect(requests()).toHaveLength(1)
  })

  it('makes a new request id per call, and keeps a given one', async () => {
    answerExchange({ status: 3 }, [])
    await WalletApi.exchangeAndWait(100)
    await WalletApi.exchangeAndWait(100)
    await WalletApi.exchangeAndWait(100, { requestId: 'mine' })
    const ids = requests().map((r) => r.body.request_id)
    expect(ids[0]).toMatch(/^ex_[0-9a-z]+_[0-9a-z]{8}$/)
    expect(ids[0]).not.toBe(ids[1])
    expect(ids[2]).toBe('mine')
  })

  it('polls a processing exchange and returns the failure of the third poll after about 4.5 s', async () => {
    answerExchange({ record_id: 'r1', status: 'processing' }, [{ status: 4 }, { status: 'pending' }, { status: 'failed', fail_reason: '超出限额' }])
    let settled: unknown = null
    void WalletApi.exchangeAndWait(100).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(4499)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toMatchObject({ status: 3, failReason: '超出限额' })
    expect(requests().slice(1).map((r) => r.path)).toEqual(['/exchange/r1', '/exchange/r1', '/exchange/r1'])
  })

  it('fails with the timeout text when processing outlasts 40 polls', async () => {
    answerExchange({ record_id: 'r1', status: 4 }, [{ status: 4 }])
    const done = WalletApi.exchangeAndWait(100).catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(40 * 1500)
    expect(((await done) as Error).message).toBe(EXCHANGE_TIMEOUT_TEXT)
    expect(requests()).toHaveLength(41)
  })

  it('fails with the last reason when one was given', async () => {
    answerExchange({ record_id: 'r1', status: 4 }, [{ status: 4, message: '排队中' }])
    const done = WalletApi.exchangeAndWait(100, { intervalMs: 10, maxAttempts: 2 }).catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(20)
    expect(((await done) as Error).message).toBe('排队中')
  })
})

describe('polling a recharge order', () => {
  beforeEach(() => vi.useFakeTimers())

  const status = (s: number): RechargeOrderStatus => ({ status: s, diamonds: s === 2 ? 60 : 0 })

  it('queries an unsettled order 7 times over 9 s and returns the last answer', async () => {
    const query = vi.fn(async () => status(1))
    let result: RechargeOrderStatus | null = null
    void pollRechargeOrder(query).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(0)
    expect(query).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(6 * 1500 - 1)
    expect([query.mock.calls.length, result]).toEqual([6, null])
    await vi.advanceTimersByTimeAsync(1)
    expect([query.mock.calls.length, result]).toEqual([7, status(1)])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(query).toHaveBeenCalledTimes(7)
  })

  it.each([2, 3, 4])('stops at status %i', async (settled) => {
    const query = vi.fn().mockResolvedValueOnce(status(0)).mockResolvedValueOnce(status(settled))
    const done = pollRechargeOrder(query, 5, 100)
    await vi.advanceTimersByTimeAsync(100)
    await expect(done).resolves.toEqual(status(settled))
    expect(query).toHaveBeenCalledTimes(2)
  })

  it('ends with the failure of a query', async () => {
    const query = vi.fn().mockResolvedValueOnce(status(1)).mockRejectedValueOnce(new Error('down'))
    const done = pollRechargeOrder(query, 7, 100).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(100)
    await expect(done).resolves.toBe('down')
  })

  it('is the same function as the API member', () => {
    expect(WalletApi.pollRechargeOrder).toBe(pollRechargeOrder)
  })
})
