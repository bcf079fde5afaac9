/*
 * Holds one viewer's recharge and exchange state on the BackendState passed in: orders, exchanges,
 * flows and the balances in `world.viewer`. An order goes from createOrder to settleOrder, which
 * credits its diamonds if the payment succeeded. exchange() takes the host coins at once and
 * credits the diamonds there or, for a large amount, later. No timer finishes a slow exchange:
 * settleExchanges does it when a call to exchange() or findExchange() runs it after the processing
 * time.
 */
import { ApiFailure, type Body } from './http.ts'
import { requestIdText, type BackendState } from './state.ts'

// The viewer's recharge orders and host-coin exchanges. Orders stay pending
// until the (simulated) payment page settles them; large exchanges process
// for a few seconds, so that clients have something to poll.

export const PAY_CHANNEL = 'marlowen'
/**
 * An exchange must be a whole multiple of `hostCoin`, which keeps the diamonds a whole number: 500
 * host coins are 5 steps and give 350.
 */
export const EXCHANGE_STEP = { hostCoin: 100, diamond: 70 } as const
/** Exchanges of at least this many host coins answer "processing" first. */
export const SLOW_EXCHANGE_FROM = 1000
export const EXCHANGE_PROCESSING_MS = 3000

export const OrderStatus = { pending: 1, paid: 2, failed: 3, refunded: 4 } as const
/**
 * The numbers overlap with OrderStatus but differ in meaning: 4 is a refunded order there and a
 * running exchange here.
 */
export const ExchangeStatus = { succeeded: 2, failed: 3, processing: 4 } as const

export const RECHARGE_METHODS = [
  { code: 'alipay', name: '支付宝', enabled: true },
  { code: 'wechat', name: '微信支付', enabled: true },
  { code: 'visa', name: 'Visa', enabled: true },
  { code: 'paypal', name: 'PayPal', enabled: false },
] as const

export interface RechargePackage {
  id: number
  diamond: number
  /** Minor units of `currency`. */
  amount: number
  currency: 'CNY' | 'USD'
  badge: string
  isDefault: boolean
}

/**
 * A row is diamonds, minor units and badge: the second becomes id 2, 300 diamonds for 30.00 CNY.
 * Ids follow the row's position, so inserting or reordering rows changes what an id already stored
 * in an order refers to.
 */
const CNY_PACKAGES: RechargePackage[] = [
  [60, 600, ''],
  [300, 3000, '送30'],
  [680, 6800, ''],
  [1280, 12800, '热门'],
  [3280, 32800, '送300'],
  [6480, 64800, ''],
].map(([diamond, amount, badge], i) => ({ id: i + 1, diamond: +diamond, amount: +amount, currency: 'CNY', badge: String(badge), isDefault: i === 1 }))

/**
 * Ids start at 11 to stay clear of the CNY ids 1 to 6, because findPackage searches both lists by
 * id alone.
 */
const USD_PACKAGES: RechargePackage[] = [
  [60, 99, ''],
  [300, 499, '送30'],
  [680, 999, ''],
  [1280, 1999, '热门'],
  [3280, 4999, ''],
  [6480, 9999, ''],
].map(([diamond, amount, badge], i) => ({ id: i + 11, diamond: +diamond, amount: +amount, currency: 'USD', badge: String(badge), isDefault: i === 1 }))

/**
 * createOrder checks this table as well as the `enabled` flag, so enabling paypal above is not
 * enough to have it accepted.
 */
const METHODS_OF: Record<RechargePackage['currency'], string[]> = { CNY: ['alipay', 'wechat'], USD: ['visa'] }

export interface RechargeOrder {
  orderId: string
  packageId: number
  amount: number
  currency: string
  diamond: number
  method: string
  status: number
  createdAt: number
  failReason: string
  deviceId: string
}

export interface Exchange {
  recordId: string
  requestId: string
  hostCoin: number
  diamond: number
  status: number
  createdAt: number
  settleAt: number
  failReason: string
}

