// The wallet service: the balance and the exchange rule, account flows,
// recharge methods, packages and orders, and exchanging host coins for diamonds.
import { apiRequest, ServiceBase, type ApiRequestOptions } from '../bridge/api'
import { getSession } from '../bridge/bridge'
import { getDeviceId, newExchangeRequestId } from '../bridge/ids'
import { pathSegment } from '../bridge/pathSegment'
import { asList, asRaw, saneCount, toText } from '../bridge/read'
import {
  ExchangeStatus,
  RechargeOrderStatusCode,
  readCreatedOrder,
  readExchangeRecordEntry,
  readExchangeResult,
  readFlowSummary,
  readPackagePayMethods,
  readPageResult,
  readRechargeMethods,
  readRechargeOrderEntry,
  readRechargeOrderStatus,
  readRechargePackages,
  readWalletFlow,
  readWalletInfo,
  type CreatedOrder,
  type ExchangeRecordEntry,
  type ExchangeResult,
  type FlowSummary,
  type PackagePayMethod,
  type PageResult,
  type RechargeMethod,
  type RechargeOrderEntry,
  type RechargeOrderStatus,
  type RechargePackage,
  type WalletFlow,
  type WalletInfo,
} from './walletReaders'

/** Every package-method query and every order names this payment channel. */
export const PAY_CHANNEL = 'marlowen'
export const EXCHANGE_TIMEOUT_TEXT = '兑换处理超时，请稍后在兑换记录中查看'
export const RECORD_ID_REQUIRED = 'record_id required'
const REQUEST_ID_MAX = 64

const request = <T = unknown>(path: string, options?: ApiRequestOptions) => apiRequest<T>(ServiceBase.wallet, path, options)
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function getWallet(): Promise<WalletInfo> {
  return readWalletInfo(await request('/wallet'))
}

/** Zeros on any failure: the summary only decorates a page. */
async function getFlowSummary(): Promise<FlowSummary> {
  try {
    return readFlowSummary(await request('/wallet/flows/summary'))
  } catch {
    return readFlowSummary(null)
  }
}

async function getFlows(page = 1, pageSize = 20, bizType?: number): Promise<WalletFlow[]> {
  const query: Record<string, unknown> = { page, page_size: pageSize }
  if (bizType !== undefined) query.biz_type = bizType
  const answer = await request('/wallet/flows', { query })
  const list = Array.isArray(answer) ? answer : asList(asRaw(answer).list)
  return list.map(readWalletFlow)
}

async function getOrders(page = 1, pageSize = 20, days?: number): Promise<PageResult<RechargeOrderEntry>> {
  const query: Record<string, unknown> = { page, page_size: pageSize }
  if (days !== undefined) query.days = days
  return readPageResult(await request('/recharge/orders', { query }), page, pageSize, readRechargeOrderEntry)
}

async function getExchangeRecords(page = 1, pageSize = 50): Promise<PageResult<ExchangeRecordEntry>> {
  const answer = await request('/exchange/records', { query: { page, page_size: pageSize } })
  return readPageResult(answer, page, pageSize, readExchangeRecordEntry)
}

async function getRechargeMethods(): Promise<RechargeMethod[]> {
  return readRechargeMethods(await request('/recharge/methods'))
}

async function getPackages(payMethod = 'alipay'): Promise<RechargePackage[]> {
  return readRechargePackages(await request('/recharge/packages', { query: { pay_method: payMethod } }), payMethod)
}

async function getPayMethods(packageId: number | string): Promise<PackagePayMethod[]> {
  const id = saneCount(packageId)
  const answer = await request(`/recharge/packages/${pathSegment(id)}/pay-methods`, { query: { pay_channel: PAY_CHANNEL } })
  return readPackagePayMethods(answer)
}

async function createOrder(packageId: number | string, method = 'alipay'): Promise<CreatedOrder> {
  const answer = await request('/recharge/orders', {
    method: 'POST',
    body: {
      package_id: saneCount(packageId),
      pay_channel: PAY_CHANNEL,
      method,
      device: { device_type: toText(getSession().platform) || 'android', device_id: getDeviceId() },
    },
  })
  return readCreatedOrder(answer)
}

async function getRechargeOrder(orderId: string): Promise<RechargeOrderStatus> {
  return readRechargeOrderStatus(await request(`/recharge/orders/${pathSegment(orderId)}`))
}

/** False on any failure and for anything but an exact true. */
async function isExchangeEnabled(): Promise<boolean> {
  try {
    return asRaw(await request('/exchange/enabled')).enabled === true
  } catch {
    return false
  }
}

async function exchange(hostCoins: number, requestId: string | number): Promise<ExchangeResult> {
  const answer = await request('/exchange', {
    method: 'POST',
    body: { request_id: String(requestId).slice(0, REQUEST_ID_MAX), host_coin: hostCoins },
  })
  return readExchangeResult(answer)
}

async function getExchangeRecord(recordId: string): Promise<ExchangeResult> {
  const id = toText(recordId)
  if (id === '') throw new Error(RECORD_ID_REQUIRED)
  return readExchangeResult(await request(`/exchange/${pathSegment(id)}`), true)
}

export interface ExchangeWaitOptions {
  requestId?: string
  /** @default 1500 */
  intervalMs?: number
  /** @default 40 */
  maxAttempts?: number
}

const settledExchange = (status: number) => status === ExchangeStatus.succeeded || status === ExchangeStatus.failed

/**
 * Exchanges and, while the server is still processing, polls the record until
 * it succeeds or fails. Fails with the last reason, or the timeout text, when
 * processing outlasts the rounds. Each call without an id makes a new one.
 */
async function exchangeAndWait(hostCoins: number, options: ExchangeWaitOptions = {}): Promise<ExchangeResult> {
  const { intervalMs = 1500, maxAttempts = 40 } = options
  const requestId = options.requestId || newExchangeRequestId()
  let last = await exchange(hostCoins, requestId)
  if (last.status !== ExchangeStatus.processing) return last
  const recordId = last.recordId
  for (let i = 0; i < maxAttempts; i++) {
    await sleep(intervalMs)
    last = await getExchangeRecord(recordId)
    if (settledExchange(last.status)) return last
  }
  throw new Error(last.failReason || EXCHANGE_TIMEOUT_TEXT)
}

const settledOrder = (status: number) =>
  status === RechargeOrderStatusCode.paid || status === RechargeOrderStatusCode.failed || status === RechargeOrderStatusCode.refunded

/**
 * Runs the query of one order until it is settled (paid, failed or refunded),
 * at most `attempts` times with `intervalMs` between; the last answer when it
 * never settles. A failing query ends the poll with its failure.
 */
export async function pollRechargeOrder(
  query: () => Promise<RechargeOrderStatus>,
  attempts = 7,
  intervalMs = 1500,
): Promise<RechargeOrderStatus> {
  const rounds = Math.max(1, Math.floor(attempts))
  let last: RechargeOrderStatus = { status: 0, diamonds: 0 }
  for (let i = 0; i < rounds; i++) {
    if (i > 0) await sleep(intervalMs)
    last = await query()
    if (settledOrder(last.status)) return last
  }
  return last
}

export const WalletApi = {
  getWallet,
  getFlowSummary,
  getFlows,
  getOrders,
  getExchangeRecords,
  getRechargeMethods,
  getPackages,
  getPayMethods,
  createOrder,
  getRechargeOrder,
  isExchangeEnabled,
  exchange,
  getExchangeRecord,
  exchangeAndWait,
  pollRechargeOrder,
}
export type WalletApiType = typeof WalletApi
