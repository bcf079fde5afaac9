// Lenient readers of the wallet service's records. A number here is the value
// converted to a sane number; "non-null" keys take a 0 or "" as present,
// "truthy" keys let them fall through to the next key.
import { asList, asRaw, asText, decodeJsonText, isRaw, isTruthy, pick, saneCount, saneNumber, toText, truthy, type Raw } from '../bridge/read'
import { resolvePictureUrl } from '../bridge/resourceUrl'
import { DEFAULT_HOST_COIN_NAME } from './currency'


/**
 * Terms for turning host coins into diamonds: `hostCoinStep` coins correspond to `diamondStep`
 * diamonds.
 */
export interface ExchangeRule {
  enabled: boolean
  hostCoinStep: number
  diamondStep: number
  /**
   * Diamonds per host coin. The server's own rate wins when it is not 0, else it is `diamondStep /
   * hostCoinStep`, and 0 when there is no step to divide by.
   */
  exchangeRate: number
}

export interface WalletInfo {
  /** The diamond balance. */
  diamond: number
  hostCoin: number
  /**
   * Filled from the same number as `hostCoin`; no server key is read for it.
   */
  exchangeableBalance: number
  /**
   * Null when the answer carries no rule object. The minimum and the rate below then come from the
   * flat keys of the answer.
   */
  exchangeRule: ExchangeRule | null
  minExchangeAmount: number
  diamondsPerHostCoin: number
  hostCurrencyName: string
  /**
   * True unless the server sends exactly `false`, so an answer without the key counts as synced.
   */
  hostCoinSynced: boolean
}

/**
 * Both fields carry one and the same number, whichever key the server used for it.
 */
export interface FlowSummary {
  giftAmount: number
  totalSent: number
}

/** One account movement; `amount` is signed. */
export interface WalletFlow {
  id: number
  amount: number
  bizType: number
  remark: string
  /** Seconds or milliseconds, as the server sent it (see `toEpochMs`). */
  createdAt: number
  targetUserId: number
  targetNickname: string
  targetAvatar: string
}

export interface RechargeOrderEntry {
  orderId: string
  /**
   * In yuan whichever key it came from; `readRechargeOrderEntry` does the conversion from cents,
   * so callers must not divide again.
   */
  amountYuan: number
  currency: string
  diamonds: number
  method: string
  status: number
  statusText: string
  createdAt: string
  errorMessage: string
}

/** Exchange status codes. */
export const ExchangeStatus = { succeeded: 2, failed: 3, processing: 4 } as const

export interface ExchangeRecordEntry {
  orderId: string
  /** Host coins given. */
  amount: number
  diamonds: number
  status: number
  statusText: string
  /**
   * A number stays a number and anything else becomes text, so a caller has to handle both forms.
   */
  createdAt: string | number
  errorMessage: string
}

export interface PageResult<T> {
  list: T[]
  /**
   * The server's total, or a count of the records up to this page when it sent none. In that case
   * it can grow as more pages are read.
   */
  total: number
  hasMore: boolean
}

export interface RechargeMethod {
  code: string
  name: string
}

export interface RechargePackage {
  id: number
  diamonds: number
  /**
   * The server's `amount` divided by 100. `currency` can be USD, so show the two together.
   */
  priceYuan: number
  currency: string
  payMethod: string
  tag: string
  isDefault: boolean
}

export interface PackagePayMethod {
  type: string
  name: string
  /**
   * Taken as sent, without the division by 100 that `RechargePackage.priceYuan` gets.
   */
  amount: number
  currency: string
  money: string
}

export interface CreatedOrder {
  orderId: string
  payUrl: string
  mode: string
}

/** Recharge order status codes; any other value is not settled yet. */
export const RechargeOrderStatusCode = { paid: 2, failed: 3, refunded: 4 } as const

export interface RechargeOrderStatus {
  status: number
  diamonds: number
}

export interface ExchangeResult {
  recordId: string
  hostCoinCost: number
  diamond: number
  /** The balance after the exchange; null when the server gave none. */
  diamondTotal: number | null
  status: number
  failReason: string
}

const picture = (v: unknown) => resolvePictureUrl(toText(v))

/**
 * Steps of 10 host coins and 70 diamonds without a rate give 70 / 10 = 7. The check on
 * `hostCoinStep` keeps a missing or zero step from producing Infinity or NaN.
 */
