// The app's own service clients against the demo backend, through a host that
// forwards http_request as the simulated host does: the readers meet the
// answers the pages will get.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessagesApi } from '../../src/messages/messagesApi'
import { PeerType } from '../../src/messages/messageReaders'
import { UserApi } from '../../src/profile/userApi'
import { installFakeHost, type FakeHost } from '../../src/testing/fakeHost'
import { pollRechargeOrder, WalletApi } from '../../src/wallet/walletApi'
import { useWalletStore } from '../../src/wallet/walletStore'
import { forwardHttp } from '../host/httpForward'
import { startBackend, type RunningBackend } from './server.ts'
import { EXCHANGE_PROCESSING_MS } from './wallet.ts'

let backend: RunningBackend
let host: FakeHost
/**
 * The backend reads this through a closure on each `now()` call, so a test moves the server's time
 * by assigning to it.
 */
let clock: number

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1, 12)
  // Started first because the fake host's session and its forwarding both need the backend's url
  // and token.
  backend = await startBackend({ token: 'test-token', seed: 7, now: () => clock })
  host = installFakeHost()
  host.setSession({ accessToken: backend.token, apiBaseUrl: backend.url, resourceBaseUrl: 'https://res.test', platform: 'ios' })
  // Only `http_request` reaches the backend; any other host action gets an empty answer.
  host.reply((req) =>
    req.action === 'http_request'
      ? forwardHttp(req.params, { apiBaseUrl: backend.url, accessToken: backend.token, answerForm: 'envelope' })
      : {},
  )
  // A new Pinia per test keeps the wallet store from holding an earlier test's balance.
  setActivePinia(createPinia())
})
afterEach(async () => {
  host.uninstall()
  await backend.close()
})

/**
 * Plays the payment page's part through the admin route, outside the app's own clients.
 */
const settle = (orderId: string) =>
  fetch(`${backend.url}/__admin/orders/${encodeURIComponent(orderId)}/settle`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ paid: true }),
  })

// Real HTTP to a local server: slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 })

