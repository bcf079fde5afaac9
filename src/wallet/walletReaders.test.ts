/*
 * Checks the readers that turn loosely shaped wallet answers into the fixed types the pages use.
 * Most cases are table rows: a raw answer goes in and only the fields the row is about are
 * compared. Together the rows pin the order in which alternative field names are tried, which
 * values count as absent, and the default when nothing readable is there. The readers are called
 * directly with plain values; the one shared state is the session global, set before each test and
 * removed after it, because relative avatar paths are resolved against its base.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  readCreatedOrder,
  readExchangeRecordEntry,
  readExchangeResult,
  readExchangeStatus,
  readFlowSummary,
  readPackagePayMethods,
  readPageResult,
  readRechargeMethods,
  readRechargeOrderEntry,
  readRechargeOrderStatus,
  readRechargePackages,
  readWalletFlow,
  readWalletInfo,
} from './walletReaders'

// The base has no slash at its end, so the flow row with the avatar 'a/2.png' also proves that the
// join puts one in.
beforeEach(() => {
  window.__LIVE_SESSION__ = { resourceBaseUrl: 'https://res.test' }
})
afterEach(() => {
  delete window.__LIVE_SESSION__
})

describe('WalletInfo', () => {
  // Compares the whole object, so a reader that gains a field with a value fails here until its
  // default is stated. A rule of null means "no rule", which differs from a rule whose steps are
  // 0.
  it('reads nothing as an empty wallet', () => {
    expect(readWalletInfo(null)).toEqual({
      diamond: 0,
      hostCoin: 0,
      exchangeableBalance: 0,
      exchangeRule: null,
      minExchangeAmount: 0,
      diamondsPerHostCoin: 0,
      hostCurrencyName: '金币',
      hostCoinSynced: true,
    })
  })

  // For the balance only null or a missing field gives way to the next name: diamond 0 beats
  // balance 50. A rule's steps outrank the flat fields: with steps 100 and 70 the rate is 70 / 100
  // = 0.7 and the minimum 100, though the flat fields say 2 and 5. A rate inside the rule outranks
  // its steps, so 0.5 stays 0.5 and does not become 7 / 10. Rules without steps leave minimum and
  // rate to the flat fields.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['diamond 0 is present and wins over balance', { diamond: 0, balance: 50 }, { diamond: 0 }],
    ['balance when diamond is null', { diamond: null, balance: '50' }, { diamond: 50 }],
    ['coin as the last name', { coin: 8 }, { diamond: 8 }],
    ['a noisy balance is 0', { diamond: 'Infinity' }, { diamond: 0 }],
    ['a negative balance is 0', { diamond: -20 }, { diamond: 0 }],
    ['host coins, also as exchangeable', { hostCoin: '3200' }, { hostCoin: 3200, exchangeableBalance: 3200 }],
    [
      'a rule with steps and no rate',
      { exchange_rule: { host_coin_step: 100, diamond_step: 70 }, min_exchange_amount: 5, exchange_rate: 2 },
      { exchangeRule: { enabled: true, hostCoinStep: 100, diamondStep: 70, exchangeRate: 0.7 }, minExchangeAmount: 100, diamondsPerHostCoin: 0.7 },
    ],
    [
      'a rule with its own rate, switched off',
      { exchange_rule: { enabled: false, host_coin_step: '10', diamond_step: 7, exchange_rate: '0.5' } },
      { exchangeRule: { enabled: false, hostCoinStep: 10, diamondStep: 7, exchangeRate: 0.5 }, diamondsPerHostCoin: 0.5 },
    ],
    ['a rule that is off only when exactly false', { exchange_rule: { enabled: 0 } }, { exchangeRule: { enabled: true, exchangeRate: 0 } }],
    ['no rule: the flat fields', { min_exchange_amount: 100, exchange_rate: 0.7 }, { exchangeRule: null, minExchangeAmount: 100, diamondsPerHostCoin: 0.7 }],
    ['no rule: the other names', { min_amount: 0, exchange_min: 9, rate: '0.6' }, { minExchangeAmount: 0, diamondsPerHostCoin: 0.6 }],
    ['a rule of zero steps takes the flat fields', { exchange_rule: {}, min_amount: 50, rate: 1 }, { minExchangeAmount: 50, diamondsPerHostCoin: 1 }],
    ['a rule that is a list is none', { exchange_rule: [1] }, { exchangeRule: null }],
    ['the host currency name', { host_currency_name: '', currency_name: '星币' }, { hostCurrencyName: '星币' }],
    ['host coins unsynced only when exactly false', { host_coin_synced: 'false' }, { hostCoinSynced: true }],
    ['host coins unsynced', { host_coin_synced: false }, { hostCoinSynced: false }],
  ])('%s', (_, answer, expected) => {
    // The partial match also reaches into nested objects, so a row may name two fields of
    // exchangeRule and leave its steps unstated.
    expect(readWalletInfo(answer)).toMatchObject(expected)
  })
})

describe('flows', () => {
  // Presence counts here, not truth: gift_amount 0 wins over giftAmount 9. The 'x' row shows that
  // an answer that is no object gives zeros; getFlowSummary relies on zeros in the same way when
  // it reads null after a failure.
  it.each<[unknown, number]>([
    [{ total_sent: 30, sent: 5 }, 30],
    [{ total_sent: null, sent: '5' }, 5],
    [{ gift_amount: 0, giftAmount: 9 }, 0],
    [{ giftAmount: 9 }, 9],
    ['x', 0],
  ])('the summary of %o is %i', (answer, n) => {
    expect(readFlowSummary(answer)).toEqual({ giftAmount: n, totalSent: n })
  })

  // One entry follows two rules for 0. A change of 0 is a real amount and beats amount 20, while
  // biz_type 0 and an empty target_avatar fall through to their camelCase names. The sign of a
  // change is kept, unlike a negative balance, which becomes 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a signed change', { change: -88, amount: 5 }, { amount: -88 }],
    ['amount when change is null', { change: null, amount: '20' }, { amount: 20 }],
    ['change 0 is present', { change: 0, amount: 20 }, { amount: 0 }],
    ['a noisy change is 0', { change: '1e308' }, { amount: 0 }],
    ['camelCase fields', { bizType: '3', createdAt: 1700000000, targetUserId: 7, targetNickname: '主播' },
      { bizType: 3, createdAt: 1700000000, targetUserId: 7, targetNickname: '主播' }],
    ['snake case first, 0 falls through', { biz_type: 0, bizType: 2, target_avatar: '', targetAvatar: 'a/2.png' },
      { bizType: 2, targetAvatar: 'https://res.test/a/2.png' }],
    ['nothing', {}, { id: 0, amount: 0, bizType: 0, remark: '', createdAt: 0, targetUserId: 0, targetNickname: '', targetAvatar: '' }],
  ])('a flow: %s', (_, entry, expected) => {
    expect(readWalletFlow(entry)).toMatchObject(expected)
  })
})

describe('recharge order entries', () => {
  // Only `amount` is in cents: 600 / 100 = 6, while amount_yuan and price are taken as they are.
  // Diamond 0 falls through to diamonds '60' here, the opposite of the wallet balance, so the two
  // lookups can't share one rule.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['amount in cents', { amount: 600 }, { amountYuan: 6 }],
    ['amount_yuan first', { amount_yuan: '6.5', amount: 600 }, { amountYuan: 6.5 }],
    ['price last', { price: 12 }, { amountYuan: 12 }],
    ['currency in upper case', { currency: ' usd ' }, { currency: 'USD' }],
    ['paid currency', { currency: '', paid_currency: 'hkd' }, { currency: 'HKD' }],
    ['no currency is CNY', {}, { currency: 'CNY', method: '-', orderId: '', status: 0, amountYuan: 0 }],
    ['ids and method', { order_id: '', oid: 123, pay_method: 'wechat' }, { orderId: '123', method: 'wechat' }],
    ['texts', { status: '2', status_name: '已到账', create_time: '2026-12-01 10:00', fail_reason: '余额不足' },
      { status: 2, statusText: '已到账', createdAt: '2026-12-01 10:00', errorMessage: '余额不足' }],
    ['diamonds', { diamond: 0, diamonds: '60' }, { diamonds: 60 }],
  ])('%s', (_, entry, expected) => {
    expect(readRechargeOrderEntry(entry)).toMatchObject(expected)
  })
})

describe('exchange records', () => {
  // Words are matched in any case and numbers pass unchanged, even one such as 7 that no word maps
  // to. The codes steer exchangeAndWait: 4 starts the polling, 2 and 3 end it, and an unknown
  // word's 0 returns at once as a first answer but keeps a running poll going.
  it.each<[unknown, number]>([
    ['SUCCESS', 2],
    ['completed', 2],
    ['Ok', 2],
    ['failed', 3],
    ['fail', 3],
    ['pending', 4],
    ['processing', 4],
    ['7', 7],
    [7, 7],
    ['later', 0],
    [null, 0],
    [true, 0],
  ])('status %o is %i', (status, code) => {
    expect(readExchangeStatus(status)).toBe(code)
  })

  // A host_coin of 0 is present and beats amount 100, while an empty order_id or a null diamond
  // gives way to the next name. The time keeps its type, so whoever shows createdAt has to handle
  // both numbers and text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['keys in order', { order_id: '', request_id: 'ex_1', host_coin: 0, amount: 100, diamond: null, gain_diamond: 70 },
      { orderId: 'ex_1', amount: 0, diamonds: 70 }],
    ['coin as the last name', { coin: '200' }, { amount: 200 }],
    ['time unchanged in type', { time: 1700000000 }, { createdAt: 1700000000 }],
    ['time as text', { created_at: '2026-12-01' }, { createdAt: '2026-12-01' }],
    ['no time', {}, { createdAt: '', orderId: '', status: 0 }],
    ['reasons', { error_message: '', message: '处理失败' }, { errorMessage: '处理失败' }],
  ])('%s', (_, entry, expected) => {
    expect(readExchangeRecordEntry(entry)).toMatchObject(expected)
  })
})

describe('record pages', () => {
  // The entry reader passed in returns its input, so these rows test the paging alone; the list is
  // cut down to its length to keep them short.
  const read = (answer: unknown, page = 1, size = 20) => {
    const r = readPageResult(answer, page, size, (e) => e)
    return { n: r.list.length, total: r.total, hasMore: r.hasMore }
  }
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

  // Without a usable total, the earlier pages are counted as full: 3 entries on page 3 give 2 * 20
  // + 3 = 43, and only a full page promises more. With a total, page 2 reaches entry 40, so 40 has
  // no more and 41 has. The server's own mark overrides both, and a 1 counts as yes.
  it.each<[string, unknown, number, { n: number; total: number; hasMore: boolean }]>([
    ['a full page without a total has more', { list: entries(20) }, 1, { n: 20, total: 20, hasMore: true }],
    ['a short page has none', { list: entries(19) }, 1, { n: 19, total: 19, hasMore: false }],
    ['a total reached on page 2', { list: entries(20), total: 40 }, 2, { n: 20, total: 40, hasMore: false }],
    ['a total beyond page 2', { items: entries(20), total_count: '41' }, 2, { n: 20, total: 41, hasMore: true }],
    ['the total of the paging object', { records: entries(5), pagination: { total: 100 } }, 1, { n: 5, total: 100, hasMore: true }],
    ['a server more mark wins', { list: entries(20), total: 40, has_more: false }, 1, { n: 20, total: 40, hasMore: false }],
    ['the paging object more mark', { list: entries(2), page_info: { has_more: 1 } }, 1, { n: 2, total: 2, hasMore: true }],
    ['a total that is no number counts the pages', { list: entries(3), total: 'many' }, 3, { n: 3, total: 43, hasMore: false }],
    ['a negative total is 0', { list: [], total: -5 }, 1, { n: 0, total: 0, hasMore: false }],
    ['a bare list', entries(20), 2, { n: 20, total: 40, hasMore: true }],
    ['nothing', null, 1, { n: 0, total: 0, hasMore: false }],
  ])('%s', (_, answer, page, expected) => {
    expect(read(answer, page)).toEqual(expected)
  })
})

describe('recharge methods', () => {
  // Each entry after the first two tries one rule: enabled must be exactly true, a code already
  // seen in lower case is dropped so the first name stays, an empty name falls back to the code,
  // and a blank code, bare text or null is skipped.
  const methods = [
    { code: 'Alipay', name: ' 支付宝 ', enabled: true },
    { type: 'wechat', label: '微信', enabled: true },
    { code: 'visa', enabled: 'true' },
    { code: 'alipay', name: '又一个', enabled: true },
    { method: 'paypal', enabled: true, name: '' },
    { code: '  ', enabled: true },
    'alipay',
    null,
  ]
  // Three of the eight entries remain, in the order they came.
  const expected = [
    { code: 'alipay', name: '支付宝' },
    { code: 'wechat', name: '微信' },
    { code: 'paypal', name: 'paypal' },
  ]

  // The same list has to come out of every wrapping. JSON text inside JSON text parses to text
  // again, so a single parse would not reach the list.
  it.each<[string, unknown]>([
    ['a list', methods],
    ['an object', { methods }],
    ['an object with items', { methods: null, items: methods }],
    ['JSON text', JSON.stringify(methods)],
    ['JSON text of JSON text', JSON.stringify(JSON.stringify(methods))],
    ['an object holding JSON text', { list: JSON.stringify(methods) }],
  ])('reads %s', (_, answer) => {
    expect(readRechargeMethods(answer)).toEqual(expected)
  })

  // Parsing the first two as JSON throws, so the reader has to turn that failure into an empty
  // list and not pass it on.
  it.each<[unknown]>([[''], ['not json'], [{}], [42], [null]])('reads %o as none', (answer) => {
    expect(readRechargeMethods(answer)).toEqual([])
  })
})

describe('packages and their methods', () => {
  // The method passed in fills a missing pay_method and also decides a missing currency: visa
  // gives USD, alipay gives CNY. Values of the package itself win.
  it('drops packages without an id and fills the method and currency', () => {
    // The last two entries have no usable id, and 0 counts as none. The text 'true' does not make
    // a package the default.
    const list = [
      { id: 1, diamond: '60', amount: 600, badge: '送10', is_default: true },
      { package_id: '2', diamond: 300, amount: '3000', currency: 'CNY', pay_method: 'wechat', is_default: 'true' },
      { diamond: 10 },
      { id: 0, package_id: 0 },
    ]
    expect(readRechargePackages({ list }, 'visa')).toEqual([
      { id: 1, diamonds: 60, priceYuan: 6, currency: 'USD', payMethod: 'visa', tag: '送10', isDefault: true },
      { id: 2, diamonds: 300, priceYuan: 30, currency: 'CNY', payMethod: 'wechat', tag: '', isDefault: false },
    ])
    expect(readRechargePackages([{ id: 3 }], 'alipay')[0]).toMatchObject({ currency: 'CNY', payMethod: 'alipay' })
    expect(readRechargePackages({ packages: [{ id: 4 }] }, 'alipay')).toHaveLength(1)
    expect(readRechargePackages('x', 'alipay')).toEqual([])
  })

  it('reads pay methods of a package from any of their lists', () => {
    // The third entry has a name but no type and is dropped. Unlike a package price, amount stays
    // undivided at 600, and money is kept as text, empty when missing.
    const methods = [{ type: ' alipay ', amount: '600', money: 6 }, { method: 'visa', label: 'Visa', currency: 'USD' }, { name: '无类型' }]
    const expected = [
      { type: 'alipay', name: 'alipay', amount: 600, currency: 'CNY', money: '6' },
      { type: 'visa', name: 'Visa', amount: 0, currency: 'USD', money: '' },
    ]
    for (const answer of [methods, { methods }, { list: methods }, { items: methods }]) expect(readPackagePayMethods(answer)).toEqual(expected)
    expect(readPackagePayMethods({})).toEqual([])
  })
})

describe('orders and exchanges', () => {
  // An address in the parameters is used when there is one; empty parameters let the answer's own
  // h5_url through. A numeric oid becomes text.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['the address in the parameters', { order_id: 'R1', pay_params: { h5_url: 'https://pay/x', mode: 'qr' } }, { orderId: 'R1', payUrl: 'https://pay/x', mode: 'qr' }],
    ['camelCase parameters', { oid: 9, payParams: { url: 'https://pay/y' } }, { orderId: '9', payUrl: 'https://pay/y', mode: 'url' }],
    ['the answer own address', { order_id: 'R2', pay_params: {}, h5_url: 'https://pay/z' }, { payUrl: 'https://pay/z' }],
    ['nothing', null, { orderId: '', payUrl: '', mode: 'url' }],
  ])('a created order: %s', (_, answer, expected) => {
    expect(readCreatedOrder(answer)).toEqual(expect.objectContaining(expected))
  })

  it('reads an order status', () => {
    expect(readRechargeOrderStatus({ status: '2', diamond: '60' })).toEqual({ status: 2, diamonds: 60 })
    // Status 0 is not a settled one, so pollRechargeOrder asks again after an empty answer.
    expect(readRechargeOrderStatus(null)).toEqual({ status: 0, diamonds: 0 })
  })

  // The boolean is the record flag: getExchangeRecord passes true, exchange leaves it out. It
  // changes which names are read: oid is an id only in an exchange answer, error_message a reason
  // only in a record. A diamondTotal of null means "not told" and must stay apart from a real 0,
  // so noise gives null here, though a noisy wallet balance gives 0.
  it.each<[string, unknown, boolean, Record<string, unknown>]>([
    ['an exchange answer', { oid: 'x9', host_coin: 100, diamonds: 70, diamond_balance: '1070', status: 2 }, false,
      { recordId: 'x9', hostCoinCost: 100, diamond: 70, diamondTotal: 1070, status: 2, failReason: '' }],
    ['no total holds no number', { record_id: 5 }, false, { recordId: '5', diamondTotal: null }],
    ['a total of 0 is a number', { diamond_total: 0 }, false, { diamondTotal: 0 }],
    ['a noisy total is none, not 0', { diamond_total: 'Infinity' }, false, { diamondTotal: null }],
    ['a record ignores oid', { oid: 'x9' }, true, { recordId: '' }],
    ['a record reason', { fail_reason: '', error_message: '超出限额', message: 'x' }, true, { failReason: '超出限额' }],
    ['an exchange reason skips error_message', { error_message: '超出限额', message: '失败' }, false, { failReason: '失败' }],
  ])('%s', (_, answer, record, expected) => {
    expect(readExchangeResult(answer, record)).toMatchObject(expected)
  })
})