function readExchangeRule(v: unknown): ExchangeRule | null {
  if (!isRaw(v)) return null
  const hostCoinStep = saneCount(v.host_coin_step)
  const diamondStep = saneCount(v.diamond_step)
  const rate = saneCount(v.exchange_rate)
  return {
    enabled: v.enabled !== false,
    hostCoinStep,
    diamondStep,
    exchangeRate: rate !== 0 ? rate : hostCoinStep > 0 ? diamondStep / hostCoinStep : 0,
  }
}

/**
 * The exchange rule takes precedence over the flat keys, but through `||`, so a rule whose step or
 * rate is 0 falls back to them just as a missing rule does. A rule with steps 10 and 70 gives a
 * minimum of 10 and 7 diamonds per host coin.
 */
export function readWalletInfo(answer: unknown): WalletInfo {
  const raw = asRaw(answer)
  // A `host_coin` of 0 is a real balance and ends the search here; with `truthy` an empty wallet
  // would go on to the next key.
  const hostCoin = saneCount(pick(raw, 'host_coin', 'hostCoin'))
  const rule = readExchangeRule(raw.exchange_rule)
  return {
    diamond: saneCount(pick(raw, 'diamond', 'balance', 'coin')),
    hostCoin,
    exchangeableBalance: hostCoin,
    exchangeRule: rule,
    minExchangeAmount: rule?.hostCoinStep || saneCount(pick(raw, 'min_exchange_amount', 'min_amount', 'exchange_min')),
    diamondsPerHostCoin: rule?.exchangeRate || saneCount(pick(raw, 'diamonds_per_host_coin', 'exchange_rate', 'rate')),
    hostCurrencyName: toText(truthy(raw, 'host_currency_name', 'currency_name')) || DEFAULT_HOST_COIN_NAME,
    hostCoinSynced: raw.host_coin_synced !== false,
  }
}

export function readFlowSummary(answer: unknown): FlowSummary {
  const sent = saneCount(pick(asRaw(answer), 'total_sent', 'sent', 'gift_amount', 'giftAmount'))
  return { giftAmount: sent, totalSent: sent }
}

/**
 * Ids, type and time use truthy keys, so a 0 under the snake case name lets the camel case one
 * speak. The amount is handled apart because 0 is a valid amount and the sign matters.
 */
export function readWalletFlow(entry: unknown): WalletFlow {
  const raw = asRaw(entry)
  // `change` wins over `amount` even when it is 0. The result goes through `saneNumber`, unlike
  // the counts around it, because a movement can be negative.
  const change = raw.change ?? raw.amount
  return {
    id: saneCount(raw.id),
    amount: change === undefined || change === null ? 0 : saneNumber(change),
    bizType: saneCount(truthy(raw, 'biz_type', 'bizType')),
    remark: toText(raw.remark),
    createdAt: saneCount(truthy(raw, 'created_at', 'createdAt')),
    targetUserId: saneCount(truthy(raw, 'target_user_id', 'targetUserId')),
    targetNickname: toText(truthy(raw, 'target_nickname', 'targetNickname')),
    targetAvatar: picture(truthy(raw, 'target_avatar', 'targetAvatar')),
  }
}

/**
 * The amount keys are tried by presence, not by truth: an `amount_yuan` of 0 stays 0 and `amount`
 * is not looked at. With only `amount: 1250` the result is 12.5 yuan.
 */
export function readRechargeOrderEntry(entry: unknown): RechargeOrderEntry {
  const raw = asRaw(entry)
  // The server's `amount` is in cents; `amount_yuan` and `price` are yuan.
  const amountYuan =
    raw.amount_yuan !== undefined && raw.amount_yuan !== null
      ? saneCount(raw.amount_yuan)
      : raw.amount !== undefined && raw.amount !== null
        ? saneCount(raw.amount) / 100
        : saneCount(raw.price)
  return {
    orderId: toText(truthy(raw, 'order_id', 'oid', 'id')),
    amountYuan,
    currency: (toText(truthy(raw, 'currency', 'paid_currency')) || 'CNY').toUpperCase(),
    diamonds: saneCount(truthy(raw, 'diamond', 'diamonds')),
    method: toText(truthy(raw, 'method', 'pay_method', 'channel')) || '-',
    status: saneCount(raw.status),
    statusText: toText(truthy(raw, 'status_text', 'status_name')),
    createdAt: toText(truthy(raw, 'created_at', 'create_time')),
    errorMessage: toText(truthy(raw, 'error_message', 'fail_reason')),
  }
}

/**
 * Keys must be lower case, since `readExchangeStatus` lowers the word before looking it up.
 */