describe('the service clients against the demo backend', () => {
  it('read the viewer, the level and an edited nickname', async () => {
    expect(await UserApi.getMe()).toMatchObject({ id: 10001, nickname: '小鹿乱撞', displayId: '8810001', level: 12 })
    const level = await UserApi.getMyLevel()
    // Ties the fields to each other instead of to fixed numbers, so the check survives a change in
    // the level table.
    expect(level.nextNeed).toBe(level.nextLevelExp - level.exp)
    await expect(UserApi.updateMe({ nickname: '星星' })).resolves.toMatchObject({ nickname: '星星' })
  })

  it('recharge: methods from JSON text, packages, an order paid by the payment page, and the shared balance', async () => {
    expect((await WalletApi.getRechargeMethods()).map((m) => m.code)).toEqual(['alipay', 'wechat', 'visa'])
    const [pkg] = await WalletApi.getPackages('visa')
    expect(pkg).toMatchObject({ id: 11, priceYuan: 0.99, currency: 'USD', payMethod: 'visa' })
    expect((await WalletApi.getPayMethods(2)).map((m) => m.type)).toEqual(['alipay', 'wechat'])

    const wallet = useWalletStore()
    await wallet.load()
    // Taken before the order exists, as the base for the +300 check below.
    const before = wallet.balance
    const order = await WalletApi.createOrder(2, 'alipay')
    expect(order.payUrl).toContain(order.orderId)
    // An unpaid order makes the poll resolve with status 1 once it gives up, not reject.
    expect(await pollRechargeOrder(() => WalletApi.getRechargeOrder(order.orderId), 1)).toEqual({ status: 1, diamonds: 300 })
    await settle(order.orderId)
    expect(await pollRechargeOrder(() => WalletApi.getRechargeOrder(order.orderId), 1)).toEqual({ status: 2, diamonds: 300 })
    // Nothing in this setup sends the host event by itself, so it is emitted by hand. The store
    // catches up asynchronously, which is why the balance is polled.
    host.emit('wallet_changed', { reason: 'paid' })
    await expect.poll(() => wallet.balance).toBe(before + 300)

    const page = await WalletApi.getOrders(1, 20, 30)
    // The newest order comes first in the list.
    expect(page.list[0]).toMatchObject({ orderId: order.orderId, amountYuan: 30, currency: 'CNY', diamonds: 300, status: 2 })
    expect(page.hasMore).toBe(false)
  })

  it('exchange: a processing exchange is waited for, and its record reads as succeeded', async () => {
    expect(await WalletApi.isExchangeEnabled()).toBe(true)
    const wallet = await WalletApi.getWallet()
    expect(wallet).toMatchObject({ hostCoin: 3200, minExchangeAmount: 100, diamondsPerHostCoin: 0.7 })
    // The processing time passes once the first poll has seen the exchange still processing.
    const polls: string[] = []
    // Forwards like the handler from the setup, but also records the answers to exchange polls.
    host.reply(async (req) => {
      const answer = await forwardHttp(req.params, { apiBaseUrl: backend.url, accessToken: backend.token, answerForm: 'envelope' })
      // Matches only the reading of a single exchange, a path ending like `/exchange/ex12`, so
      // creating one or listing records isn't counted as a poll.
      if (/\/exchange\/ex\d+$/.test(String(req.params.path))) {
        polls.push(JSON.stringify(answer))
        // Moved after the answer was fetched: the first poll still sees the exchange processing
        // and the second sees it done. Moving the clock before the request would hide the
        // processing state.
        if (polls.length === 1) clock += EXCHANGE_PROCESSING_MS
      }
      return answer
    })
    // The 1 ms interval is real time, while the processing time passes on the fake clock, so the
    // wait is short.
    const result = await WalletApi.exchangeAndWait(1000, { intervalMs: 1, maxAttempts: 5 })
    expect(polls.length).toBe(2)
    expect(JSON.parse(polls[0]).data.status).toBe(4)
    // 1000 host coins at 0.7 diamonds each give 700, added to the balance read before the
    // exchange.
    expect(result).toMatchObject({ status: 2, hostCoinCost: 1000, diamond: 700, diamondTotal: wallet.diamond + 700 })
    const records = await WalletApi.getExchangeRecords()
    expect(records.list[0]).toMatchObject({ amount: 1000, diamonds: 700, status: 2 })
    // 150 is above the minimum of 100, so this refusal comes from a different rule than the
    // minimum.
    await expect(WalletApi.exchange(150, 'ex_odd')).rejects.toMatchObject({ code: 4011 })
  })

  it('messages: the list, a conversation opened and read, sending, and the refusals', async () => {
    const list = await MessagesApi.getConversations()
    const system = list.find((c) => c.peerType === PeerType.system)!
    expect(system.peerName).toBe('系统通知')
    const total = await MessagesApi.getUnreadTotal()
    // The total must agree with the list, whatever the seeded counts are.
    expect(total).toBe(list.reduce((n, c) => n + c.unread, 0))
    await MessagesApi.markRead(system.id)
    // Reading one conversation lowers the total by exactly that conversation's count.
    expect(await MessagesApi.getUnreadTotal()).toBe(total - system.unread)

    const service = await MessagesApi.openConversation(2, PeerType.service)
    expect(service).toMatchObject({ peerType: 3, peerName: '客服小助手' })
    const receipt = await MessagesApi.sendMessage(2, '你好', PeerType.service)
    expect(receipt.delivered).toBe(true)
    const messages = await MessagesApi.getMessages(service.id!)
    // Messages run oldest to newest, so the one just sent is last, with the viewer as its sender.
    expect(messages.at(-1)).toMatchObject({ content: '你好', senderId: 10001, status: 1 })
    // The backend's refusal has to reach the page as a rejection carrying the server's own text.
    await expect(MessagesApi.sendMessage(1, 'x', PeerType.system)).rejects.toThrow('系统消息不支持发送')
    // The order matters here: the service desk (3) comes before system notices (2).
    expect((await MessagesApi.getSystemContacts()).map((c) => c.peerType)).toEqual([3, 2])
    await MessagesApi.markAllRead()
    expect(await MessagesApi.getUnreadTotal()).toBe(0)
  })
})
