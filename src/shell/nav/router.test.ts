/*
 * Drives the real router against a fake host and checks both directions of the exchange. Before a
 * change, the guard asks the host to prepare and the answer decides whether the route moves. After
 * a change that got through, the title, the panel state and the stacked-page event follow, while a
 * refused one leaves them alone. Each test gets its own router from `start`, but the panel and
 * promotions state is shared by the module, hence the teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { BridgeRequest } from '../../bridge/bridge'
import { FakeHost, installFakeHost } from '../../testing/fakeHost'
import { promotions, registerPromotions, type PromotionsPort } from '../promotionsPort'
import { onStackedPage } from './panelOpen'
import { createAppRouter } from './router'

let host: FakeHost

/**
 * The address is reset first because the hash history takes its starting location from it, and a
 * route left by an earlier test would carry over. The push to '/' already costs one prepare
 * request, named 'home'.
 */
async function start(refusal: ((req: BridgeRequest) => unknown) | null = null): Promise<Router> {
  window.history.replaceState(null, '', '/')
  host.reply((req) => (req.action === 'live_prepareSecondary' && refusal ? refusal(req) : {}))
  const router = createAppRouter()
  await router.push('/')
  return router
}

/** The no-promotions fallback with its popup showing or not. */
const popupPort = (showing: boolean): PromotionsPort => ({ ...promotions(), popupShowing: () => showing })

const panelOpen = () => host.calls('live_setPanelOpen').map((r) => r.params.open)
/** Counts the stacked-page reports (what the gift animations stop on) from now on. */
function stackedPages() {
  const seen = vi.fn()
  const { off } = onStackedPage(seen)
  offs.push(off)
  return seen
}
const offs: (() => void)[] = []

describe('page changes through the host', () => {
  beforeEach(() => {
    host = installFakeHost()
  })
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so a listener is not removed a
    // second time after the next test.
    for (const off of offs.splice(0)) off()
    registerPromotions(null)
    host.uninstall()
  })

  it('asks the host with the target name before the first page too', async () => {
    const router = await start()
    await router.push('/recharge-records')
    expect(host.calls('live_prepareSecondary').map((r) => r.params.page)).toEqual(['home', 'recharge-records'])
  })

  // Only the exact message 'presentation_failed' blocks the change. Any other failure, with or
  // without a message, makes `prepareSecondary` return true, so the page opens anyway.
  it.each([
    ['presentation_failed', { code: 1, message: 'presentation_failed' }, 'home'],
    ['another refusal', { code: 1, message: 'busy' }, 'messages'],
    ['a refusal with a code only', { code: 500, message: '' }, 'messages'],
  ])('a host answering with %s leaves the route at %s', async (_name, failure, expected) => {
    const router = await start()
    host.reply((req) => {
      if (req.action === 'live_prepareSecondary') throw failure
      return {}
    })
    await router.push('/messages')
    expect(router.currentRoute.value.name).toBe(expected)
  })

  it('a host that never answers delays the change by the bridge limit, then lets it through', async () => {
    const router = await start()
    // Faked only after `start`, so the first page change runs on real timers. The two steps add up
    // to 15,100 ms and bracket the limit: still waiting at 14,900, through by the end.
    vi.useFakeTimers()
    try {
      host.reply((req) => (req.action === 'live_prepareSecondary' ? FakeHost.SILENT : {}))
      const change = router.push('/level')
      await vi.advanceTimersByTimeAsync(14_900)
      expect(router.currentRoute.value.name).toBe('home')
      await vi.advanceTimersByTimeAsync(200)
      await change
      expect(router.currentRoute.value.name).toBe('level')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a stack page', '/profile', false, [true], 1],
    ['home', '/', false, [false], 0],
    ['home under a promotion popup', '/', true, [true], 0],
  ])('after changing to %s it reports the panel state', async (_name, path, popup, open, stacked) => {
    const router = await start()
    // Leaving from a stacked page matters twice: a push to '/' from home would be a duplicate
    // navigation, which `afterEach` skips as a failure, and the profile row shows that going from
    // one stacked page to another still fires the event once.
    await router.push('/messages')
    registerPromotions(popupPort(popup))
    host.requests.length = 0
    const seen = stackedPages()
    await router.push(path)
    await Promise.resolve()
    expect(panelOpen()).toEqual(open)
    expect(seen).toHaveBeenCalledTimes(stacked)
  })

  it('the closed page titles the document, and the app title comes back after it', async () => {
    // Set before `start`, because the router captures the app title when it is created and falls
    // back to it for routes without their own.
    document.title = '直播'
    const router = await start()
    await router.push('/closed')
    expect(document.title).toBe('直播结束')
    await router.push('/')
    expect(document.title).toBe('直播')
  })

  it('a cancelled change reports nothing', async () => {
    const router = await start()
    host.requests.length = 0
    const seen = stackedPages()
    host.reply((req) => {
      if (req.action === 'live_prepareSecondary') throw { code: 1, message: 'presentation_failed' }
      return {}
    })
    await router.push('/profile')
    expect(panelOpen()).toEqual([])
    expect(seen).not.toHaveBeenCalled()
  })
})