const EXCHANGE_STATUS_WORDS: Record<string, number> = {
  success: ExchangeStatus.succeeded,
  completed: ExchangeStatus.succeeded,
  ok: ExchangeStatus.succeeded,
  failed: ExchangeStatus.failed,
  fail: ExchangeStatus.failed,
  processing: ExchangeStatus.processing,
  pending: ExchangeStatus.processing,
}

/** An exchange status as its code: the words the servers use, else the number; 0 when neither. */
export function readExchangeStatus(v: unknown): number {
  if (typeof v === 'string') {
    const word = v.trim().toLowerCase()
    // " Success " is trimmed and lowered to "success" and gives 2; "4" is not in the table and is
    // read as the number 4.
    return EXCHANGE_STATUS_WORDS[word] ?? saneCount(word)
  }
  return saneCount(v)
}

export function readExchangeRecordEntry(entry: unknown): ExchangeRecordEntry {
  const raw = asRaw(entry)
  // Kept raw until its type is known, because a numeric time and a text time are returned
  // differently.
  const created = truthy(raw, 'created_at', 'create_time', 'time')
  return {
    orderId: toText(truthy(raw, 'order_id', 'request_id', 'id', 'oid')),
    amount: saneCount(pick(raw, 'host_coin', 'amount', 'coin')),
    diamonds: saneCount(pick(raw, 'diamond', 'diamonds', 'gain_diamond')),
    status: readExchangeStatus(raw.status),
    statusText: toText(truthy(raw, 'status_text', 'status_name')),
    createdAt: typeof created === 'number' ? saneCount(created) : asText(created),
    errorMessage: toText(truthy(raw, 'fail_reason', 'error_message', 'message')),
  }
}

/**
 * A page of records: a bare list, or an object with the list and its paging.
 * Without a total the total counts the pages so far; without a more mark a
 * full page means more unless a total says otherwise.
 */
export function readPageResult<T>(answer: unknown, page: number, pageSize: number, readEntry: (entry: unknown) => T): PageResult<T> {
  let entries: unknown[]
  // Undefined means the server gave no usable total, which is not the same as a total of 0: only
  // the former switches to the estimates below.
  let total: number | undefined
  let more: unknown
  if (Array.isArray(answer)) {
    // A bare list has no paging, so `total` and `more` stay undefined and both results are worked
    // out from the list's length.
    entries = answer
  } else {
    const raw = asRaw(answer)
    entries = asList(truthy(raw, 'list', 'items', 'records'))
    const paging = asRaw(truthy(raw, 'pagination', 'page_info'))
    const totalRaw = pick(raw, 'total', 'total_count', 'count') ?? paging.total
    // The NaN fallback tells a missing or unreadable total from a real 0; a negative one is raised
    // to 0 on the next line.
    const n = saneNumber(totalRaw, Number.NaN)
    if (!Number.isNaN(n)) total = Math.max(0, n)
    more = pick(raw, 'has_more', 'hasMore') ?? paging.has_more
  }
  // Pages count from 1. With a page size of 20 and a total of 45, page 2 has more (40 < 45) and
  // page 3 does not (60 < 45 is false). Without a total, 20 entries mean more and 19 mean the end.
  const hasMore =
    more !== undefined && more !== null
      ? isTruthy(more)
      : total === undefined
        ? entries.length >= pageSize
        : page * pageSize < total
  // Without a total, page 3 of size 20 with 7 entries reports 2 * 20 + 7 = 47. `map` also hands
  // `readEntry` the index as a second argument, so a reader with an optional second parameter
  // needs a wrapping arrow function.
  return {
    list: entries.map(readEntry),
    total: total ?? (page - 1) * pageSize + entries.length,
    hasMore,
  }
}

/** The pay methods on offer: enabled entries only (exactly true), each code once, in order. */
export function readRechargeMethods(answer: unknown): RechargeMethod[] {
  // The answer may be JSON text, and so may the list inside it, hence the decoding before and
  // after the key is picked. Anything that is not a list in the end gives no methods.
  let value = decodeJsonText(answer, 3)
  if (isRaw(value)) value = decodeJsonText(pick(value, 'methods', 'list', 'items') ?? [], 3)
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const methods: RechargeMethod[] = []
  for (const entry of value) {
    if (!isRaw(entry) || entry.enabled !== true) continue
    const code = toText(pick(entry, 'code', 'type', 'method')).toLowerCase()
    // Codes are compared in lower case, so "Card" and "card" are one method and the first one's
    // name stays. Disabled entries were skipped before this point and do not block a later enabled
    // entry with the same code.
    if (code === '' || seen.has(code)) continue
    seen.add(code)
    methods.push({ code, name: toText(pick(entry, 'name', 'label')) || code })
  }
  return methods
}

