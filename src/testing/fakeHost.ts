// A scripted native host for unit tests: records every posted message, answers
// calls on request, emits events, and places the global session.
import { installBridge, noteSessionChanged, resetBridgeForTests, type BridgeRequest } from '../bridge/bridge'
import { isRaw } from '../bridge/read'
import { resetSessionWaitForTests, type SessionInfo } from '../bridge/session'

type ReplyHandler = (req: BridgeRequest) => unknown | Promise<unknown>

export interface FakeHost {
  /** Every message the page posted, parsed, in order (calls and sends). */
  requests: BridgeRequest[]
  /** The posted messages of one action. */
  calls(action: string): BridgeRequest[]
  /**
   * Answers every later call through `handler`: its value is the `data` of a
   * code-0 answer; a thrown `{ code, message }` answers as that failure;
   * `FakeHost.SILENT` leaves the call unanswered.
   */
  reply(handler: ReplyHandler): void
  respond(callbackId: string, response: { code: unknown; data?: unknown; message?: unknown }): void
  emit(event: string, data?: unknown): void
  /** Lays `partial` over `window.__LIVE_SESSION__`. */
  setSession(partial: SessionInfo): void
  uninstall(): void
}

export const FakeHost = { SILENT: Symbol('FakeHost.SILENT') } as const

function failureOf(err: unknown): { code: unknown; message: unknown } {
  if (isRaw(err) || err instanceof Error) {
    const e = err as { code?: unknown; message?: unknown }
    return { code: typeof e.code === 'number' ? e.code : -1, message: e.message }
  }
  return { code: -1, message: String(err) }
}

/** Installs a fake `window.NativeBridge` and the page's real `LiveBridge` entry points. */
export function installFakeHost(): FakeHost {
  const requests: BridgeRequest[] = []
  let handler: ReplyHandler | null = null

  const respond: FakeHost['respond'] = (callbackId, response) => {
    window.LiveBridge?.onNativeResponse?.({ callbackId, ...response })
  }

  const answer = (req: BridgeRequest) => {
    const h = handler
    if (!h) return
    // Hosts answer after `postMessage` returns, never inside it.
    Promise.resolve()
      .then(() => h(req))
      .then(
        (data) => {
          if (data !== FakeHost.SILENT) respond(req.callbackId, { code: 0, data })
        },
        (err: unknown) => respond(req.callbackId, failureOf(err)),
      )
  }

  window.NativeBridge = {
    postMessage(text: string) {
      const req = JSON.parse(text) as BridgeRequest
      requests.push(req)
      if (req.callbackId) answer(req)
    },
  }
  installBridge()

  return {
    requests,
    calls: (action) => requests.filter((r) => r.action === action),
    reply(h) {
      handler = h
    },
    respond,
    emit(event, data) {
      window.LiveBridge?.onNativeEvent?.(data === undefined ? { event } : { event, data })
    },
    setSession(partial) {
      const current = isRaw(window.__LIVE_SESSION__) ? window.__LIVE_SESSION__ : {}
      window.__LIVE_SESSION__ = { ...current, ...partial }
      noteSessionChanged()
    },
    uninstall() {
      handler = null
      delete window.NativeBridge
      delete window.__LIVE_SESSION__
      noteSessionChanged()
      resetBridgeForTests()
      resetSessionWaitForTests()
    },
  }
}
