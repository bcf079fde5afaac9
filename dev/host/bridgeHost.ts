// The native side of the bridge: takes the page's requests as JSON text,
// answers calls by their callback id and delivers events, both as parsed
// objects made in the page's own realm, and always later, never inside the
// page's postMessage (a native host queues its deliveries onto the UI thread).
// A native host takes a message on a thread of its own: here the host takes
// its messages in a task of its own on the page's thread, and an answer it can
// give at once goes in with that task, not one task later.
import { planFor, type BehaviourTable } from './behaviour'
import { HostFailure, type AppWindow, type HostRequest } from './hostTypes'
import { summariseAnswer, summariseParams, type TrafficLog } from './trafficLog'

export type ActionHandler = (params: Record<string, unknown>, request: HostRequest) => unknown

export interface BridgeHostOptions {
  log: TrafficLog
  behaviours: () => BehaviourTable
  /** The host's services by action name. */
  handlers: () => Record<string, ActionHandler>
}

type Delivery = { kind: 'response' | 'event'; message: Record<string, unknown> }
/** A message the page posted, read, with its answer when its work started at once. */
type Posted = { from: unknown; text: unknown; request: HostRequest | null; early?: Promise<Record<string, unknown>> }

// The page installs its entry points only once its document is complete;
// until then deliveries wait, at most this long.
const ENTRY_POINT_WAIT_MS = 20_000
const ENTRY_POINT_POLL_MS = 25
// Actions whose work a native host starts at once, off the web view's UI thread.
const OFF_THREAD_ACTIONS: ReadonlySet<string> = new Set(['http_request'])

export class BridgeHost {
  private win: AppWindow | null = null
  private outbox: Delivery[] = []
  private flushTimer: ReturnType<typeof setTimeout> | undefined
  private waitingSince = 0
  private generation = 0
  /** Messages posted and not taken yet. */
  private inbox: Posted[] = []

  constructor(private readonly opts: BridgeHostOptions) {}

  /** The web view's current page; null when it shows nothing. */
  get window(): AppWindow | null {
    return this.win
  }

  /** A new page started in the web view: earlier deliveries and answers are dropped. */
  attach(win: AppWindow | null): void {
    this.win = win
    this.generation++
    this.outbox = []
    clearTimeout(this.flushTimer)
    this.flushTimer = undefined
  }

  /**
   * One message posted by a page through `NativeBridge.postMessage`, which
   * returns at once: the host takes its messages, in order, in a task of its
   * own, so that its logging and inspector are never part of the page's task.
   * Its network work starts at once, though: that runs on a native host's own
   * thread too.
   */
  post(from: unknown, text: unknown): void {
    const request = parseRequest(text)
    this.inbox.push({ from, text, request, early: this.startEarly(from, request) })
    if (this.inbox.length === 1) setTimeout(() => this.takeInbox())
  }

  private takeInbox(): void {
    for (const posted of this.inbox.splice(0)) this.take(posted)
  }

  /** Takes one message, in the host's own task. */
  private take({ from, text, request, early }: Posted): void {
    if (from !== this.win || this.win === null) {
      // Only the page in the web view speaks for the web view.
      this.opts.log.note('ignored a message from a window that is not the web view')
      return
    }
    if (!request) {
      this.opts.log.note('ignored a message that is not a request', { text: String(text).slice(0, 500) })
      return
    }
    const oneWay = request.callbackId === ''
    const callEntry = this.opts.log.add(oneWay ? 'send' : 'call', request.action, request.params, {
      callbackId: oneWay ? undefined : request.callbackId,
      summary: summariseParams(request.action, request.params),
    })
    if (oneWay) {
      void this.run(request).catch(() => undefined)
      return
    }
    const plan = planFor(this.opts.behaviours(), request.action)
    if (plan.kind === 'silent') {
      this.opts.log.note(`left ${request.action} (${request.callbackId}) unanswered`)
      return
    }
    const generation = this.generation
    const startedAt = callEntry.at
    const answer = (): Promise<Record<string, unknown>> =>
      plan.kind === 'fail' ? Promise.resolve({ callbackId: request.callbackId, code: plan.code, message: plan.message }) : this.answerOf(request)
    // A native host does its network work on a thread of its own from the moment it is asked
    // (`early`); only the answer waits for the web view's thread.
    const reply = () =>
      void (early ?? answer()).then((response) => {
        if (generation !== this.generation) return
        // Already in a task of the host's own (this one, the network's or a timer's): the answer
        // goes in with it, as a native host's one script evaluation does, rather than one more
        // task later behind whatever the page queued meanwhile.
        this.deliver('response', response, request.action, startedAt)
        this.flush()
      })
    if (plan.delayMs === 0) reply()
    else setTimeout(reply, plan.delayMs)
  }