/** A package for the requested method; null for an entry without an id. */
export function readRechargePackage(entry: unknown, requestedMethod: string): RechargePackage | null {
  const raw = asRaw(entry)
  const id = saneCount(truthy(raw, 'id', 'package_id'))
  if (id === 0) return null
  return {
    id,
    diamonds: saneCount(raw.diamond),
    priceYuan: saneCount(raw.amount) / 100,
    currency: toText(raw.currency) || (requestedMethod === 'visa' ? 'USD' : 'CNY'),
    payMethod: toText(raw.pay_method) || requestedMethod,
    tag: toText(raw.badge),
    isDefault: raw.is_default === true,
  }
}

/**
 * Entries without an id are dropped, so the result can be shorter than the server's list.
 * `requestedMethod` fills in the pay method and decides the fallback currency.
 */
export function readRechargePackages(answer: unknown, requestedMethod: string): RechargePackage[] {
  const list = Array.isArray(answer) ? answer : asList(truthy(asRaw(answer), 'list') ?? asRaw(answer).packages)
  return list.map((e) => readRechargePackage(e, requestedMethod)).filter((p): p is RechargePackage => p !== null)
}

/** A method accepted for one package; null for an entry without a type. */
export function readPackagePayMethod(entry: unknown): PackagePayMethod | null {
  const raw = asRaw(entry)
  const type = toText(truthy(raw, 'type', 'method'))
  if (type === '') return null
  return {
    type,
    name: toText(truthy(raw, 'name', 'label')) || type,
    amount: saneCount(raw.amount),
    currency: toText(raw.currency) || 'CNY',
    money: asText(raw.money),
  }
}

export function readPackagePayMethods(answer: unknown): PackagePayMethod[] {
  const raw = asRaw(answer)
  const list = Array.isArray(answer) ? answer : asList(truthy(raw, 'methods', 'list', 'items'))
  return list.map(readPackagePayMethod).filter((m): m is PackagePayMethod => m !== null)
}

/**
 * A link inside the pay parameters wins over one at the top level. The mode is read from the
 * parameters alone and becomes "url" when they name none; `payUrl` is empty when neither place has
 * a link.
 */
export function readCreatedOrder(answer: unknown): CreatedOrder {
  const raw = asRaw(answer)
  const params: Raw = asRaw(truthy(raw, 'pay_params', 'payParams'))
  return {
    orderId: toText(truthy(raw, 'order_id', 'oid')),
    payUrl: toText(truthy(params, 'pay_url', 'h5_url', 'url')) || toText(truthy(raw, 'pay_url', 'h5_url')),
    mode: toText(params.mode) || 'url',
  }
}

export function readRechargeOrderStatus(answer: unknown): RechargeOrderStatus {
  const raw = asRaw(answer)
  return { status: saneCount(raw.status), diamonds: saneCount(raw.diamond) }
}

/** The answer of an exchange (`record` true: of one exchange record, which names its keys a little differently). */
export function readExchangeResult(answer: unknown, record = false): ExchangeResult {
  const raw = asRaw(answer)
  const total = pick(raw, 'diamond_total', 'diamond_balance')
  // NaN marks a total that is absent or unreadable and turns into null below, so a balance of 0
  // after the exchange is still reported as 0.
  const totalNumber = total === undefined ? Number.NaN : saneCount(total, Number.NaN)
  // The `record` flag changes two things: `oid` is accepted as the id only in a direct answer, and
  // `error_message` as the reason only in a record.
  return {
    recordId: toText(record ? pick(raw, 'record_id', 'id') : pick(raw, 'record_id', 'id', 'oid')),
    hostCoinCost: saneCount(pick(raw, 'host_coin_cost', 'host_coin')),
    diamond: saneCount(pick(raw, 'diamond', 'diamonds')),
    diamondTotal: Number.isNaN(totalNumber) ? null : totalNumber,
    // Read like a record's status, so "processing" in words still means keep polling.
    status: readExchangeStatus(raw.status),
    failReason: toText(record ? truthy(raw, 'fail_reason', 'error_message', 'message') : truthy(raw, 'fail_reason', 'message')),
  }
}