const methodName = (code: string) => RECHARGE_METHODS.find((m) => m.code === code)?.name ?? code

/**
 * Any method but visa gets the CNY list, even a disabled or unknown one, so callers must check the
 * method first.
 */
export function packagesFor(method: string): RechargePackage[] {
  return method === 'visa' ? USD_PACKAGES : CNY_PACKAGES
}

export function findPackage(id: number): RechargePackage | undefined {
  return [...CNY_PACKAGES, ...USD_PACKAGES].find((p) => p.id === id)
}

export function packageEntry(p: RechargePackage, method: string) {
  return { id: p.id, diamond: p.diamond, amount: p.amount, currency: p.currency, pay_method: method, badge: p.badge, is_default: p.isDefault }
}

export function packagePayMethods(p: RechargePackage) {
  return METHODS_OF[p.currency].map((type) => ({
    type,
    name: methodName(type),
    amount: p.amount,
    currency: p.currency,
    money: (p.amount / 100).toFixed(2),
  }))
}

/** "2024-06-01 20:00:00" in China time, as the records show it. */
export function chinaTime(ms: number): string {
  // Shifts the instant by 8 hours and prints its UTC digits, so the machine's own time zone has no
  // effect: 12:00 UTC reads 20:00.
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '已到账', 3: '支付失败', 4: '已退款' }

export function orderEntry(o: RechargeOrder) {
  return {
    order_id: o.orderId,
    amount: o.amount,
    currency: o.currency,
    diamond: o.diamond,
    method: methodName(o.method),
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? '',
    created_at: chinaTime(o.createdAt),
    fail_reason: o.failReason,
  }
}

/**
 * Checks channel, package, method and device in that order, so a body with several faults gets the
 * code of the first. Nothing is stored until all checks pass.
 */
export function createOrder(state: BackendState, body: Body): Body {
  if (body.pay_channel !== PAY_CHANNEL) throw new ApiFailure(400, 'pay_channel 无效', 400)
  // An id sent as text, such as "2", is not converted and counts as an unknown package.
  const p = typeof body.package_id === 'number' ? findPackage(body.package_id) : undefined
  if (!p) throw new ApiFailure(4004, '充值套餐不存在')
  const method = typeof body.method === 'string' ? body.method.trim().toLowerCase() : ''
  const offered = RECHARGE_METHODS.find((m) => m.code === method)
  // The last test ties the method to the currency: visa is enabled, yet refused for package 2,
  // which is priced in CNY.
  if (!offered || !offered.enabled || !METHODS_OF[p.currency].includes(method)) throw new ApiFailure(5011, '支付方式已变更，请重新选择')
  const device = body.device
  const deviceId = typeof device === 'object' && device !== null ? (device as Body).device_id : undefined
  if (typeof deviceId !== 'string' || deviceId.trim() === '' || deviceId.length > 128) throw new ApiFailure(400, 'device 无效', 400)
  const order: RechargeOrder = {
    orderId: `R${chinaTime(state.now()).replace(/\D/g, '').slice(0, 8)}${state.nextId()}`,
    packageId: p.id,
    amount: p.amount,
    currency: p.currency,
    diamond: p.diamond,
    method,
    status: OrderStatus.pending,
    createdAt: state.now(),
    failReason: '',
    deviceId: deviceId.trim(),
  }
  state.orders.unshift(order)
  const payUrl = `https://pay.demo.example/cashier?order_id=${encodeURIComponent(order.orderId)}&amount=${order.amount}&currency=${order.currency}`
  return { order_id: order.orderId, pay_params: { pay_url: payUrl, mode: 'url' } }
}

export function findOrder(state: BackendState, orderId: string): RechargeOrder {
  const order = state.orders.find((o) => o.orderId === orderId)
  if (!order) throw new ApiFailure(404, '订单不存在', 404)
  return order
}