  /**
   * Starts the network work of a message the moment the page posts it, before
   * the host takes the message itself (in a task of its own, see `post`).
   */
  private startEarly(from: unknown, request: HostRequest | null): Promise<Record<string, unknown>> | undefined {
    if (from !== this.win || this.win === null || !request || request.callbackId === '') return undefined
    if (!this.startsAtOnce(request.action, planFor(this.opts.behaviours(), request.action))) return undefined
    return this.answerOf(request)
  }

  private startsAtOnce(action: string, plan: ReturnType<typeof planFor>): boolean {
    return plan.kind === 'answer' && plan.delayMs === 0 && OFF_THREAD_ACTIONS.has(action)
  }

  /** The answer to a request the host serves: its handler's result or failure. */
  private async answerOf(request: HostRequest): Promise<Record<string, unknown>> {
    try {
      const data = await this.run(request)
      const out: Record<string, unknown> = { callbackId: request.callbackId, code: 0 }
      if (data !== undefined) out.data = data
      return out
    } catch (err) {
      const code = err instanceof HostFailure ? err.code : -1
      const message = err instanceof Error && err.message ? err.message : 'host error'
      return { callbackId: request.callbackId, code, message }
    }
  }

  /** Sends one event to the page. */
  /** Sends an event to the page; a quiet one is not written to the inspector (generated floods). */
  emit(event: string, data?: unknown, quiet = false): void {
    const message: Record<string, unknown> = { event }
    if (data !== undefined) message.data = data
    this.deliver('event', message, event, undefined, quiet)
  }

  /**
   * Calls a function that the page installed (`LiveSpa.handleBack`,
   * `__onSpaEnterRoom__`, …) with arguments copied into the page's realm.
   * Gives `{ found: false }` when the page has none.
   */
  async callHook(path: string, ...args: unknown[]): Promise<{ found: boolean; result?: unknown }> {
    const win = this.win
    const { owner, fn } = resolveHook(win, path)
    this.opts.log.add('hook', path, args.length === 0 ? undefined : args.length === 1 ? args[0] : args)
    if (!win || !fn) {
      this.opts.log.note(`the page has no ${path}`)
      return { found: false }
    }
    try {
      const result: unknown = await fn.apply(owner, args.map((a) => cloneInto(win, a)))
      if (result !== undefined) this.opts.log.note(`${path} returned`, { result: toPlain(result) })
      return { found: true, result }
    } catch (err) {
      this.opts.log.note(`${path} threw`, { message: err instanceof Error ? err.message : String(err) })
      return { found: true }
    }
  }

  private async run(request: HostRequest): Promise<unknown> {
    const handler = this.opts.handlers()[request.action]
    if (!handler) throw new HostFailure(501, `unsupported action: ${request.action}`)
    return handler(request.params, request)
  }

