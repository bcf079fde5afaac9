// Benchmark: how fast the first page shows its first room, next to a bare
// Vue + vue-router + Pinia page that draws one list of 20 cards.
//
//   npx tsx scripts/bench/startup.ts [--runs 6] [--cpu 4] [--build 1] [--entry 1] [--seed N] [--trace 0]
//
// Builds the app (dist/) and the bare page (scripts/bench/bare, built into
// node_modules/.bench/bare/dist), serves each in a simulated host of its own
// with the demo backend, and loads each cold (a fresh browser context) in the
// host's web-view frame, in alternating runs, with the CPU slowed through the
// devtools protocol. Both pages meet the same conditions: the host page on
// their thread, and their rooms fetched through the host (the bare page makes
// one `http_request` for 20 recommended rooms; the app makes what it makes).
// For each it reports the script and style bytes fetched before the first card
// (gzip), the first contentful paint and the first card's time (from the
// document's start), with the app's figures as ratios of the bare page's. With
// --entry 1 it also taps the first recommend page once the app has been idle
// for a while and reports the time from the tap to the room header on screen.
// With --trace 1 it loads the app once more with a performance trace and
// prints the main thread's tasks from the document's start to a little after
// the first card, each with what it was made of, and the host messages of that
// load (each post, answer and event, when it passed) (BENCH_TRACE_OUT=file also
// writes the trace's events there, as JSON); that load is not in the figures.
//
// --seed names the demo world's seed: the seeded world's recommend list opens
// with a plain room; with --seed 53 it opens with the ongoing ticketed show
// (whose first card then also reads its ticket and fetches its ticket code).
//
// With BENCH_AGAINST=<project folder> the bare page is replaced by another
// build of this app (that folder's dist/, built beforehand, e.g. an older
// commit), served in the same simulated host and measured the same way, room
// entry included: a before/after comparison in one run. BENCH_APP=<project
// folder> measures that folder's build in the app's place (its dist/, built
// beforehand; with --build 0), e.g. an older commit against the bare page.
import { writeFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Frame, type Page } from '@playwright/test'
import { build } from 'vite'
import { startBackend } from '../../dev/backend/server'
import { DEFAULT_SEED } from '../../dev/backend/state'
import { startSimulator } from '../../dev/host/simServer'
import { findSystemChromium, NO_BROWSER_MESSAGE } from '../../tests/e2e/systemBrowser'
import { appFrame, quietHostPage, readNumberOptions, startTrace, stopTrace, type TraceEvent } from './benchKit'
import { bridgeLogScript, formatBridgeLog, type BridgeLogEntry } from './bridgeLog'
import { formatTimeline, markTime, taskTimeline } from './traceSummary'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const APP_ROOT = process.env.BENCH_APP ? path.resolve(process.env.BENCH_APP) : ROOT
const APP_DIST = path.join(APP_ROOT, 'dist')
/** The bare page's project folder for the simulator: its build is in dist/ under it. */
const BARE_ROOT = path.join(ROOT, 'node_modules/.bench/bare')
const BARE_DIST = path.join(BARE_ROOT, 'dist')
const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
/** The first card of each page: the app's first recommend page, the bare page's first list item. */
const APP_CARD = '.home-rec__track .home-rec-page'
const BARE_CARD = '.bare-card'
const ROOM_HEADER = '.room-header'
/** How long the app sits idle after its first card before the tap (its idle prefetch runs meanwhile). */
const IDLE_BEFORE_TAP_MS = 3000
/** How much of the traced load after the first card the timeline shows. */
const TRACE_AFTER_CARD_MS = 600
const HEAD_MARK = 'bench:head'
const CARD_MARK = 'bench:first-card'

interface Options {
  runs: number
  cpu: number
  build: number
  entry: number
  seed: number
  trace: number
}

interface Sample {
  bytes: number
  fcp: number
  firstCard: number
  entry?: number
}

/**
 * Runs in every document before its own scripts: notes when the first card
 * is in the document and the frame that draws it has run.
 */
function cardWatchScript(selector: string): string {
  // (tsx names functions with a helper the browser side lacks; the first line supplies it.)
  return `globalThis.__name = globalThis.__name || ((f) => f);
  (() => {
    const w = window
    w.__benchFirstCard = 0
    w.__benchHead = performance.now()
    performance.mark(${JSON.stringify(HEAD_MARK)})
    const seen = () => {
      if (w.__benchFirstCard || !document.querySelector(${JSON.stringify(selector)})) return false
      requestAnimationFrame(() => {
        if (w.__benchFirstCard) return
        w.__benchFirstCard = performance.now()
        performance.mark(${JSON.stringify(CARD_MARK)})
      })
      return true
    }
    const mo = new MutationObserver(() => { if (seen()) mo.disconnect() })
    mo.observe(document, { childList: true, subtree: true })
  })()`
}