/** The payment page's outcome: a pending order is paid (credited once) or failed; a settled one stays as it is. */
export function settleOrder(state: BackendState, order: RechargeOrder, paid: boolean): RechargeOrder {
  // Without this return a repeated settlement would credit the diamonds again, and a failed order
  // could still become paid.
  if (order.status !== OrderStatus.pending) return order
  if (paid) {
    order.status = OrderStatus.paid
    state.world.viewer.diamond += order.diamond
    // Flows keep their time in seconds, while orders and exchanges keep milliseconds.
    state.flows.unshift({ id: state.nextId(), change: order.diamond, bizType: 5, remark: `充值 ${order.diamond} 星钻`, createdAt: Math.floor(state.now() / 1000), targetUserId: 0 })
  } else {
    order.status = OrderStatus.failed
    order.failReason = '支付未完成'
  }
  return order
}

/** Credits the exchanges whose processing time is over. */
export function settleExchanges(state: BackendState): void {
  const now = state.now()
  for (const x of state.exchanges) {
    // An exchange settles from the very millisecond of `settleAt`. Changing the status before
    // crediting takes it out of the processing state, so later calls skip it.
    if (x.status !== ExchangeStatus.processing || now < x.settleAt) continue
    x.status = ExchangeStatus.succeeded
    creditExchange(state, x)
  }
}

/**
 * Does no check of its own, so callers must run it once per exchange. The flow carries `settleAt`,
 * so a late poll still records when the processing ended.
 */
function creditExchange(state: BackendState, x: Exchange) {
  state.world.viewer.diamond += x.diamond
  state.flows.unshift({ id: state.nextId(), change: x.diamond, bizType: 6, remark: `金币兑换 ${x.diamond} 星钻`, createdAt: Math.floor(x.settleAt / 1000), targetUserId: 0 })
}

/**
 * `diamond_total` is left out until the exchange succeeds. Both balances are the present ones, so
 * a repeated answer may show other totals than the first.
 */
export function exchangeAnswer(state: BackendState, x: Exchange, duplicate = false): Body {
  return {
    record_id: x.recordId,
    host_coin_cost: x.hostCoin,
    diamond: x.diamond,
    status: x.status,
    ...(x.status === ExchangeStatus.succeeded ? { diamond_total: state.world.viewer.diamond } : {}),
    host_coin_balance: state.world.viewer.hostCoin,
    fail_reason: x.failReason,
    duplicate,
  }
}

/**
 * One exchange per request id: a repeated id answers the same exchange, an id
 * used for another purchase or amount is refused (409).
 */
export function exchange(state: BackendState, rawRequestId: unknown, hostCoin: number): Body {
  const requestId = requestIdText(rawRequestId)
  // Runs before the lookup, so that a repeated id reports a slow exchange as succeeded once its
  // time is over.
  settleExchanges(state)
  const prior = state.purchases.get(requestId)
  const scope = `host_coin:${hostCoin}`
  if (prior) {
    // The map also holds other kinds of purchase, hence the kind check. An id first used for 500
    // has the scope `host_coin:500`, so repeating it with 600 is refused.
    if (prior.kind !== 'exchange' || prior.scope !== scope) throw new ApiFailure(409, 'request_id 已用于其他订单', 409)
    // Answers from the live exchange rather than the stored answer, whose status may still say
    // processing.
    const x = state.exchanges.find((e) => e.requestId === requestId)
    if (x) return exchangeAnswer(state, x, true)
  }
  if (!state.exchangeEnabled) throw new ApiFailure(4010, '兑换暂未开放')
  // The lower bound is needed because 0 and negative multiples of 100 pass the remainder test.
  if (hostCoin < EXCHANGE_STEP.hostCoin || hostCoin % EXCHANGE_STEP.hostCoin !== 0) {
    throw new ApiFailure(4011, `兑换数量须为${EXCHANGE_STEP.hostCoin}的整数倍`)
  }
  const viewer = state.world.viewer
  if (viewer.hostCoin < hostCoin) throw new ApiFailure(4012, '金币余额不足')
  // Taken even while the exchange is still processing, so the same coins cannot pay for a second
  // one meanwhile.
  viewer.hostCoin -= hostCoin
  const now = state.now()
  const slow = hostCoin >= SLOW_EXCHANGE_FROM
  const x: Exchange = {
    recordId: `ex${state.nextId()}`,
    requestId,
    hostCoin,
    diamond: (hostCoin / EXCHANGE_STEP.hostCoin) * EXCHANGE_STEP.diamond,
    status: slow ? ExchangeStatus.processing : ExchangeStatus.succeeded,
    createdAt: now,
    settleAt: slow ? now + EXCHANGE_PROCESSING_MS : now,
    failReason: '',
  }
  state.exchanges.unshift(x)
  if (!slow) creditExchange(state, x)
  const answer = exchangeAnswer(state, x)
  // Reached after every check, so a refused request leaves its id free for another try.
  state.purchases.set(requestId, { kind: 'exchange', scope, answer })
  return answer
}

