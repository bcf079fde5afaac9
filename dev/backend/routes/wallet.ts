/*
 * Answers for the viewer's money: the balance and its history, recharging, exchanging host coins,
 * and the offer for paid viewing. Rules and changes to orders and exchanges live in wallet.ts; the
 * handlers here check parameters, choose what to list and shape the answers. Exchanges are settled
 * when they are read, which is why the balance and the exchange records call settleExchanges
 * before touching the state.
 */
import { ApiFailure } from '../http.ts'
import type { Router } from '../router.ts'
import { ENTITLEMENT_OFFER, idParam } from '../state.ts'
import * as w from '../wallet.ts'
import { intField, pageQuery, paged } from './common.ts'

export const WALLET_BASE = '/wallet/api/v1'

const DAY_MS = 86_400_000

/**
 * The wallet service: the balance and its flows, recharge methods, packages
 * and orders, the host-coin exchange, and the live-viewing entitlement reads.
 */
export function walletRoutes(router: Router) {
  const api = router.group(WALLET_BASE)

  api.get('/wallet', ({ state }) => {
    // Must come before the balances are read, so that exchanges settled by this call are already
    // counted in the answer.
    w.settleExchanges(state)
    const viewer = state.world.viewer
    return {
      diamond: viewer.diamond,
      host_coin: viewer.hostCoin,
      exchange_rule: { enabled: state.exchangeEnabled, host_coin_step: w.EXCHANGE_STEP.hostCoin, diamond_step: w.EXCHANGE_STEP.diamond },
      host_currency_name: '金币',
      host_coin_synced: true,
    }
  })

  // ---- recharge

  // The method list comes as JSON text, as the payment service stores it.
  api.get('/recharge/methods', () => ({ methods: JSON.stringify(w.RECHARGE_METHODS) }))

  api.get('/recharge/packages', ({ query }) => {
    // A missing method means alipay. Trimming and lowercasing let ' WeChat ' match the code
    // wechat.
    const method = (query.get('pay_method') ?? 'alipay').trim().toLowerCase()
    // A method that exists but is disabled is refused like an unknown one, which tells the client
    // to choose again.
    if (!w.RECHARGE_METHODS.some((m) => m.code === method && m.enabled)) throw new ApiFailure(5011, '支付方式已变更，请重新选择')
    return { list: w.packagesFor(method).map((p) => w.packageEntry(p, method)) }
  })

  api.get('/recharge/packages/{packageId}/pay-methods', ({ params, query }) => {
    // The channel must match exactly; leaving it out is refused as well.
    if (query.get('pay_channel') !== w.PAY_CHANNEL) throw new ApiFailure(400, 'pay_channel 无效', 400)
    const p = w.findPackage(idParam(params.packageId, 'package_id'))
    if (!p) throw new ApiFailure(4004, '充值套餐不存在')
    return { methods: w.packagePayMethods(p) }
  })

  api.get('/recharge/orders', ({ state, query }) => {
    const { page, size } = pageQuery(query)
    const days = Number(query.get('days'))
    // A missing, zero, negative or fractional days value sets no limit, because each time is later
    // than -Infinity. For 7 days the limit is 604,800,000 ms before now.
    const since = Number.isInteger(days) && days > 0 ? state.now() - days * DAY_MS : -Infinity
    // Filtering comes before paging, so total counts the orders within the period and not all
    // orders.
    const { items, total, hasMore } = paged(state.orders.filter((o) => o.createdAt >= since), page, size)
    return { list: items.map(w.orderEntry), total, has_more: hasMore }
  })

  api.post('/recharge/orders', ({ state, body }) => w.createOrder(state, body))

  api.get('/recharge/orders/{orderId}', ({ state, params }) => {
    // The short form for polling one order: its status and diamonds, without the rest of the list
    // entry.
    const order = w.findOrder(state, params.orderId)
    return { order_id: order.orderId, status: order.status, diamond: order.diamond }
  })

  // ---- exchange

  api.get('/exchange/enabled', ({ state }) => ({ enabled: state.exchangeEnabled }))

  api.get('/exchange/records', ({ state, query }) => {
    // Settles first, as the wallet read does, so the records agree with a balance fetched at the
    // same moment.
    w.settleExchanges(state)
    const { page, size } = pageQuery(query, 50)
    const { items, total, hasMore } = paged(state.exchanges, page, size)
    return { list: items.map(w.exchangeRecordEntry), total, has_more: hasMore }
  })

  api.post('/exchange', ({ state, body }) =>
    w.exchange(state, body.request_id, intField(body, 'host_coin', { min: 1, max: 1e9 })),
  )

  api.get('/exchange/{recordId}', ({ state, params }) => w.exchangeAnswer(state, w.findExchange(state, params.recordId)))

  // Spending is stored as a negative change, so subtracting it gives a positive sum: changes of
  // -200 and -50 answer 250.
  api.get('/wallet/flows/summary', ({ state }) => ({
    total_sent: state.flows.filter((f) => f.bizType === 1).reduce((sum, f) => sum - f.change, 0),
  }))

  api.get('/wallet/flows', ({ state, query }) => {
    const { page, size } = pageQuery(query)
    const bizType = Number(query.get('biz_type'))
    // Without a positive whole biz_type the flows stay unfiltered. A missing parameter reads as 0
    // and lands here too.
    const flows = Number.isInteger(bizType) && bizType > 0 ? state.flows.filter((f) => f.bizType === bizType) : state.flows
    const { items, hasMore } = paged(flows, page, size)
    const list = items.map((f) => {
      // A flow may have no known person behind it; its nickname and avatar are then empty texts.
      const target = state.person(f.targetUserId)
      return {
        id: f.id,
        change: f.change,
        biz_type: f.bizType,
        remark: f.remark,
        created_at: f.createdAt,
        target_user_id: f.targetUserId,
        target_nickname: target?.nickname ?? '',
        target_avatar: target ? state.avatarOf(target) : '',
      }
    })
    return { list, has_more: hasMore }
  })

  api.get('/live-entitlement', ({ state }) => ({
    access_mode: 'paid',
    required: true,
    active: state.world.viewer.entitled,
    permanent: false,
    expire_at: 0,
    offer: ENTITLEMENT_OFFER,
  }))

  api.get('/live-entitlement/pay-methods', () => ({
    amount: ENTITLEMENT_OFFER.price_minor,
    currency: ENTITLEMENT_OFFER.currency,
    pay_channel: 'marlowen',
    methods: [
      { type: 'alipay', name: '支付宝' },
      { type: 'wechat', name: '微信支付' },
    ],
  }))
}
