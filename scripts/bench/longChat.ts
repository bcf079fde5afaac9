// Benchmark: a long private conversation.
//
//   npm run build && npx tsx scripts/bench/longChat.ts [--messages 1000] [--burst 30] [--cpu 4] [--trace 0] [--host-chrome 0]
//
// Fills the service desk's conversation on the demo backend with that many
// messages (texts with emoji, rich texts, pictures), opens the production
// build in the simulated host with the system Chromium, slows the CPU down
// through the devtools protocol and then: opens the conversation from the
// messages list (time until its 50 rows are drawn, long tasks), scrolls the
// list from the newest to the oldest shown row a step a frame (95th
// percentile and worst frame), receives a burst of incoming messages through
// the web view's bridge entry point (time until all are drawn, long tasks,
// layouts, and whether rows already shown moved), and opens the soft keyboard
// (whether the newest row stays in view). The simulated host's controls,
// inspector and moving video are hidden during the run, as no native host
// draws them on the web view's thread; --host-chrome 1 keeps them. With
// --trace 1 it records a performance trace of the opening and prints what the
// main thread spent its time on and what the longest tasks were made of
// (BENCH_TRACE_OUT=file also writes the trace's events there, as JSON).
// BENCH_PROFILE=open prints the functions that took most of the opening's CPU
// profile (BENCH_PROFILE_OUT=file writes the profile there).
import { writeFileSync } from 'node:fs'
import type { CDPSession, Frame } from '@playwright/test'
import { fillConversation } from '../../dev/backend/inbox'
import { SERVICE_PEER } from '../../dev/backend/world'
import { appFrame, quietHostPage, readNumberOptions, startTrace, stopTrace, withBenchHost } from './benchKit'
import { formatTraceSummary, summarizeTrace } from './traceSummary'

interface Options {
  messages: number
  burst: number
  cpu: number
  trace: number
  'host-chrome': number
}