  private deliver(kind: Delivery['kind'], message: Record<string, unknown>, name: string, startedAt?: number, quiet = false): void {
    if (!this.win) {
      if (!quiet) this.opts.log.add('note', `${name} not delivered: no page in the web view`, message.data)
      return
    }
    if (!quiet) this.opts.log.add(kind, name, message, {
      callbackId: kind === 'response' ? String(message.callbackId) : undefined,
      code: kind === 'response' ? (message.code as number) : undefined,
      summary: kind === 'response' && name === 'http_request' ? summariseAnswer(message.data) : undefined,
      since: startedAt,
    })
    if (this.outbox.length === 0) this.waitingSince = Date.now()
    this.outbox.push({ kind, message })
    this.scheduleFlush(0)
  }

  private scheduleFlush(delayMs: number): void {
    if (this.flushTimer !== undefined) return
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined
      this.flush()
    }, delayMs)
  }

  private flush(): void {
    const win = this.win
    if (!win || win.closed) {
      this.outbox = []
      return
    }
    while (this.outbox.length > 0) {
      const next = this.outbox[0]
      const target = next.kind === 'response' ? win.LiveBridge?.onNativeResponse : win.LiveBridge?.onNativeEvent
      if (typeof target !== 'function') {
        if (Date.now() - this.waitingSince > ENTRY_POINT_WAIT_MS) {
          this.opts.log.note(`the page never installed LiveBridge; dropped ${this.outbox.length} deliveries`)
          this.outbox = []
          return
        }
        this.scheduleFlush(ENTRY_POINT_POLL_MS)
        return
      }
      this.outbox.shift()
      try {
        target.call(win.LiveBridge, messageInto(win, next.message))
      } catch (err) {
        this.opts.log.note('the page threw while taking a delivery', {
          message: err instanceof Error ? err.message : String(err),
        })
      }
      this.waitingSince = Date.now()
    }
  }
}

/** A posted text as a request, or null when it is none. */
export function parseRequest(text: unknown): HostRequest | null {
  if (typeof text !== 'string') return null
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  if (typeof r.action !== 'string' || r.action.trim() === '') return null
  const params = typeof r.params === 'object' && r.params !== null && !Array.isArray(r.params) ? r.params : {}
  return {
    action: r.action,
    params: params as Record<string, unknown>,
    callbackId: typeof r.callbackId === 'string' ? r.callbackId : '',
  }
}

// Objects made in the host's realm would fail `instanceof` tests and keep the
// host's objects alive inside the page; a JSON copy made by the page's own
// JSON is what a native host's delivery looks like.
function cloneInto(win: AppWindow, value: unknown): unknown {
  if (value === undefined) return undefined
  return win.JSON.parse(JSON.stringify(value))
}

/**
 * A delivery in the page's realm, member by member: a member that the page's
 * realm made already (a server answer read with the page's own JSON) and a
 * plain value go as they are, as a native host hands the page its JSON
 * message read once; any other member as a JSON copy.
 */
function messageInto(win: AppWindow, message: Record<string, unknown>): unknown {
  const out = win.JSON.parse('{}') as Record<string, unknown>
  for (const [key, value] of Object.entries(message)) {
    if (value === undefined) continue
    out[key] = typeof value !== 'object' || value === null || madeByPage(win, value) ? value : cloneInto(win, value)
  }
  return out
}

function madeByPage(win: AppWindow, value: object): boolean {
  const PageObject = win.Object
  return typeof PageObject === 'function' && PageObject !== Object && value instanceof PageObject
}

function toPlain(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value)) as unknown
  } catch {
    return String(value)
  }
}

function resolveHook(win: AppWindow | null, path: string): { owner: unknown; fn: ((...a: unknown[]) => unknown) | null } {
  if (!win) return { owner: null, fn: null }
  let owner: unknown = null
  let current: unknown = win
  for (const part of path.split('.')) {
    if (typeof current !== 'object' && typeof current !== 'function') return { owner: null, fn: null }
    if (current === null) return { owner: null, fn: null }
    owner = current
    current = (current as Record<string, unknown>)[part]
  }
  return { owner, fn: typeof current === 'function' ? (current as (...a: unknown[]) => unknown) : null }
}