export function findExchange(state: BackendState, recordId: string): Exchange {
  settleExchanges(state)
  const x = state.exchanges.find((e) => e.recordId === recordId)
  if (!x) throw new ApiFailure(404, '兑换记录不存在', 404)
  return x
}

const EXCHANGE_WORD: Record<number, string> = { 2: 'success', 3: 'failed', 4: 'processing' }
const EXCHANGE_TEXT: Record<number, string> = { 2: '兑换成功', 3: '兑换失败', 4: '处理中' }

/** A record as the records page reads it: the status in words, as this service has always sent it. */
export function exchangeRecordEntry(x: Exchange) {
  // `order_id` is the client's own request id; the service's id is `record_id`.
  return {
    order_id: x.requestId,
    record_id: x.recordId,
    host_coin: x.hostCoin,
    diamond: x.diamond,
    status: EXCHANGE_WORD[x.status] ?? String(x.status),
    status_text: EXCHANGE_TEXT[x.status] ?? '',
    created_at: chinaTime(x.createdAt),
    fail_reason: x.failReason,
  }
}

/** A little history, so the record pages have something to show from the start. */
export function seedWalletHistory(state: BackendState): void {
  const now = state.now()
  const day = 86_400_000
  const past: Array<[number, number, string, number]> = [
    [2, OrderStatus.paid, 'alipay', 3 * day],
    [1, OrderStatus.failed, 'wechat', 6 * day],
    [11, OrderStatus.paid, 'visa', 45 * day],
  ]
  // Appended by growing age (3, 6, 45 days), which keeps the list newest first, as createOrder
  // does by inserting at the front. Balances and flows are left alone.
  past.forEach(([packageId, status, method, ago], i) => {
    const p = findPackage(packageId)!
    state.orders.push({
      orderId: `R${chinaTime(now - ago).replace(/\D/g, '').slice(0, 8)}S${i + 1}`,
      packageId,
      amount: p.amount,
      currency: p.currency,
      diamond: p.diamond,
      method,
      status,
      createdAt: now - ago,
      failReason: status === OrderStatus.failed ? '支付未完成' : '',
      deviceId: 'seed',
    })
  })
  state.exchanges.push(
    { recordId: 'exs1', requestId: 'ex_seed_1', hostCoin: 500, diamond: 350, status: ExchangeStatus.succeeded, createdAt: now - 2 * day, settleAt: now - 2 * day, failReason: '' },
    { recordId: 'exs2', requestId: 'ex_seed_2', hostCoin: 2000, diamond: 1400, status: ExchangeStatus.failed, createdAt: now - 9 * day, settleAt: now - 9 * day, failReason: '账户核验中，请稍后再试' },
  )
}
