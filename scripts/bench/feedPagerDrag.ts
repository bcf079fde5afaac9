// Benchmark: how the recommend tab follows the host's feed-pager drag.
//
//   npm run build && npx tsx scripts/bench/feedPagerDrag.ts [--rate 120] [--seconds 5] [--cpu 4] [--via-host 1]
//
// Opens the production build in the simulated host with the system Chromium,
// slows the CPU down through the devtools protocol, sends
// `live_feed_pager_offset` at the given rate, and reports long frames (over
// 50 ms), how many style changes the page track took per delivered report,
// and how many component updates the home page made meanwhile (which should
// be none: following the drag is one style change per report, not a redraw).
// The reports are delivered straight into the web view's bridge entry point,
// as a native host delivers them; with --via-host 1 they go through the
// simulated host's bridge instead, whose inspector then logs every one of
// them on the same main thread and dominates the numbers.
import { appFrame, readNumberOptions, withBenchHost } from './benchKit'

const LONG_FRAME_MS = 50

interface Options {
  rate: number
  seconds: number
  cpu: number
  'via-host': number
}

const readOptions = (argv: readonly string[]): Options => readNumberOptions<Options>(argv, { rate: 120, seconds: 5, cpu: 4, 'via-host': 0 })

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2))
  await withBenchHost(async ({ page, base }) => {
    await page.goto(`${base}/?manual=1`)
    await page.waitForFunction(() => window.__simHost !== undefined)
    await page.evaluate(() => {
      const host = window.__simHost!
      host.updateSettings({ recommendEnabled: true, nativeFeedPager: false, navigationMode: 'bottom-tabs' }, { notify: false })
      host.reload('home')
    })
    const frame = await appFrame(page)
    await frame.waitForSelector('.home-rec__track .home-rec-page', { timeout: 20_000 })
    await page.waitForTimeout(1000)

    // tsx keeps function names with a helper that the browser side lacks.
    for (const target of [page, frame]) await target.evaluate('globalThis.__name = globalThis.__name || ((f) => f)')

    // Counters inside the web view: frame gaps, track style changes, component updates.
    await frame.evaluate((longMs) => {
      const w = window as unknown as Record<string, unknown>
      w.__LIVE_RENDER_COUNT__ = 0
      const stats = { frames: 0, longFrames: 0, worstFrameMs: 0, styleChanges: 0, running: true }
      w.__benchStats = stats
      let last = performance.now()
      const tick = (now: number) => {
        const gap = now - last
        last = now
        stats.frames++
        if (gap > longMs) stats.longFrames++
        stats.worstFrameMs = Math.max(stats.worstFrameMs, gap)
        if (stats.running) requestAnimationFrame(tick)
      }
      requestAnimationFrame((now) => {
        last = now
        requestAnimationFrame(tick)
      })
      const track = document.querySelector('.home-rec__track')
      if (track) new MutationObserver((records) => (stats.styleChanges += records.length)).observe(track, { attributes: true, attributeFilter: ['style'] })
    }, LONG_FRAME_MS)

    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })

    const total = Math.round(options.rate * options.seconds)
    const viaHost = options['via-host'] > 0
    const pumpIn = viaHost ? page : frame
    const sent = await pumpIn.evaluate(
      ({ rate, total, viaHost }) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as {
            __simHost?: { emit: (event: string, data: unknown) => void }
            LiveBridge?: { onNativeEvent?: (message: unknown) => void }
          }
          const deliver = viaHost
            ? (data: unknown) => w.__simHost!.emit('live_feed_pager_offset', data)
            : (data: unknown) => w.LiveBridge!.onNativeEvent!({ event: 'live_feed_pager_offset', data })
          const interval = 1000 / rate
          const start = performance.now()
          let count = 0
          const pump = () => {
            const due = Math.min(total, Math.floor((performance.now() - start) / interval) + 1)
            while (count < due) {
              const t = count / rate
              // A drag down the first pages and back, as a finger would.
              deliver({ centerIndex: 1, offsetY: Math.round(Math.sin(t * 3) * 300), pageHeight: 800, phase: 'drag' })
              count++
            }
            if (count < total) setTimeout(pump, 2)
            else resolve(count)
          }
          pump()
        }),
      { rate: options.rate, total, viaHost },
    )
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const result = await frame.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      const stats = w.__benchStats as { frames: number; longFrames: number; worstFrameMs: number; styleChanges: number; running: boolean }
      stats.running = false
      return { ...stats, componentUpdates: w.__LIVE_RENDER_COUNT__ as number }
    })
    const report = {
      cpuSlowdown: `${options.cpu}x`,
      deliveredThrough: viaHost ? 'simulated host bridge' : 'web view entry point',
      eventsSent: sent,
      eventsPerSecond: options.rate,
      frames: result.frames,
      longFrames: result.longFrames,
      worstFrameMs: Math.round(result.worstFrameMs),
      trackStyleChanges: result.styleChanges,
      componentUpdates: result.componentUpdates,
    }
    console.log(JSON.stringify(report, null, 2))
    if (result.componentUpdates > 0) console.warn('the drag redrew components: each report should be one style change only')
  })
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
