// Server requests: each one waits for the shared session, then is one
// `http_request` call that the host performs with the session's credentials.
import { bridge } from './bridge'
import { ApiError } from './apiError'
import { isRaw, toNumber } from './read'
import { ServerCode } from './serverCodes'
import { classifySession, ensureSession } from './session'

export { ApiError }

export const ServiceBase = {
  room: '/room/api/v1',
  user: '/user/api/v1',
  wallet: '/wallet/api/v1',
  message: '/message/api/v1',
  activity: '/activity/api/v1',
} as const

export interface ApiRequestOptions {
  /** @default "GET" */
  method?: string
  query?: Record<string, unknown> | null
  body?: unknown
}

const HTTP_TIMEOUT_MS = 60_000

let accountBannedNotice: ((message: string) => void) | null = null

/**
 * Sets who tells the user that the account is banned (start-up wires the
 * one-time toast; bridge code knows nothing of the shell). `null` removes it.
 */
export function setAccountBannedNotice(notice: ((message: string) => void) | null): void {
  accountBannedNotice = notice
}

/** The service base and the path joined with exactly one "/". */
export function joinApiPath(base: string, path: string): string {
  return `${base.replace(/\/$/, '')}/${path.replace(/^\//, '')}`
}

/** One server request; resolves with the envelope's `data`, fails with `ApiError` or the bridge failure. */
export function apiRequest<T = unknown>(base: string, path: string, options: ApiRequestOptions = {}): Promise<T> {
  // With the session ready the request goes out at once, in the caller's own step, rather than
  // a turn later behind whatever else the page queued meanwhile (on start-up: the redraw the
  // ready session causes).
  if (classifySession(bridge.getSession()).status === 'ready') return send<T>(base, path, options)
  return ensureSession().then(() => send<T>(base, path, options))
}

async function send<T>(base: string, path: string, options: ApiRequestOptions): Promise<T> {
  const method = (options.method || 'GET').toUpperCase()
  const answer = await bridge.call<unknown>(
    'http_request',
    { method, path: joinApiPath(base, path), query: options.query ?? null, body: options.body ?? null },
    HTTP_TIMEOUT_MS,
  )
  // The host answers with the envelope itself, or with `{ httpStatus, body }`.
  const wrapped = isRaw(answer) && answer.body !== undefined && answer.body !== null
  const envelope = wrapped ? answer.body : answer
  const httpStatus = isRaw(answer) ? toNumber(answer.httpStatus, 0) : 0
  const env = isRaw(envelope) ? envelope : {}

  const code = env.code
  if (typeof code === 'number' && code !== 0) {
    const message = typeof env.message === 'string' && env.message !== '' ? env.message : 'api error'
    if (code === ServerCode.accountBanned) {
      try {
        accountBannedNotice?.(message)
      } catch {
        // The notice is a courtesy; the request's own failure below is what matters.
      }
    }
    throw new ApiError(message, code, httpStatus || undefined)
  }
  if (typeof code !== 'number' && httpStatus >= 400) {
    // An error page or empty body from a gateway carries no envelope code; without this it would pass as success.
    const message = typeof env.message === 'string' && env.message !== '' ? env.message : 'api error'
    throw new ApiError(message, undefined, httpStatus)
  }
  return env.data as T
}
