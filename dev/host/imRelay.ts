// The host keeps the IM connection: here, the demo backend's event stream,
// whose messages are relayed to the page as `im_message`, `im_private` and
// `im_state` events. A dropped stream reconnects with a growing pause, and the
// page sees the account go through "connecting" back to "connected".
import { isRaw } from '../../src/bridge/read'
import { readSse } from './sse'

export interface ImState {
  accountState: 'connecting' | 'connected' | 'disconnected' | 'terminal'
  /** "joined" is what the room chat waits for before it sends. */
  roomState: 'idle' | 'joining' | 'joined'
  desiredChannel: string
  joinedChannel: string
  recoverable: boolean
}

export interface ImRelayOptions {
  apiBaseUrl: () => string
  accessToken: () => string
  emit: (event: string, data: unknown) => void
  note: (text: string, data?: unknown) => void
}

const RELAYED = new Set(['im_message', 'im_private'])
const FIRST_RETRY_MS = 1000
const LONGEST_RETRY_MS = 10_000
const QUIET_RENEW_AFTER_MS = 5000

export class ImRelay {
  readonly state: ImState = {
    accountState: 'disconnected',
    roomState: 'idle',
    desiredChannel: '',
    joinedChannel: '',
    recoverable: true,
  }
  private abort: AbortController | null = null
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private retryMs = FIRST_RETRY_MS
  private generation = 0

  constructor(private readonly opts: ImRelayOptions) {}

  /** Connects (again) with the current settings. */
  restart(): void {
    this.stop()
    const generation = ++this.generation
    void this.connect(generation)
  }

  stop(): void {
    this.generation++
    clearTimeout(this.retryTimer)
    this.abort?.abort()
    this.abort = null
  }

  /** Simulates the connection dropping; it comes back by itself unless `terminal`. */
  drop(terminal = false): void {
    this.stop()
    if (terminal) {
      this.set({ accountState: 'terminal', roomState: 'idle', joinedChannel: '', recoverable: false })
      return
    }
    this.set({ accountState: 'connecting', roomState: this.state.desiredChannel ? 'joining' : 'idle', joinedChannel: '' })
    const generation = this.generation
    this.retryTimer = setTimeout(() => void this.connect(generation), FIRST_RETRY_MS)
  }

  /** The room channel the page joined, or empty when it left. */
  setRoom(channel: string): void {
    const connected = this.state.accountState === 'connected'
    this.set({
      desiredChannel: channel,
      joinedChannel: connected ? channel : '',
      roomState: channel === '' ? 'idle' : connected ? 'joined' : 'joining',
    })
  }

  /** The `im_state` payload for the current state. */
  snapshot(): ImState {
    return { ...this.state }
  }

  private set(patch: Partial<ImState>): void {
    Object.assign(this.state, patch)
    this.opts.emit('im_state', this.snapshot())
  }

  private async connect(generation: number, quiet = false): Promise<void> {
    const base = this.opts.apiBaseUrl().trim().replace(/\/+$/, '')
    const token = this.opts.accessToken().trim()
    if (base === '' || token === '') {
      this.set({ accountState: 'disconnected', joinedChannel: '', roomState: 'idle' })
      return
    }
    if (!quiet && this.state.accountState !== 'connecting') this.set({ accountState: 'connecting' })
    const abort = new AbortController()
    this.abort = abort
    let endedCleanly = false
    const openedAt = Date.now()
    try {
      // The token travels in the header only, never in the address.
      const res = await fetch(`${base}/events`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: abort.signal,
      })
      if (generation !== this.generation) return
      if (res.status === 401 || res.status === 403) {
        this.opts.note(`IM login refused (HTTP ${res.status})`)
        this.set({ accountState: 'terminal', recoverable: false, joinedChannel: '', roomState: 'idle' })
        return
      }
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`)
      this.retryMs = FIRST_RETRY_MS
      if (!quiet || this.state.accountState !== 'connected') {
        this.set({
          accountState: 'connected',
          recoverable: true,
          joinedChannel: this.state.desiredChannel,
          roomState: this.state.desiredChannel ? 'joined' : 'idle',
        })
      }
      await readSse(
        res.body,
        (m) => {
          if (generation !== this.generation) return
          this.relay(m.event, m.data)
        },
        abort.signal,
      )
      endedCleanly = true
    } catch (err) {
      if (generation !== this.generation) return
      this.opts.note('IM stream failed', { message: err instanceof Error ? err.message : String(err) })
    }
    if (generation !== this.generation) return
    // The server ends each stream after a while; like an IM SDK renewing its
    // transport, that reconnects at once without the account going offline.
    if (endedCleanly && Date.now() - openedAt > QUIET_RENEW_AFTER_MS) {
      void this.connect(generation, true)
      return
    }
    this.set({ accountState: 'connecting', joinedChannel: '', roomState: this.state.desiredChannel ? 'joining' : 'idle' })
    const wait = this.retryMs
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS)
    this.retryTimer = setTimeout(() => void this.connect(generation), wait)
  }

  private relay(event: string, text: string): void {
    let data: unknown
    try {
      data = JSON.parse(text)
    } catch {
      this.opts.note(`IM ${event} with unreadable data`, { text: text.slice(0, 300) })
      return
    }
    if (event === 'im_state') {
      // The server's view of the connection; the host adds what it knows.
      if (isRaw(data)) this.opts.emit('im_state', { ...this.snapshot(), ...data })
      return
    }
    if (RELAYED.has(event)) this.opts.emit(event, data)
  }
}
