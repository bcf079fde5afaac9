// What the browser benchmarks share: their numeric options, the demo backend
// and the simulated host serving the build in the system Chromium, and the
// frame of the page in the host's web view.
import { chromium, type CDPSession, type Frame, type Page } from '@playwright/test'
import { startBackend, type RunningBackend } from '../../dev/backend/server'
import { startSimulator } from '../../dev/host/simServer'
import { findSystemChromium, NO_BROWSER_MESSAGE } from '../../tests/e2e/systemBrowser'

const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

export interface BenchHost {
  backend: RunningBackend
  /** A new page of the browser, at 1280 × 900, not navigated yet. */
  page: Page
  /** The simulated host's address, without a trailing slash. */
  base: string
}

/**
 * Starts the demo backend, the simulated host serving `dist/` and the system
 * Chromium (with `browserArgs` besides the usual ones), runs `body` with a new
 * page, and closes all three whatever happens.
 */
export async function withBenchHost(body: (host: BenchHost) => Promise<void>, browserArgs: readonly string[] = []): Promise<void> {
  const executablePath = findSystemChromium() ?? '/usr/bin/chromium'
  if (!findSystemChromium()) console.warn(NO_BROWSER_MESSAGE)
  const backend = await startBackend({ port: 0, host: '127.0.0.1' })
  const simulator = await startSimulator({ backendUrl: backend.url.replace(/\/+$/, ''), backendToken: backend.token, dist: true, port: 0 })
  const browser = await chromium.launch({ executablePath, args: [...BROWSER_ARGS, ...browserArgs], headless: true })
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
    await body({ backend, page, base: simulator.url.replace(/\/+$/, '') })
  } finally {
    await browser.close()
    await simulator.close()
    await backend.close()
  }
}

/**
 * Reads `--name value` pairs over `defaults`; every option is a number, at
 * least 0 (above 0 with `positive`). An unknown name or a bad value throws.
 */
export function readNumberOptions<T extends { [K in keyof T]: number }>(argv: readonly string[], defaults: T, { positive = false } = {}): T {
  const options: Record<string, number> = { ...defaults }
  const names = Object.keys(defaults)
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '')
    if (!names.includes(name)) throw new Error(`unknown option ${argv[i]} (use ${names.map((n) => `--${n}`).join(', ')})`)
    const value = Number(argv[++i])
    if (!Number.isFinite(value) || value < 0 || (positive && value === 0)) throw new Error(`--${name} needs a number`)
    options[name] = value
  }
  return options as T
}

/**
 * Opens the simulated host at `base`, starts the page on its home and enters
 * the first room of the discover tab, waiting until the room's chat lets live
 * events through and the entry has settled. Gives the web view's frame and
 * the room's id.
 */
export async function enterFirstRoom(page: Page, base: string): Promise<{ frame: Frame; roomId: string }> {
  await page.goto(`${base}/?manual=1`)
  await page.waitForFunction(() => window.__simHost !== undefined)
  await page.evaluate(() => window.__simHost!.reload('home'))
  const frame = await appFrame(page)
  await frame.getByRole('tab', { name: '发现' }).click()
  const card = frame.locator('.home-card[data-room-id]').first()
  const roomId = (await card.getAttribute('data-room-id')) ?? ''
  await card.click()
  await frame.locator('.room-chat__scroller .room-chat-line', { hasText: '来了' }).first().waitFor({ timeout: 20_000 })
  await page.waitForTimeout(1500)
  return { frame, roomId }
}

/** The frame of the page in the web view. */
export async function appFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('iframe.webview', { state: 'attached' })
  const frame = await element.contentFrame()
  if (!frame) throw new Error('the web view has no frame')
  return frame
}

/** One event of a Chromium trace (the fields the summary reads). */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> }
}

// BENCH_TRACE_EXTRA adds categories, e.g. disabled-by-default-devtools.timeline.invalidationTracking.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  '__metadata',
  ...(process.env.BENCH_TRACE_EXTRA ? process.env.BENCH_TRACE_EXTRA.split(',') : []),
].join(',')

/** Starts a performance trace of the page's main thread (tasks, scripts, style, layout, paint). */
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
}

/** Stops the trace and gives its events. */
export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const done = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (payload) => void events.push(...(payload.value as unknown as TraceEvent[])))
    cdp.on('Tracing.tracingComplete', () => resolve())
  })
  await cdp.send('Tracing.end')
  await done
  return events
}

/**
 * Hides what only the simulated host draws on the page's thread: its
 * controls, its inspector and the slow pan of its stand-in video. A real host
 * shows none of them there (its video is decoded and composed elsewhere), so a
 * benchmark measures the web view alone. Hidden, the inspector also stops
 * building a row for every message until it shows again.
 */
export async function quietHostPage(page: Page): Promise<void> {
  await page.addStyleTag({
    content: '.controls, .inspector { display: none !important; } .video-layer, .video-layer * { animation: none !important; }',
  })
}