/** What the document measured: its paint, its first card and the scripts and styles it fetched until then. */
async function readSample(frame: Frame, dist: string): Promise<Sample> {
  await frame.waitForFunction(() => (window as unknown as { __benchFirstCard: number }).__benchFirstCard > 0, undefined, { timeout: 60_000 })
  const seen = await frame.evaluate(() => {
    const firstCard = (window as unknown as { __benchFirstCard: number }).__benchFirstCard
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.startTime <= firstCard && /\.(?:js|css)(?:\?|$)/.test(r.name))
      .map((r) => new URL(r.name).pathname)
    return { firstCard, fcp, files }
  })
  let bytes = 0
  for (const file of new Set(seen.files)) bytes += await gzipSizeOf(dist, file)
  return { bytes, fcp: seen.fcp, firstCard: seen.firstCard }
}

/** Gzip size of a fetched file, found in the build by its path under the served folder. */
async function gzipSizeOf(dist: string, urlPath: string): Promise<number> {
  const rel = urlPath.replace(/^\/(?:app\/)?/, '')
  const file = path.join(dist, rel)
  const found = await stat(file).catch(() => null)
  // The simulator's own injected bridge script is the host's, not the page's.
  if (!found?.isFile()) return 0
  return gzipSync(await readFile(file), { level: 9 }).length
}

async function throttle(page: Page, cpu: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/** Prints the traced load's main-thread tasks and host messages, in ms from the document's start, up to a little after the first card. */
function printStartTimeline(events: TraceEvent[], sample: Sample, headMs: number, bridge: BridgeLogEntry[]): void {
  if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(events))
  const head = markTime(events, HEAD_MARK)
  const card = markTime(events, CARD_MARK)
  if (head === undefined || card === undefined) throw new Error('the trace holds no start or first-card mark')
  const originUs = head - headMs * 1000
  console.log(`traced load: first card at ${sample.firstCard.toFixed(0)} ms, first contentful paint at ${sample.fcp.toFixed(0)} ms`)
  console.log('main-thread tasks of 2 ms or more (start from the document start, length, largest parts):')
  console.log(formatTimeline(taskTimeline(events, { fromUs: originUs, toUs: card + TRACE_AFTER_CARD_MS * 1000, originUs, minMs: 2 })))
  console.log('host messages (posted by the page, answers and events delivered to it):')
  console.log(formatBridgeLog(bridge.filter((e) => e.at <= sample.firstCard + TRACE_AFTER_CARD_MS)))
}

interface PageUnderTest {
  /** The simulated host serving the page, with a trailing slash. */
  hostUrl: string
  /** The build it serves, to size the files the page fetched. */
  dist: string
  /** The page's first card. */
  card: string
  measureEntry: boolean
}

/** Loads the page cold in the host's web view and reads its sample; with `traced`, hands it the load's trace. */
async function runInHost(
  browser: Browser,
  cpu: number,
  target: PageUnderTest,
  traced?: (events: TraceEvent[], sample: Sample, headMs: number, bridge: BridgeLogEntry[]) => void,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  try {
    const page = await context.newPage()
    await page.goto(`${target.hostUrl}?manual=1`)
    await page.waitForFunction(() => window.__simHost !== undefined)
    await quietHostPage(page)
    // The web view's frame starts as about:blank and keeps that window for the page's document, where an
    // init script would not run again: the watch goes into the page's own HTML as its first script.
    await context.route(
      (url) => /^\/app\/(?:index\.html)?$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch()
        // The traced load also notes the host messages (its wrappers are not in the measured loads).
        const scripts = cardWatchScript(target.card) + (traced ? `;${bridgeLogScript()}` : '')
        const html = (await response.text()).replace('<head>', `<head><script>${scripts}</script>`)
        await route.fulfill({ response, body: html })
      },
    )
    const cdp = await throttle(page, cpu)
    if (traced) await startTrace(cdp)
    await page.evaluate(() => window.__simHost!.reload('home'))
    const frame = await appFrame(page)
    const sample = await readSample(frame, target.dist)
    if (traced) {
      await frame.waitForTimeout(TRACE_AFTER_CARD_MS * cpu)
      const { headMs, bridge } = await frame.evaluate(() => {
        const w = window as unknown as { __benchHead: number; __benchBridge?: BridgeLogEntry[] }
        return { headMs: w.__benchHead, bridge: w.__benchBridge ?? [] }
      })
      traced(await stopTrace(cdp), sample, headMs, bridge)
      return sample
    }
    if (target.measureEntry) sample.entry = await timeRoomEntry(frame)
    return sample
  } finally {
    await context.close()
  }
}

