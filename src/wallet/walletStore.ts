import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { HostEvent, useHostEvent } from '../bridge/hostApi'
import { saneCount } from '../bridge/read'
import { WalletApi } from './walletApi'
import type { WalletInfo } from './walletReaders'

/**
 * The user's wallet as gifts, guards, recharge and exchange share it: the
 * diamond balance with the host coins and the exchange rule. Loads go through
 * `WalletApi.getWallet`; a charge's answer sets the balance at once. Every
 * change of the balance starts a new generation, so an answer that was asked
 * for before it never writes an older balance over a newer one.
 */
export const useWalletStore = defineStore('wallet', () => {
  const wallet = shallowRef<WalletInfo | null>(null)
  const balanceOverride = ref<number | null>(null)
  const loading = ref(false)
  let generation = 0
  let inFlight: Promise<WalletInfo> | null = null
  let inFlightGeneration = -1

  /** The diamond balance; 0 until the wallet has loaded. */
  const balance = computed(() => balanceOverride.value ?? wallet.value?.diamond ?? 0)
  const loaded = computed(() => wallet.value !== null || balanceOverride.value !== null)

  /**
   * Loads the wallet; fails as the request does. A load asked for while one of
   * the same generation runs shares it.
   */
  function load(): Promise<WalletInfo> {
    if (inFlight && inFlightGeneration === generation) return inFlight
    const mine = generation
    loading.value = true
    const request = WalletApi.getWallet().then(
      (info) => {
        if (mine === generation) {
          wallet.value = info
          balanceOverride.value = null
        }
        return info
      },
    )
    const settle = () => {
      if (inFlight === request) {
        inFlight = null
        loading.value = false
      }
    }
    request.then(settle, settle)
    inFlight = request
    inFlightGeneration = mine
    return request
  }

  /** `load` for background moments (host events, after a purchase): failures keep what is shown. */
  async function refresh(): Promise<void> {
    try {
      await load()
    } catch {
      // the next event or page visit tries again
    }
  }

  /** The balance a charge's answer reports, taken at once; a missing or unreadable one asks the server instead. */
  function applyCharge(reportedBalance?: unknown): void {
    const n = saneCount(reportedBalance, Number.NaN)
    generation++
    if (Number.isNaN(n)) {
      void refresh()
      return
    }
    balanceOverride.value = n
    if (wallet.value) wallet.value = { ...wallet.value, diamond: n }
  }

  /** Forgets the wallet (another viewer, a new session). */
  function reset(): void {
    generation++
    wallet.value = null
    balanceOverride.value = null
  }

  // The host says the wallet changed (a payment page closed, a purchase elsewhere):
  // reload when somebody has asked for the wallet before.
  useHostEvent(HostEvent.walletChanged, () => {
    if (!loaded.value && !inFlight) return
    generation++
    void refresh()
  })

  return { wallet, balance, loaded, loading, load, refresh, applyCharge, reset }
})
