// What the browser benchmarks share: their numeric options and the frame of
// the page in the simulated host's web view.
import type { CDPSession, Frame, Page } from '@playwright/test'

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
 * benchmark measures the web view alone.
 */
export async function quietHostPage(page: Page): Promise<void> {
  await page.addStyleTag({
    content: '.controls, .inspector { display: none !important; } .video-layer, .video-layer * { animation: none !important; }',
  })
}
