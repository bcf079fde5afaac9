import { describe, expect, it } from 'vitest'
import type { TraceEvent } from './benchKit'
import { markTime, summarizeTrace, taskTimeline } from './traceSummary'

const MAIN = { pid: 1, tid: 7 }
const meta = (pid: number, tid: number, name: string): TraceEvent => ({ name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, pid, tid, args: { name } })
const span = (name: string, ts: number, dur: number, data: Record<string, unknown> = {}, at = MAIN): TraceEvent => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts,
  dur,
  ...at,
  args: { data },
})

const frames: TraceEvent = {
  name: 'TracingStartedInBrowser',
  cat: 'disabled-by-default-devtools.timeline',
  ph: 'I',
  ts: 0,
  pid: 9,
  tid: 1,
  args: { data: { frames: [{ frame: 'F1' }, { frame: 'F2', parent: 'F1' }] } },
}

describe('summarizeTrace', () => {
  // Times in µs: a 10 ms task with a 6 ms script that lays out for 2 ms inside, then a 3 ms task.
  const events = [
    meta(1, 7, 'CrRendererMain'),
    meta(1, 8, 'Compositor'),
    frames,
    span('RunTask', 1000, 10_000),
    span('FunctionCall', 1500, 6000, { url: 'http://x/static/app-123.js', functionName: 'flush', frame: 'F2' }),
    span('Layout', 3000, 2000, { frame: 'F2' }),
    span('Paint', 8000, 1000, { frame: 'F1' }),
    span('RunTask', 20_000, 3000),
    span('UpdateLayoutTree', 20_500, 2000, { frame: 'F1' }),
    // Another thread's work is not the page's.
    span('RunTask', 1000, 50_000, {}, { pid: 1, tid: 8 }),
  ]

  it('counts self time per kind and frame, and breaks down the longest tasks', () => {
    const summary = summarizeTrace(events, 2)
    expect(summary.busyMs).toBe(13)
    expect(summary.totals).toEqual([
      { what: 'FunctionCall app-123.js flush @webview', ms: 4 },
      { what: '(task)', ms: 4 },
      { what: 'Layout @webview', ms: 2 },
      { what: 'UpdateLayoutTree @host', ms: 2 },
      { what: 'Paint @host', ms: 1 },
    ])
    expect(summary.longest).toEqual([
      {
        startMs: 0,
        ms: 10,
        parts: [
          { what: 'FunctionCall app-123.js flush @webview', ms: 4 },
          { what: '(task)', ms: 3 },
          { what: 'Layout @webview', ms: 2 },
          { what: 'Paint @host', ms: 1 },
        ],
      },
      { startMs: 19, ms: 3, parts: [{ what: 'UpdateLayoutTree @host', ms: 2 }, { what: '(task)', ms: 1 }] },
    ])
  })

  it('reads a trace without a renderer main thread as empty', () => {
    expect(summarizeTrace(events.filter((e) => e.name !== 'thread_name'))).toEqual({ busyMs: 0, totals: [], longest: [] })
  })

  it('lists the tasks of a window in order, from an origin, leaving out the short ones', () => {
    const mark = (name: string, ts: number): TraceEvent => ({ name, cat: 'blink.user_timing', ph: 'R', ts, pid: 1, tid: 7 })
    const traced = [...events, span('RunTask', 30_000, 1500), span('RunTask', 40_000, 2500), mark('card', 40_000)]
    expect(markTime(traced, 'card')).toBe(40_000)
    expect(markTime(traced, 'none')).toBeUndefined()
    const tasks = taskTimeline(traced, { fromUs: 15_000, toUs: markTime(traced, 'card')!, originUs: 10_000, minMs: 2 })
    expect(tasks.map((t) => [t.startMs, t.ms])).toEqual([
      [10, 3],
      [30, 2.5],
    ])
    expect(tasks[0].parts).toEqual([{ what: 'UpdateLayoutTree @host', ms: 2 }, { what: '(task)', ms: 1 }])
  })
})
