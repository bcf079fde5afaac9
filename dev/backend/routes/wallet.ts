import type { Router } from '../router.ts'
import { ENTITLEMENT_OFFER } from '../state.ts'
import { pageQuery, paged } from './common.ts'

export const WALLET_BASE = '/wallet/api/v1'

/** The wallet service: the balance and its flows, and the live-viewing entitlement reads. */
export function walletRoutes(router: Router) {
  const api = router.group(WALLET_BASE)

  api.get('/wallet', ({ state }) => {
    const viewer = state.world.viewer
    return {
      diamond: viewer.diamond,
      host_coin: viewer.hostCoin,
      exchange_rule: { enabled: true, host_coin_step: 100, diamond_step: 70 },
      host_currency_name: '金币',
      host_coin_synced: true,
    }
  })

  api.get('/wallet/flows/summary', ({ state }) => ({
    total_sent: state.flows.filter((f) => f.bizType === 1).reduce((sum, f) => sum - f.change, 0),
  }))

  api.get('/wallet/flows', ({ state, query }) => {
    const { page, size } = pageQuery(query)
    const bizType = Number(query.get('biz_type'))
    const flows = Number.isInteger(bizType) && bizType > 0 ? state.flows.filter((f) => f.bizType === bizType) : state.flows
    const { items, hasMore } = paged(flows, page, size)
    const list = items.map((f) => {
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
