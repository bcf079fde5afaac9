// Benchmark: a busy room's chat.
//
//   npm run build && npx tsx scripts/bench/roomChat.ts [--rate 200] [--seconds 10] [--cpu 4] [--trace 0] [--host-chrome 0]
//
// Opens the production build in the simulated host with the system Chromium,
// enters a room, waits until its chat lets live events through, slows the CPU
// down through the devtools protocol and feeds chat events into the web view's
// bridge entry point (as a native host delivers `im_message`) at the given
// rate. It reports the 95th percentile and the worst frame time, how many
// frames took longer than one vsync, the long tasks (over 50 ms), the most
// chat rows the document held, and the JS heap at the fifth and at the last
// second after a full collection (it should stay
// flat: the chat keeps 200 lines). The simulated host's controls, inspector and moving stand-in video
// are hidden meanwhile (a real host draws none of them on the page's thread);
// --host-chrome 1 keeps them. With --trace 1 it records a performance trace meanwhile and prints
// what the main thread spent its time on and what the longest tasks were made
// of, per frame (the simulated host's page or the web view).
import { writeFileSync } from 'node:fs'
import { enterFirstRoom, quietHostPage, readNumberOptions, startTrace, stopTrace, withBenchHost } from './benchKit'
import { formatTraceSummary, summarizeTrace } from './traceSummary'

interface Options {
  rate: number
  seconds: number
  cpu: number
  trace: number
  'host-chrome': number
}

