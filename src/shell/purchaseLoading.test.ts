/*
 * Checks the purchase mask's timeline with fake timers: the delay before it shows, the minimum
 * time it stays, and how overlapping steps share it. Steps are simulated by sleep, so they
 * progress only as a test advances the clock. The mask state and the count of running steps live
 * in the module and carry over between tests, which is why every step must finish before the next
 * test begins.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PurchaseLoading from './PurchaseLoading.vue'
import { hasBlockingOverlay, purchaseLoadingState, withPurchaseLoading } from './purchaseLoading'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Samples the mask's visibility at the given times while the timers run. */
async function visibilityAt(times: number[]): Promise<boolean[]> {
  // The times count from the call and must ascend, because each one advances the clock by its
  // difference from the one before.
  const seen: boolean[] = []
  let now = 0
  for (const t of times) {
    await vi.advanceTimersByTimeAsync(t - now)
    now = t
    seen.push(purchaseLoadingState.visible)
  }
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  // Lets leftover steps and holds run out while the timers are still fake; a step left open would
  // keep the shared count above zero and spoil the next test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  delete window.LiveDialog
})

describe('withPurchaseLoading', () => {
  it('a step under 300 ms never shows the mask', async () => {
    const run = withPurchaseLoading(() => sleep(100).then(() => 'paid'))
    // The sample at 400 lies past the 300 ms delay and shows that finishing at 100 cancelled the
    // pending show timer.
    expect(await visibilityAt([0, 50, 100, 400])).toEqual([false, false, false, false])
    await expect(run).resolves.toBe('paid')
  })

  it('a 1 s step shows the mask from 300 ms to 1 s', async () => {
    const run = withPurchaseLoading(() => sleep(1000))
    expect(await visibilityAt([299, 300, 999, 1000])).toEqual([false, true, true, false])
    await run
  })

  it('with a minimum of 800 ms the mask stays until 1.1 s, and the result waits for it', async () => {
    let settled = false
    const run = withPurchaseLoading(() => sleep(1000), '门票购买中', { minimumVisibleMs: 800 }).then(() => {
      settled = true
    })
    // Shown at 300 with a minimum of 800, the mask is due to go at 1100. The step ends at 1000, so
    // the remaining 100 ms are waited out before the result is passed on.
    expect(await visibilityAt([300, 1000, 1099])).toEqual([true, true, true])
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(purchaseLoadingState.visible).toBe(false)
    await run
    expect(settled).toBe(true)
  })

  it('a delay of 0 shows the mask at once', async () => {
    const run = withPurchaseLoading(() => sleep(50), undefined, { delayMs: 0 })
    // No time has to pass: the mask is switched on synchronously inside the call, and the
    // undefined label falls back to the default.
    expect(purchaseLoadingState).toEqual({ visible: true, label: '支付处理中' })
    await vi.advanceTimersByTimeAsync(50)
    await run
    expect(purchaseLoadingState.visible).toBe(false)
  })

  it('overlapping steps share one mask that hides after the last; the label is the newest', async () => {
    const first = withPurchaseLoading(() => sleep(1000), '节目下单中')
    await vi.advanceTimersByTimeAsync(200)
    const second = withPurchaseLoading(() => sleep(1300), '守护开通中')
    // This is 300 ms after the first step began but only 100 ms into the second, so the delay runs
    // from the first step and a later one does not restart it.
    await vi.advanceTimersByTimeAsync(100)
    expect(purchaseLoadingState).toEqual({ visible: true, label: '守护开通中' })
    await vi.advanceTimersByTimeAsync(700) // first ends at 1000
    await first
    expect(purchaseLoadingState.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(500) // second ends at 1500
    await second
    expect(purchaseLoadingState.visible).toBe(false)
  })

  it('passes a failure on and still hides the mask', async () => {
    const run = withPurchaseLoading(async () => {
      await sleep(500)
      throw new Error('余额不足')
    })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens at 500.
    const outcome = expect(run).rejects.toThrow('余额不足')
    await vi.advanceTimersByTimeAsync(500)
    await outcome
    expect(purchaseLoadingState.visible).toBe(false)
  })

  it('a step that begins while the mask is held keeps it up', async () => {
    const first = withPurchaseLoading(() => sleep(400), 'a', { minimumVisibleMs: 800 })
    await vi.advanceTimersByTimeAsync(500) // shown at 300, held until 1100
    const second = withPurchaseLoading(() => sleep(1000), 'b')
    await vi.advanceTimersByTimeAsync(700) // 1200: first's hold is over, second still runs
    // The first step's hold ended at 1100, but it found the second step running and left the mask
    // alone. That step began at 500 and hides the mask when it ends at 1500.
    expect(purchaseLoadingState.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await Promise.all([first, second])
    expect(purchaseLoadingState.visible).toBe(false)
  })
})

describe('hasBlockingOverlay', () => {
  it('is true while the mask shows or a dialog is open', async () => {
    expect(hasBlockingOverlay()).toBe(false)
    const run = withPurchaseLoading(() => sleep(500), undefined, { delayMs: 0 })
    expect(hasBlockingOverlay()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await run
    expect(hasBlockingOverlay()).toBe(false)

    // The fake dialog reads this variable on each call, so changing it opens or closes the same
    // dialog.
    let open = true
    window.LiveDialog = { isOpen: () => open } as unknown as NonNullable<Window['LiveDialog']>
    expect(hasBlockingOverlay()).toBe(true)
    open = false
    expect(hasBlockingOverlay()).toBe(false)
  })
})

describe('PurchaseLoading', () => {
  it('draws a full-screen mask named by the label only while visible', async () => {
    const wrapper = mount(PurchaseLoading)
    expect(wrapper.find('.live-purchase-mask').exists()).toBe(false)
    const run = withPurchaseLoading(() => sleep(500), '守护续费中', { delayMs: 0 })
    // The state changes at once, but the component redraws only on Vue's next flush.
    await nextTick()
    const mask = wrapper.get('.live-purchase-mask')
    expect(mask.attributes('aria-label')).toBe('守护续费中')
    expect(mask.find('.live-spinner--white').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await run
    await nextTick()
    expect(wrapper.find('.live-purchase-mask').exists()).toBe(false)
    wrapper.unmount()
  })
})
