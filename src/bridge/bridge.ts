// The one channel to the native host: requests go out as JSON text through
// `NativeBridge.postMessage`; answers and events come back, already parsed,
// through the two `LiveBridge` entry points installed here.
import { shallowRef } from 'vue'
import { isRaw, toNumber, type Raw } from './read'
import type { SessionInfo } from './session'

export interface BridgeRequest {
  action: string
  params: Record<string, unknown>
  /** "cb_<n>" for a call that expects an answer; empty for a one-way send. */
  callbackId: string
}

export interface BridgeResponse {
  callbackId: string
  code: number
  data?: unknown
  message?: string
}

export interface BridgeEvent {
  event: string
  data?: unknown
}

/** The host answered a call with a failure code. */
export class NativeBridgeError extends Error {
  // Declared, set in the constructor: a class field would need a helper in the page's first script.
  declare code: number

  constructor(code: number, message: string) {
    super(message)
    this.name = 'NativeBridgeError'
    this.code = code
  }
}

export type BridgeListener = (e: BridgeEvent) => void

const DEFAULT_TIMEOUT_MS = 15_000

interface Pending {
  resolve: (data: unknown) => void
  reject: (err: Error) => void
  timer: ReturnType<typeof setTimeout> | undefined
}

const pending = new Map<string, Pending>()
const listeners = new Set<BridgeListener>()
// Never reset: a late answer to an earlier page state must not match a new call.
let sequence = 0

function report(where: string, err: unknown) {
  // Contained failures are developer news, never the user's.
  if (import.meta.env.DEV) console.error(`[LiveBridge] ${where} failed`, err)
}

function hostPost(): ((text: string) => void) | null {
  const host = window.NativeBridge
  if (!host || typeof host.postMessage !== 'function') return null
  return (text) => host.postMessage!(text)
}

// A falsy `data` (absent, null, false, 0, "") reads as "nothing", which callers treat as {}.
const resultOf = (data: unknown): unknown => (data === undefined || data === null || data === false || data === 0 || data === '' ? {} : data)

function call<T = Record<string, unknown>>(
  action: string,
  params: Record<string, unknown> = {},
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const callbackId = `cb_${++sequence}`
    const entry: Pending = { resolve: resolve as (d: unknown) => void, reject, timer: undefined }
    pending.set(callbackId, entry)
    const post = hostPost()
    if (!post) {
      pending.delete(callbackId)
      reject(new Error('NativeBridge missing'))
      return
    }
    try {
      const request: BridgeRequest = { action, params: params ?? {}, callbackId }
      post(JSON.stringify(request))
    } catch (err) {
      // Unserialisable params or a host that throws on post: fail now rather than at the time limit.
      pending.delete(callbackId)
      reject(err instanceof Error ? err : new Error(String(err)))
      return
    }
    entry.timer = setTimeout(() => {
      if (pending.get(callbackId) !== entry) return
      pending.delete(callbackId)
      reject(new Error(`bridge timeout: ${action}`))
    }, timeoutMs)
  })
}

function send(action: string, params: Record<string, unknown> = {}): void {
  const post = hostPost()
  if (!post) return
  try {
    const request: BridgeRequest = { action, params: params ?? {}, callbackId: '' }
    post(JSON.stringify(request))
  } catch (err) {
    report(`send ${action}`, err)
  }
}

function onEvent(listener: BridgeListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** The global session object, or an empty object when there is none (never null). */
export function getSession(): SessionInfo {
  const s = window.__LIVE_SESSION__
  return isRaw(s) ? s : {}
}

// Counts the page's writes of the global session, so that computeds that read
// it through `getSession` (the resource base of pictures) can follow it.
const sessionWrites = shallowRef(0)

/** Replaces the global session. */
export function setSession(next: SessionInfo): void {
  window.__LIVE_SESSION__ = next
  noteSessionChanged()
}

/** Tells those that follow the session that the global changed (for writers outside the page, such as tests). */
export function noteSessionChanged(): void {
  sessionWrites.value++
}

/** Makes the calling computed or effect run again after the next write of the global session. */
export function trackSession(): void {
  void sessionWrites.value
}

function onNativeResponse(message: unknown): void {
  if (!isRaw(message)) return
  const id = message.callbackId
  if (typeof id !== 'string' || id === '') return
  const entry = pending.get(id)
  if (!entry) return
  pending.delete(id)
  clearTimeout(entry.timer)
  if (message.code === 0) {
    entry.resolve(resultOf(message.data))
    return
  }
  // Only the number 0 is success, but a failure keeps the numeric value of a
  // code sent as text ("0" fails with code 0).
  const code = toNumber(message.code, -1)
  const text = typeof message.message === 'string' && message.message !== '' ? message.message : 'bridge error'
  entry.reject(new NativeBridgeError(code, text))
}

/** Nearest whole pixel, halves up; missing, non-numeric or negative insets are 0. */
function insetPx(v: unknown): string {
  const n = toNumber(v, Number.NaN)
  return `${Number.isNaN(n) || n < 0 ? 0 : Math.round(n)}px`
}

function publishInsets(data: unknown) {
  const raw: Raw = isRaw(data) ? data : {}
  const style = document.documentElement.style
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    const px = insetPx(raw[side])
    style.setProperty(`--native-safe-${side}`, px)
    style.setProperty(`--safe-${side}`, px)
  }
}

function onNativeEvent(message: unknown): void {
  const e: Raw = isRaw(message) ? message : {}
  const name = e.event
  const data = e.data

  // The global session is updated before any listener runs, so listeners that
  // read `getSession` already see the new values.
  if (name === 'auth_session') {
    setSession(isRaw(data) ? { ...data } : {})
    const hook = window.__onSession__
    if (typeof hook === 'function') {
      try {
        hook(isRaw(data) ? data : {})
      } catch (err) {
        report('__onSession__', err)
      }
    }
  } else if (name === 'resource_domain' && isRaw(data)) {
    setSession({ ...getSession(), ...data })
  } else if (name === 'system_insets') {
    publishInsets(data)
  }

  if (typeof name === 'string') {
    const event = e as unknown as BridgeEvent
    // A snapshot, so a listener that removes itself (or registers another) does
    // not disturb this round; one removed by an earlier listener is skipped.
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue
      try {
        listener(event)
      } catch (err) {
        report(`listener for ${name}`, err)
      }
    }
  }

  const last = window.__onNativeEvent__
  if (typeof last === 'function') {
    try {
      last(e)
    } catch (err) {
      report('__onNativeEvent__', err)
    }
  }
}

/** Installs the host's entry points on `window.LiveBridge`; safe to call again. */
export function installBridge(): void {
  const existing = window.LiveBridge
  const target = isRaw(existing) ? existing : {}
  target.onNativeResponse = onNativeResponse
  target.onNativeEvent = onNativeEvent
  window.LiveBridge = target
}

/**
 * Forgets every pending call and listener. For tests only: the page itself
 * never tears the bridge down.
 */
export function resetBridgeForTests(): void {
  for (const entry of pending.values()) clearTimeout(entry.timer)
  pending.clear()
  listeners.clear()
}

export const bridge = { call, send, onEvent, getSession }
export type Bridge = typeof bridge
