// Benchmark: the home lists with a very long answer.
//
//   npm run build && npx tsx scripts/bench/longLists.ts [--rooms 10000] [--cpu 4] [--paged 0] [--trace 0] [--host-chrome 0]
//
// Opens the production build in the simulated host with the system Chromium,
// turns on the demo backend's long lists (every room list answers with
// `--rooms` cards at once; with --paged 1 the lists page normally through
// them), slows the CPU through the devtools protocol and reports, for a fresh
// start on the recommend tab and a switch to each list tab: the time from the
// answer to the list the step loads to the first card of its panel, the time
// from the tab tap to the panel drawn, the longest main-thread task, the
// longest less the host's reading of an answer in it (the app's own), the
// page's element count and the size of the session-storage cache. The
// simulated host runs on the same thread: it reads each answer once with the
// page's JSON, as a native host's delivery does (its HTTP runs on a worker),
// and its controls, inspector and stand-in video are hidden during the run
// (--host-chrome 1 keeps them). With --trace 1 it records a performance trace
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

/**
 * In the web view: long tasks, the arrival of the answer to the list a step
 * loads (its path, matched through the request's callback id) and the first
 * card in that step's panel drawn after it.
 */
function installProbes() {
  const w = window as unknown as Record<string, unknown>
  const probe = { longest: 0, appLongest: 0, longTasks: 0, answerAt: 0, cardAt: 0, path: '' }
  w.__longListProbe = probe
  // The simulated host reads each answer with the page's JSON: those reads are its delivery's work.
  const hostReads: { start: number; end: number }[] = []
  const parse = JSON.parse
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    if (typeof text !== 'string' || text.length < 100_000 || !(new Error().stack ?? '').includes('/__sim/host/')) return parse(text, reviver)
    const start = performance.now()
    try {
      return parse(text, reviver)
    } finally {
      hostReads.push({ start, end: performance.now() })
    }
  } as typeof JSON.parse
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.longTasks++
      probe.longest = Math.max(probe.longest, e.duration)
      const end = e.startTime + e.duration
      const host = hostReads.reduce((ms, r) => ms + Math.max(0, Math.min(end, r.end) - Math.max(e.startTime, r.start)), 0)
      probe.appLongest = Math.max(probe.appLongest, e.duration - host)
    }
  }).observe({ type: 'longtask', buffered: false })
  const paths = new Map<string, string>()
  // Requests sent before the probes were in place: the host's traffic log has them.
  type Entry = { kind: string; callbackId?: string; data?: { path?: unknown } }
  const sim = (window.parent as unknown as { __simHost?: { log: { entries: Entry[] } } }).__simHost
  for (const e of sim?.log.entries ?? []) if (e.kind === 'call' && e.callbackId && typeof e.data?.path === 'string') paths.set(e.callbackId, e.data.path)
  const native = w.NativeBridge as { postMessage: (text: string) => void }
  const post = native.postMessage.bind(native)
  native.postMessage = (text: string) => {
    try {
      const request = JSON.parse(text) as { callbackId?: string; params?: { path?: string } }
      if (request.callbackId && typeof request.params?.path === 'string') paths.set(request.callbackId, request.params.path)
    } catch {
      // not a request: passed on as it is
    }
    post(text)
  }
  const bridge = w.LiveBridge as { onNativeResponse: (m: unknown) => void }
  const deliver = bridge.onNativeResponse
  bridge.onNativeResponse = (m: unknown) => {
    const path = paths.get(String((m as { callbackId?: unknown } | null)?.callbackId)) ?? ''
    if (probe.path !== '' && probe.answerAt === 0 && path.endsWith(probe.path)) probe.answerAt = performance.now()
    deliver(m)
  }
}

/** Starts the figures of one step: `path` is the list it waits for, `selector` a card of its panel. */
async function resetProbe(frame: Frame, path: string, selector: string) {
  await frame.evaluate(
    ([listPath, sel]) => {
      const probe = (window as unknown as { __longListProbe: Record<string, number | string> }).__longListProbe
      Object.assign(probe, { longest: 0, appLongest: 0, longTasks: 0, answerAt: 0, cardAt: 0, path: listPath })
      // A panel that shows cards already has no first card to wait for.
      if (document.querySelector(sel) !== null) return
      const watch = new MutationObserver(() => {
        if ((probe.answerAt as number) > 0 && document.querySelector(sel) !== null) {
          probe.cardAt = performance.now()
          watch.disconnect()
        }
      })
      watch.observe(document.body, { childList: true, subtree: true })
    },
    [path, selector] as const,
  )
}

const figures = (frame: Frame) =>
  frame.evaluate(() => {
    const probe = (window as unknown as { __longListProbe: Record<string, number> }).__longListProbe
    return {
      firstCardAfterAnswerMs: probe.cardAt > 0 ? Math.round(probe.cardAt - probe.answerAt) : null,
      longestTaskMs: Math.round(probe.longest),
      // the longest task less the host's reading of an answer in it
      appLongestTaskMs: Math.round(probe.appLongest),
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
    await resetProbe(frame, '/recommend', '.home-rec-page')
    await frame.waitForSelector('.home-rec-page', { timeout: 60_000 })
    await page.waitForTimeout(1500)
    const report: Record<string, unknown> = { rooms: options.rooms, paged: options.paged > 0, cpuSlowdown: `${options.cpu}x` }
    report.startOnRecommend = await figures(frame)

    // The follow list is loaded at the start: its panel shows its rows at once, and its reload
    // draws over them (no first card to time).
    for (const [label, path, selector] of [
      ['发现', '/discover/feed', 'section[aria-label="发现"] .home-card'],
      ['关注', '/follow/live', 'section[aria-label="关注"] .home-follow-row'],
      ['推荐', '/recommend', '.home-rec-page'],
    ] as const) {
      await resetProbe(frame, path, selector)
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