/** Long tasks (over 50 ms) in the web view from now on: their count and the worst. */
async function watchLongTasks(frame: Frame): Promise<() => Promise<{ longTasks: number; worstLongTaskMs: number }>> {
  await frame.evaluate(() => {
    const w = window as unknown as { __benchTasks: number[] }
    w.__benchTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  return () =>
    frame.evaluate(() => {
      const tasks = (window as unknown as { __benchTasks: number[] }).__benchTasks.splice(0)
      return { longTasks: tasks.length, worstLongTaskMs: Math.round(Math.max(0, ...tasks)) }
    })
}

/** The functions that took most of the CPU profile's samples (BENCH_PROFILE=open). */
async function printProfile(cdp: CDPSession): Promise<void> {
  type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Node[] } }
  if (process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile))
  const parent = new Map<number, Node>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n)
  const name = (n: Node | undefined) => (n ? `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}` : '-')
  const self = new Map<string, number>()
  for (const n of profile.nodes) {
    // a built-in is named with its caller, which is what can be changed
    const key = n.callFrame.url ? name(n) : `${name(n)} ← ${name(parent.get(n.id))}`
    self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0))
  }
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v}\t${k}`).join('\n'))
}

async function main(): Promise<void> {
  const options = readNumberOptions<Options>(process.argv.slice(2), { messages: 1000, burst: 30, cpu: 4, trace: 0, 'host-chrome': 0 })
  for (const name of ['messages', 'burst', 'cpu'] as const) if (options[name] === 0) throw new Error(`--${name} needs a number above 0`)
  await withBenchHost(async ({ page, base, backend }) => {
    fillConversation(backend.state, SERVICE_PEER.id, options.messages)
    await page.goto(`${base}/?manual=1`)
    await page.waitForFunction(() => window.__simHost !== undefined)
    if (!options['host-chrome']) await quietHostPage(page)
    await page.evaluate(() => window.__simHost!.reload('#/messages'))
    const frame = await appFrame(page)
    const entry = frame.locator('.msg-entry', { hasText: SERVICE_PEER.name }).first()
    await entry.waitFor({ timeout: 20_000 })
    // the chat page's chunk and the picture cache are warm, as after a first visit
    await entry.click()
    await frame.locator('.chat-row').nth(49).waitFor({ timeout: 20_000 })
    await frame.getByRole('button', { name: '返回' }).click()
    await entry.waitFor()
    await page.waitForTimeout(1000)
    for (const target of [page, frame]) await target.evaluate('globalThis.__name = globalThis.__name || ((f) => f)')

    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
    await cdp.send('Performance.enable')
    const metrics = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]))
    const longTasks = await watchLongTasks(frame)

    const profiling = process.env.BENCH_PROFILE === 'open'
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    if (options.trace) await startTrace(cdp)
    // 1. open
    const opened = await frame.evaluate(
      (name) =>
        new Promise<number>((resolve) => {
          const start = performance.now()
          const seen = () => document.querySelectorAll('.chat-row').length >= 50
          new MutationObserver((_, observer) => {
            if (!seen()) return
            observer.disconnect()
            requestAnimationFrame(() => resolve(performance.now() - start))
          }).observe(document.body, { childList: true, subtree: true })
          Array.from(document.querySelectorAll<HTMLElement>('.msg-entry'))
            .find((el) => el.textContent?.includes(name))
            ?.click()
        }),
      SERVICE_PEER.name,
    )
    if (profiling) await printProfile(cdp)
    await page.waitForTimeout(1500)
    // the longest task of any length (the long-task entries show only those over 50 ms)
    let longestTraced: { longestTaskMs?: number } = {}
    if (options.trace) {
      const events = await stopTrace(cdp)
      if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(events))
      const summary = summarizeTrace(events, 8)
      console.log(formatTraceSummary(summary))
      longestTraced = { longestTaskMs: Math.round(summary.longest[0]?.ms ?? 0) }
    }
    const open = { openToRowsMs: Math.round(opened), rows: await frame.locator('.chat-row').count(), ...(await longTasks()), ...longestTraced }

    // 2. scroll to the oldest shown message, one step a frame
    const scroll = await frame.evaluate(
      () =>
        new Promise<Record<string, number>>((resolve) => {
          const list = document.querySelector<HTMLElement>('.chat-list')!
          const frames: number[] = []
          const step = Math.max(40, Math.ceil(list.scrollHeight / 120))
          let last = performance.now()
          const tick = (now: number) => {
            frames.push(now - last)
            last = now
            if (list.scrollTop > 0) {
              list.scrollTop = Math.max(0, list.scrollTop - step)
              requestAnimationFrame(tick)
              return
            }
            const sorted = frames.slice(1).sort((a, b) => a - b)
            resolve({
              scrolledPx: list.scrollHeight - list.clientHeight,
              frames: sorted.length,
              p95FrameMs: Math.round((sorted[Math.floor(sorted.length * 0.95)] ?? 0) * 10) / 10,
              worstFrameMs: Math.round((sorted[sorted.length - 1] ?? 0) * 10) / 10,
            })
          }
          list.scrollTop = list.scrollHeight
          requestAnimationFrame((now) => {
            last = now
            requestAnimationFrame(tick)
          })
        }),
    )
    const scrolled = { ...scroll, ...(await longTasks()) }

    // 3. a burst of incoming messages, at the bottom
    await frame.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.chat-list')!
      list.scrollTop = list.scrollHeight
    })
    await page.waitForTimeout(500)
    const before = await metrics()
    const burst = await frame.evaluate(
      ({ count, from }) =>
        new Promise<Record<string, number | boolean>>((resolve) => {
          const w = window as unknown as { LiveBridge?: { onNativeEvent?: (message: unknown) => void } }
          const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.chat-row'))
          const shown = rows().slice(-10)
          // where each row stands in the list's content, whatever block holds it
          const list = document.querySelector<HTMLElement>('.chat-list')!
          const top = (r: HTMLElement) => r.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop
          const tops = shown.map(top)
          const target = rows().length + count
          const start = performance.now()
          const done = () => {
            resolve({
              burstToRowsMs: Math.round(performance.now() - start),
              rows: rows().length,
              earlierRowsMoved: shown.some((r, i) => Math.abs(top(r) - tops[i]) > 0.5),
              newestInView: list.scrollHeight - list.scrollTop - list.clientHeight < 4,
            })
          }
          new MutationObserver((_, observer) => {
            if (rows().length < target) return
            observer.disconnect()
            requestAnimationFrame(() => requestAnimationFrame(done))
          }).observe(document.body, { childList: true, subtree: true })
          for (let i = 0; i < count; i++)
            w.LiveBridge!.onNativeEvent!({
              event: 'im_private',
              data: { id: 9_000_000 + i, fromUserId: from, toUserId: 1, isMine: false, msgType: 1, content: `新消息 ${i} \u{1F60A}`, createdAt: Date.now() },
            })
        }),
      { count: options.burst, from: SERVICE_PEER.id },
    )
    const after = await metrics()
    const spent = (name: string) => Math.round((after[name] - before[name]) * 1000)
    const received = { ...burst, ...(await longTasks()), layouts: Math.round(after.LayoutCount - before.LayoutCount), layoutMs: spent('LayoutDuration'), scriptMs: spent('ScriptDuration') }

    // 4. the soft keyboard
    await page.evaluate(() => window.__simHost!.emit('system_keyboard', { height: 300 }))
    await page.waitForTimeout(800)
    const keyboard = await frame.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.chat-list')!
      const last = Array.from(document.querySelectorAll<HTMLElement>('.chat-row')).at(-1)!
      const a = list.getBoundingClientRect()
      const b = last.getBoundingClientRect()
      return { newestInViewWithKeyboard: b.bottom <= a.bottom + 1 && b.top >= a.top }
    })

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(JSON.stringify({ cpuSlowdown: `${options.cpu}x`, messagesOnServer: options.messages, open, scroll: scrolled, burst: received, keyboard }, null, 2))
  })
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
