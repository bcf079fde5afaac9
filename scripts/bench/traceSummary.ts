// Reads a Chromium performance trace: what the renderer's main thread spent
// its time on, split by the frame (the simulated host's page or the web view)
// each piece of work belongs to, and what the longest tasks were made of.
import type { TraceEvent } from './benchKit'

export interface TracePart {
  /** Event name with its frame (`Layout @webview`) or script (`FunctionCall index.js`). */
  what: string
  ms: number
}

export interface TraceTask {
  startMs: number
  ms: number
  parts: TracePart[]
}

export interface TraceSummary {
  /** Time of every top-level task on the main thread. */
  busyMs: number
  /** Self time per kind of work over the whole trace, largest first. */
  totals: TracePart[]
  /** The longest tasks, each with its largest parts. */
  longest: TraceTask[]
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask'])
const round = (ms: number) => Math.round(ms * 10) / 10

/** The renderer main threads: `pid:tid` of every thread named CrRendererMain. */
function mainThreads(events: readonly TraceEvent[]): Set<string> {
  const out = new Set<string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') out.add(`${e.pid}:${e.tid}`)
  return out
}

/** Frame id → a short label: `host` for the top page, `webview` for any frame inside it. */
function frameLabels(events: readonly TraceEvent[]): Map<string, string> {
  const labels = new Map<string, string>()
  for (const e of events) {
    const data = e.args?.data as { frames?: { frame: string; parent?: string }[]; frame?: string; parent?: string } | undefined
    if (!data) continue
    for (const f of data.frames ?? []) labels.set(f.frame, f.parent ? 'webview' : 'host')
    if (e.name === 'FrameCommittedInBrowser' && data.frame) labels.set(data.frame, data.parent ? 'webview' : 'host')
  }
  return labels
}

function describe(e: TraceEvent, labels: Map<string, string>): string {
  const data = (e.args?.data ?? e.args?.beginData ?? {}) as { frame?: string; url?: string; functionName?: string; type?: string }
  const where = data.frame ? ` @${labels.get(data.frame) ?? 'other'}` : ''
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.callFunction') {
    const file = (data.url ?? '').split('/').pop()?.split('?')[0] || '?'
    return `${e.name} ${file}${data.functionName ? ` ${data.functionName}` : ''}${where}`
  }
  if (e.name === 'EventDispatch' && data.type) return `EventDispatch ${data.type}${where}`
  return `${e.name}${where}`
}

interface CollectedTask {
  start: number
  dur: number
  parts: Map<string, number>
}

/** The main threads' top-level tasks, each with its self time per kind of work, and the totals over all of them. */
function collectTasks(events: readonly TraceEvent[]): { tasks: CollectedTask[]; totals: Map<string, number>; first: number } {
  const threads = mainThreads(events)
  const labels = frameLabels(events)
  const spans = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && threads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const totals = new Map<string, number>()
  const tasks: CollectedTask[] = []
  // One stack per thread: an event nests in the last open one that still covers it.
  const stacks = new Map<string, { e: TraceEvent; end: number; self: number; key: string }[]>()
  let current: CollectedTask | null = null
  const close = (entry: { self: number; key: string }) => {
    totals.set(entry.key, (totals.get(entry.key) ?? 0) + entry.self)
    if (current) current.parts.set(entry.key, (current.parts.get(entry.key) ?? 0) + entry.self)
  }
  for (const e of spans) {
    const thread = `${e.pid}:${e.tid}`
    const stack = stacks.get(thread) ?? []
    stacks.set(thread, stack)
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!)
    const dur = e.dur ?? 0
    if (stack.length === 0) {
      if (!TASK_NAMES.has(e.name)) continue
      current = { start: e.ts, dur, parts: new Map() }
      tasks.push(current)
    } else stack[stack.length - 1].self -= dur
    stack.push({ e, end: e.ts + dur, self: dur, key: stack.length === 0 ? '(task)' : describe(e, labels) })
  }
  for (const stack of stacks.values()) while (stack.length) close(stack.pop()!)
  return { tasks, totals, first: spans[0]?.ts ?? 0 }
}

const largestParts = (m: Map<string, number>, n: number): TracePart[] =>
  [...m]
    .filter(([, us]) => us > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([what, us]) => ({ what, ms: round(us / 1000) }))

/** Sums self time per kind of work and breaks down the `top` longest tasks. */
export function summarizeTrace(events: readonly TraceEvent[], top = 5): TraceSummary {
  const { tasks, totals, first } = collectTasks(events)
  return {
    busyMs: round(tasks.reduce((sum, t) => sum + t.dur, 0) / 1000),
    totals: largestParts(totals, 20),
    longest: [...tasks]
      .sort((a, b) => b.dur - a.dur)
      .slice(0, top)
      .map((t) => ({ startMs: round((t.start - first) / 1000), ms: round(t.dur / 1000), parts: largestParts(t.parts, 8) })),
  }
}

/** Timestamp (µs, the trace's clock) of the first user-timing mark named `name`, if any. */
export function markTime(events: readonly TraceEvent[], name: string): number | undefined {
  return events.find((e) => e.name === name && e.cat.includes('blink.user_timing'))?.ts
}

/**
 * The main threads' tasks that started between `fromUs` and `toUs` (the
 * trace's clock) and lasted at least `minMs`, in order, each with its `parts`
 * largest kinds of work; `startMs` counts from `originUs`.
 */
export function taskTimeline(
  events: readonly TraceEvent[],
  { fromUs, toUs, originUs = fromUs, minMs = 1, parts = 4 }: { fromUs: number; toUs: number; originUs?: number; minMs?: number; parts?: number },
): TraceTask[] {
  return collectTasks(events)
    .tasks.filter((t) => t.start >= fromUs && t.start <= toUs && t.dur >= minMs * 1000)
    .map((t) => ({ startMs: round((t.start - originUs) / 1000), ms: round(t.dur / 1000), parts: largestParts(t.parts, parts) }))
}

/** A timeline as lines of text: one line a task, its parts after it. */
export function formatTimeline(tasks: readonly TraceTask[]): string {
  return tasks
    .map((t) => `  ${String(t.startMs).padStart(8)} ms  ${String(t.ms).padStart(6)} ms  ${t.parts.map((p) => `${p.what} ${p.ms}`).join(' | ')}`)
    .join('\n')
}

/** The summary as lines of text for a benchmark's report. */
export function formatTraceSummary(summary: TraceSummary): string {
  const lines = [`main thread busy ${summary.busyMs} ms; self time by kind:`]
  for (const p of summary.totals) lines.push(`  ${String(p.ms).padStart(9)} ms  ${p.what}`)
  lines.push('longest tasks:')
  for (const t of summary.longest) {
    lines.push(`  ${t.ms} ms at ${t.startMs} ms`)
    for (const p of t.parts) lines.push(`    ${String(p.ms).padStart(9)} ms  ${p.what}`)
  }
  return lines.join('\n')
}
