// Benchmark: the home lists with a very long answer.
//
//   npm run build && npx tsx scripts/bench/longLists.ts [--rooms 10000] [--cpu 4] [--paged 0] [--trace 0] [--host-chrome 0]
//
// Opens the production build in the simulated host with the system Chromium,
// turns on the demo backend's long lists (every room list answers with
// `--rooms` cards at once; with --paged 1 the lists page normally through
// them), slows the CPU through the devtools protocol and reports, for a fresh
// start on the recommend tab and a switch to each list tab: the time from the
// list's answer to its first card, the time from the tab tap to the panel
// drawn, the longest main-thread task, the page's element count and the size
// of the session-storage cache. The simulated host runs on the same thread:
// its inspector draws, masks and copies every answer, and with a 5 MB answer
// those were the longest tasks of the run. They are no work of the app (a
// real host has no inspector): its log copies only the head of a long list,
// and the simulator's controls, inspector and stand-in video are hidden
// during the run (--host-chrome 1 keeps them). With --trace 1 it records a performance trace
// and prints what the main thread spent its time on and what the longest
// tasks were made of.
import type { Frame } from '@playwright/test'
import { appFrame, quietHostPage, readNumberOptions, startTrace, stopTrace, withBenchHost } from './benchKit'
import { formatTraceSummary, summarizeTrace } from './traceSummary'

interface Options {
  rooms: number
  cpu: number
  paged: number
  trace: number
  'host-chrome': number
}

const readOptions = (argv: readonly string[]): Options => readNumberOptions<Options>(argv, { rooms: 10_000, cpu: 4, paged: 0, trace: 0, 'host-chrome': 0 })

/** In the web view: long tasks, the arrival of the long answer and the first card drawn after it. */
function installProbes() {
  const w = window as unknown as Record<string, unknown>
  const probe = { longest: 0, longTasks: 0, answerAt: 0, cardAt: 0 }
  w.__longListProbe = probe
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.longTasks++
      probe.longest = Math.max(probe.longest, e.duration)
    }
  }).observe({ type: 'longtask', buffered: false })
  const bridge = w.LiveBridge as { onNativeResponse: (m: unknown) => void }
  const deliver = bridge.onNativeResponse
  bridge.onNativeResponse = (m: unknown) => {
    // The host answers with the envelope, whose data holds the list.
    type Listy = { list?: unknown[]; items?: unknown[]; data?: Listy; body?: Listy }
    const answer = (m as { data?: Listy } | null)?.data
    const data = answer?.body?.data ?? answer?.data ?? answer
    if ((data?.list?.length ?? data?.items?.length ?? 0) > 100) probe.answerAt = performance.now()
    deliver(m)
  }
}

async function resetProbe(frame: Frame, selector: string) {
  await frame.evaluate((sel) => {
    const probe = (window as unknown as { __longListProbe: Record<string, number> }).__longListProbe
    Object.assign(probe, { longest: 0, longTasks: 0, answerAt: 0, cardAt: 0 })
    const seen = () => document.querySelector(sel) !== null
    const watch = new MutationObserver(() => {
      if (probe.answerAt > 0 && seen()) {
        probe.cardAt = performance.now()
        watch.disconnect()
      }
    })
    watch.observe(document.body, { childList: true, subtree: true })
  }, selector)
}

const figures = (frame: Frame) =>
  frame.evaluate(() => {
    const probe = (window as unknown as { __longListProbe: Record<string, number> }).__longListProbe
    return {
      firstCardAfterAnswerMs: probe.cardAt > 0 ? Math.round(probe.cardAt - probe.answerAt) : null,
      longestTaskMs: Math.round(probe.longest),
      longTasks: probe.longTasks,
      elements: document.getElementsByTagName('*').length,
      cacheChars: (sessionStorage.getItem('__LIVE_HOME_CACHE__') ?? '').length,
    }
  })

/** Taps a tab and measures until the next frame after its panel shows. */
const switchTab = (frame: Frame, label: string) =>
  frame.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const tab = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find((t) => t.textContent?.trim() === name)!
        const panel = document.querySelector<HTMLElement>(`section[aria-label="${name}"]`)!
        const start = performance.now()
        tab.click()
        const check = () => {
          if (panel.offsetParent !== null || getComputedStyle(panel).display !== 'none') {
            requestAnimationFrame(() => resolve(Math.round(performance.now() - start)))
          } else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    label,
  )

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2))
  await withBenchHost(async ({ page, base }) => {
    const admin = await page.request.post(`${base}/__sim/admin/long-lists`, { data: { rooms: options.rooms, paged: options.paged > 0 } })
    if (!admin.ok()) throw new Error(`the backend refused long lists: ${admin.status()}`)
    await page.goto(`${base}/?manual=1`)
    await page.waitForFunction(() => window.__simHost !== undefined)
    // Every request waits 2 s in the host, so the probes are in place before the first answer.
    await page.evaluate(() => {
      const host = window.__simHost!
      host.updateSettings({ recommendEnabled: true, nativeFeedPager: false, navigationMode: 'bottom-tabs' }, { notify: false })
      host.setBehaviour('http_request', 'slow')
      host.reload('home')
    })
    const frame = await appFrame(page)
    await frame.waitForFunction(() => (window as unknown as { LiveBridge?: unknown }).LiveBridge !== undefined)
    for (const target of [page, frame]) await target.evaluate('globalThis.__name = globalThis.__name || ((f) => f)')
    if (!options['host-chrome']) await quietHostPage(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
    if (options.trace) await startTrace(cdp)
    await frame.evaluate(installProbes)
    await resetProbe(frame, '.home-rec-page')
    await frame.waitForSelector('.home-rec-page', { timeout: 60_000 })
    await page.waitForTimeout(1500)
    const report: Record<string, unknown> = { rooms: options.rooms, paged: options.paged > 0, cpuSlowdown: `${options.cpu}x` }
    report.startOnRecommend = await figures(frame)

    for (const [label, selector] of [
      ['发现', '.home-card'],
      ['关注', '.home-follow-row, .home-card'],
      ['推荐', '.home-rec-page'],
    ] as const) {
      await resetProbe(frame, selector)
      const tapToPanelMs = await switchTab(frame, label)
      // The silent reload of the list answers after the host's 2 s, then draws.
      await page.waitForTimeout(label === '推荐' ? 800 : 4500)
      report[`switchTo${label}`] = { tapToPanelMs, ...(await figures(frame)) }
    }
    if (options.trace) console.log(formatTraceSummary(summarizeTrace(await stopTrace(cdp), 8)))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(JSON.stringify(report, null, 2))
  })
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
