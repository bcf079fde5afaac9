/*
 * Checks how the wallet store settles races between loads, charges, host events and resets. The
 * API is replaced by a mock whose answers are either ready or held back with `deferred`, so a test
 * decides which request finishes first. Each test gets a new fake host and a new Pinia, and
 * wallets are built by the real `readWalletInfo`.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../testing/deferred'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { readWalletInfo, type WalletInfo } from './walletReaders'
import { useWalletStore } from './walletStore'

/**
 * `vi.mock` is moved above the imports, so the mock it returns must be created with `vi.hoisted`
 * to exist by then.
 */
const api = vi.hoisted(() => ({ getWallet: vi.fn() }))
vi.mock('./walletApi', () => ({ WalletApi: api }))

const wallet = (diamond: number): WalletInfo => readWalletInfo({ diamond, host_coin: 3200 })
let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  setActivePinia(createPinia())
  // The mock is shared by the whole file; without the reset, queued answers and call counts would
  // reach the next test.
  api.getWallet.mockReset()
})
afterEach(() => host.uninstall())

describe('wallet balance store', () => {
  it('loads the balance, sharing a load already running', async () => {
    const answer = deferred<WalletInfo>()
    api.getWallet.mockReturnValueOnce(answer.promise)
    const store = useWalletStore()
    expect([store.balance, store.loaded]).toEqual([0, false])
    const a = store.load()
    const b = store.load()
    expect(store.loading).toBe(true)
    answer.resolve(wallet(1000))
    await Promise.all([a, b])
    expect([store.balance, store.loaded, store.loading, api.getWallet.mock.calls.length]).toEqual([1000, true, false, 1])
    expect(store.wallet?.hostCoin).toBe(3200)
  })

  it('keeps the balance a charge reported over a load asked for before it', async () => {
    const answer = deferred<WalletInfo>()
    api.getWallet.mockReturnValueOnce(answer.promise)
    const store = useWalletStore()
    const loading = store.load()
    store.applyCharge(880)
    // The charge started a new generation, so this 1000 resolves the load but is not written.
    answer.resolve(wallet(1000))
    await loading
    expect(store.balance).toBe(880)
  })

  it('asks the server when a charge reports no readable balance', async () => {
    api.getWallet.mockResolvedValue(wallet(700))
    const store = useWalletStore()
    store.applyCharge('Infinity')
    await vi.waitFor(() => expect(store.balance).toBe(700))
  })

  it('reloads on wallet_changed once loaded, and the newer answer wins over a slow older one', async () => {
    api.getWallet.mockResolvedValueOnce(wallet(1000))
    const store = useWalletStore()
    // Nothing is loaded or under way yet, so the store ignores the event.
    host.emit('wallet_changed', {})
    expect(api.getWallet).not.toHaveBeenCalled()
    await store.load()

    const older = deferred<WalletInfo>()
    const newer = deferred<WalletInfo>()
    api.getWallet.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    void store.refresh()
    host.emit('wallet_changed', { reason: 'paid' })
    // One load, one refresh and one from the event, which starts a new generation and so does not
    // share the running refresh.
    expect(api.getWallet).toHaveBeenCalledTimes(3)
    newer.resolve(wallet(1600))
    await newer.promise
    older.resolve(wallet(1000))
    await older.promise
    await Promise.resolve()
    expect(store.balance).toBe(1600)
  })

  it('a background refresh that fails keeps what is shown; a load passes the failure on', async () => {
    api.getWallet.mockResolvedValueOnce(wallet(1000)).mockRejectedValue(new Error('down'))
    const store = useWalletStore()
    await store.load()
    await store.refresh()
    expect([store.balance, store.loading]).toEqual([1000, false])
    await expect(store.load()).rejects.toThrow('down')
  })

  it('forgets the wallet on reset, and drops a load from before it', async () => {
    const answer = deferred<WalletInfo>()
    api.getWallet.mockResolvedValueOnce(wallet(1000)).mockReturnValueOnce(answer.promise)
    const store = useWalletStore()
    await store.load()
    const loading = store.load()
    store.reset()
    // The reset ended this load's generation, so the 5 is dropped.
    answer.resolve(wallet(5))
    await loading
    expect([store.balance, store.loaded]).toEqual([0, false])
  })
})