/** Taps the first recommend page after a while of idle and gives the time until the room header shows. */
async function timeRoomEntry(frame: Frame): Promise<number> {
  await frame.waitForTimeout(IDLE_BEFORE_TAP_MS)
  return frame.evaluate(
    ({ card, header }) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(card)
        if (!target) return reject(new Error('no recommend page to tap'))
        const start = performance.now()
        const shown = () => {
          const el = document.querySelector<HTMLElement>(header)
          return el !== null && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
        }
        const poll = () => {
          if (shown()) resolve(performance.now() - start)
          else if (performance.now() - start > 20_000) reject(new Error('the room header never showed'))
          else requestAnimationFrame(poll)
        }
        target.click()
        requestAnimationFrame(poll)
      }),
    { card: APP_CARD, header: ROOM_HEADER },
  )
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  const options = readNumberOptions<Options>(process.argv.slice(2), { runs: 6, cpu: 4, build: 1, entry: 1, seed: DEFAULT_SEED, trace: 0 })
  if (options.runs < 1) throw new Error('--runs needs at least 1')
  const executablePath = findSystemChromium()
  if (!executablePath) throw new Error(NO_BROWSER_MESSAGE)
  if (options.build) {
    console.error('building the app and the bare page …')
    if (APP_ROOT === ROOT) await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn' })
    await build({ configFile: path.join(ROOT, 'scripts/bench/bare/vite.config.ts'), logLevel: 'warn' })
  }

  const against = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : null
  const baseName = against ? 'against' : 'bare'
  const backend = await startBackend({ port: 0, host: '127.0.0.1', seed: options.seed })
  const simOptions = { backendUrl: backend.url.replace(/\/+$/, ''), backendToken: backend.token, dist: true, port: 0 }
  const simulator = await startSimulator({ ...simOptions, root: APP_ROOT })
  const other = await startSimulator({ ...simOptions, root: against ?? BARE_ROOT })
  const hostUrl = (sim: { url: string }) => sim.url.replace(/\/+$/, '/')
  const appTarget: PageUnderTest = { hostUrl: hostUrl(simulator), dist: APP_DIST, card: APP_CARD, measureEntry: options.entry > 0 }
  const baseTarget: PageUnderTest = against
    ? { ...appTarget, hostUrl: hostUrl(other), dist: path.join(against, 'dist') }
    : { hostUrl: hostUrl(other), dist: BARE_DIST, card: BARE_CARD, measureEntry: false }
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS, headless: true })
  const app: Sample[] = []
  const base: Sample[] = []
  try {
    for (let run = 0; run < options.runs; run++) {
      // Alternate which goes first, so that neither always meets a warmer machine.
      const order = run % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)
      for (const which of order) {
        if (which === 'bare') base.push(await runInHost(browser, options.cpu, baseTarget))
        else app.push(await runInHost(browser, options.cpu, appTarget))
      }
      const a = app[app.length - 1]
      const b = base[base.length - 1]
      console.error(
        `run ${run + 1}: ${baseName} fcp ${b.fcp.toFixed(0)} card ${b.firstCard.toFixed(0)}` +
          (b.entry !== undefined ? ` entry ${b.entry.toFixed(0)}` : '') +
          ` | app fcp ${a.fcp.toFixed(0)} card ${a.firstCard.toFixed(0)}` +
          (a.entry !== undefined ? ` entry ${a.entry.toFixed(0)}` : '') +
          ' ms',
      )
    }
    if (options.trace) await runInHost(browser, options.cpu, appTarget, printStartTimeline)
  } finally {
    await browser.close()
    await other.close()
    await simulator.close()
    await backend.close()
  }

  const kb = (n: number) => Math.round(n / 102.4) / 10
  const ms = (n: number) => Math.round(n)
  const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100
  const figure = (samples: Sample[]) => ({
    scriptAndStyleKbGzip: kb(median(samples.map((s) => s.bytes))),
    firstContentfulPaintMs: ms(median(samples.map((s) => s.fcp))),
    firstCardMs: ms(median(samples.map((s) => s.firstCard))),
  })
  const appFigure = figure(app)
  const bareFigure = figure(base)
  const entriesOf = (samples: Sample[]) => samples.flatMap((s) => (s.entry === undefined ? [] : [s.entry]))
  const entries = entriesOf(app)
  const baseEntries = entriesOf(base)
  const report = {
    cpuSlowdown: `${options.cpu}x`,
    runs: options.runs,
    median: { [baseName]: bareFigure, app: appFigure },
    ratio: {
      scriptAndStyleBytes: ratio(appFigure.scriptAndStyleKbGzip, bareFigure.scriptAndStyleKbGzip),
      firstContentfulPaint: ratio(appFigure.firstContentfulPaintMs, bareFigure.firstContentfulPaintMs),
      firstCard: ratio(appFigure.firstCardMs, bareFigure.firstCardMs),
    },
    ...(entries.length ? { roomEntryMs: { median: ms(median(entries)), samples: entries.map(ms) } } : {}),
    ...(baseEntries.length ? { [`${baseName}RoomEntryMs`]: { median: ms(median(baseEntries)), samples: baseEntries.map(ms) } } : {}),
  }
  console.log(JSON.stringify(report, null, 2))
}

main().catch((err: unknown) => {
  console.error(err)
  // A failure before the servers are closed would leave them holding the process open.
  process.exit(1)
})