function readOptions(argv: readonly string[]): Options {
  const options = readNumberOptions<Options>(argv, { rate: 200, seconds: 10, cpu: 4, trace: 0, 'host-chrome': 0 })
  for (const name of ['rate', 'seconds', 'cpu'] as const) if (options[name] === 0) throw new Error(`--${name} needs a number above 0`)
  return options
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2))
  await withBenchHost(async ({ page, base }) => {
    const { frame, roomId } = await enterFirstRoom(page, base)
    for (const target of [page, frame]) await target.evaluate('globalThis.__name = globalThis.__name || ((f) => f)')

    if (!options['host-chrome']) await quietHostPage(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
    await cdp.send('Performance.enable')
    const metrics = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]))
    const before = await metrics()
    if (options.trace) await startTrace(cdp)
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }

    const result = await frame.evaluate(
      ({ rate, seconds, roomId }) =>
        new Promise<Record<string, number>>((resolve) => {
          const w = window as unknown as { LiveBridge?: { onNativeEvent?: (message: unknown) => void } }
          const perf = performance as Performance & { memory?: { usedJSHeapSize: number } }
          // What is still held after a full collection, not the garbage waiting for one. The
          // collection is the benchmark's own work: its task and the frames it spans are left out.
          const collections: { from: number; to: number }[] = []
          const heap = () => {
            const from = performance.now()
            ;(window as unknown as { gc?: () => void }).gc?.()
            collections.push({ from, to: performance.now() })
            return perf.memory?.usedJSHeapSize ?? 0
          }
          const ours = (e: PerformanceEntry) => collections.some((c) => e.startTime <= c.to && e.startTime + e.duration >= c.from)
          // The rows are counted at every frame: through a live list of the scroller's, not a query of the document.
          let rows: { scroller: Element | null; list: HTMLCollection | null } = { scroller: null, list: null }
          const chatRows = () => {
            if (!rows.scroller?.isConnected) {
              const scroller = document.querySelector('.room-chat__scroller')
              rows = { scroller, list: scroller?.getElementsByClassName('room-chat-line') ?? null }
            }
            return rows.list ?? []
          }
          const frames: number[] = []
          let maxRows = 0
          let longTasks = 0
          let worstTask = 0
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              if (ours(e)) continue
              longTasks++
              worstTask = Math.max(worstTask, e.duration)
            }
          }).observe({ type: 'longtask', buffered: false })
          let last = performance.now()
          let running = true
          const tick = (now: number) => {
            // A frame's time is when it began, which can be before a collection that delayed
            // its callbacks: the frames whose span meets a collection are the ones it held up.
            if (!collections.some((c) => c.from < now && c.to > last)) frames.push(now - last)
            last = now
            maxRows = Math.max(maxRows, chatRows().length)
            if (running) requestAnimationFrame(tick)
          }
          requestAnimationFrame((now) => {
            last = now
            requestAnimationFrame(tick)
          })
          const total = rate * seconds
          const interval = 1000 / rate
          const start = performance.now()
          let sent = 0
          let heapAt5 = 0
          const pump = () => {
            const elapsed = performance.now() - start
            if (heapAt5 === 0 && elapsed >= 5000) heapAt5 = heap()
            const due = Math.min(total, Math.floor(elapsed / interval) + 1)
            while (sent < due) {
              w.LiveBridge!.onNativeEvent!({
                event: 'im_message',
                data: { type: 'chat', roomId, isHistory: false, uid: 40000 + (sent % 500), nickname: `观众${sent % 500}`, level: sent % 60, content: `第${sent}条：主播好，今天的节目真精彩 🎉` },
              })
              sent++
            }
            // The next wake-up is when the next event is due: a host delivers each event as its own
            // task, and a wake-up with nothing to deliver would be the benchmark's own work (the fifth
            // second, for the heap, is one too).
            const now = performance.now() - start
            if (sent < total) setTimeout(pump, Math.max(0, Math.min(sent * interval, heapAt5 === 0 ? 5000 : Infinity) - now))
            else
              setTimeout(() => {
                running = false
                const sorted = frames.slice(2).sort((a, b) => a - b)
                const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0
                resolve({
                  sent,
                  frames: sorted.length,
                  p95FrameMs: Math.round(p95 * 10) / 10,
                  // The page's clock reads a 60 Hz vsync (16.67 ms) as 16.6-16.8 ms: a frame
                  // that took longer than one and a half of them missed its vsync.
                  framesOverOneVsync: sorted.filter((f) => f > 1.5 * (1000 / 60)).length,
                  worstFrameMs: Math.round((sorted[sorted.length - 1] ?? 0) * 10) / 10,
                  longTasks,
                  worstLongTaskMs: Math.round(worstTask),
                  maxChatRows: maxRows,
                  chatRowsAtEnd: chatRows().length,
                  heapAt5sMB: Math.round((heapAt5 / 1048576) * 10) / 10,
                  heapAtEndMB: Math.round((heap() / 1048576) * 10) / 10,
                })
              }, 500)
          }
          pump()
        }),
      { rate: options.rate, seconds: options.seconds, roomId },
    )
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[] } }
      const self = new Map<string, number>()
      for (const n of profile.nodes) {
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
        self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0))
      }
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v}\t${k}`).join('\n'))
      // BENCH_PROFILE_FILE keeps the whole profile (a .cpuprofile for the devtools, or a script).
      if (process.env.BENCH_PROFILE_FILE) writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile))
    }
    if (options.trace) {
      const events = await stopTrace(cdp)
      // BENCH_TRACE_FILE keeps the raw events for a closer look (chrome://tracing or a script).
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events))
      console.log(formatTraceSummary(summarizeTrace(events)))
    }
    const after = await metrics()
    const spent = (name: string) => Math.round((after[name] - before[name]) * 1000)
    const mainThread = {
      // all the main thread's tasks (the benchmark's own pump and frame counting among them)
      taskMs: spent('TaskDuration'),
      scriptMs: spent('ScriptDuration'),
      styleMs: spent('RecalcStyleDuration'),
      layoutMs: spent('LayoutDuration'),
      styleRecalcs: Math.round(after.RecalcStyleCount - before.RecalcStyleCount),
      layouts: Math.round(after.LayoutCount - before.LayoutCount),
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(JSON.stringify(mainThread))
    console.log(JSON.stringify({ cpuSlowdown: `${options.cpu}x`, eventsPerSecond: options.rate, seconds: options.seconds, ...result }, null, 2))
  }, ['--enable-precise-memory-info', '--js-flags=--expose-gc'])
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
