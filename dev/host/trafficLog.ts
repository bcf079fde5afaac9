// Every message between the page and the host, in order. Entries are masked
// when they are written, so neither the inspector nor the test API ever holds
// a credential in the clear.
import { maskSecrets, maskText } from './mask'

/** call: page → host expecting an answer; send: one-way page → host; response/event: host → page; hook: host calls a page function; note: what the host did. */
export type EntryKind = 'call' | 'send' | 'response' | 'event' | 'hook' | 'note'

export const ENTRY_KINDS: readonly EntryKind[] = ['call', 'send', 'response', 'event', 'hook', 'note']

export interface LogEntry {
  seq: number
  /** Milliseconds since the host page started. */
  at: number
  kind: EntryKind
  /** Action, event or hook name. */
  name: string
  callbackId?: string
  /** Answer code of a response. */
  code?: number
  /** Milliseconds between a call and its answer. */
  durationMs?: number
  /** A short reading of the payload for the row: "GET /room/api/v1/recommend", "room 12". */
  summary?: string
  data?: unknown
}

export interface EntryFilter {
  text: string
  kinds: ReadonlySet<EntryKind>
}

const MAX_ENTRIES = 3000

export class TrafficLog {
  readonly entries: LogEntry[] = []
  private seq = 0
  private listeners = new Set<(entry: LogEntry | null) => void>()

  constructor(
    private readonly secrets: () => readonly string[],
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Records one entry; `since` (a time of this log's clock) gives its duration. */
  add(kind: EntryKind, name: string, data?: unknown, extra: Pick<LogEntry, 'callbackId' | 'code' | 'summary'> & { since?: number } = {}): LogEntry {
    const secrets = this.secrets()
    const { since, ...rest } = extra
    const at = Math.round(this.clock())
    const entry: LogEntry = { seq: ++this.seq, at, kind, name: maskText(name, secrets), ...rest }
    if (since !== undefined) entry.durationMs = at - since
    if (data !== undefined) entry.data = maskSecrets(data, secrets)
    this.entries.push(entry)
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
    for (const l of this.listeners) l(entry)
    return entry
  }

  note(text: string, data?: unknown): LogEntry {
    return this.add('note', text, data)
  }

  clear(): void {
    this.entries.length = 0
    for (const l of this.listeners) l(null)
  }

  /** Called with each new entry, and with null after a clear. */
  subscribe(listener: (entry: LogEntry | null) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

/** Whether an entry passes the inspector's filter: one of the chosen kinds, and the text (case ignored) in its name, id or data. */
export function matchesFilter(entry: LogEntry, filter: EntryFilter): boolean {
  if (!filter.kinds.has(entry.kind)) return false
  const needle = filter.text.trim().toLowerCase()
  if (needle === '') return true
  const haystack = `${entry.name} ${entry.summary ?? ''} ${entry.callbackId ?? ''} ${entry.data === undefined ? '' : JSON.stringify(entry.data)}`
  return haystack.toLowerCase().includes(needle)
}

/** The short reading of a request's params shown beside its name. */
export function summariseParams(action: string, params: Record<string, unknown>): string | undefined {
  if (action === 'http_request') {
    const method = typeof params.method === 'string' && params.method ? params.method.toUpperCase() : 'GET'
    return `${method} ${typeof params.path === 'string' ? params.path : ''}`
  }
  const room = params.roomId
  if (typeof room === 'string' || typeof room === 'number') return `room ${room}`
  if (typeof params.page === 'string') return params.page
  if (typeof params.event === 'string') return params.event
  return undefined
}

/** The short reading of an answer: the server's envelope code of an HTTP answer. */
export function summariseAnswer(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Record<string, unknown>
  const envelope = (typeof d.body === 'object' && d.body !== null ? d.body : d) as Record<string, unknown>
  const parts: string[] = []
  if (typeof d.httpStatus === 'number') parts.push(`HTTP ${d.httpStatus}`)
  if (typeof envelope.code === 'number') parts.push(`envelope ${envelope.code}${envelope.code !== 0 && typeof envelope.message === 'string' ? ` ${envelope.message}` : ''}`)
  return parts.length > 0 ? parts.join(' · ') : undefined
}

/** "mm:ss.mmm" for an entry's time. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.round(ms))
  const minutes = Math.floor(total / 60000)
  const seconds = Math.floor((total % 60000) / 1000)
  const millis = total % 1000
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(millis).padStart(3, '0')}`
}
