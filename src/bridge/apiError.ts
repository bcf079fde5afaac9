// The error kind of server requests, and the one way a failure becomes the
// text a user reads.
import { isRaw } from './read'

/** Failure of a server request or of the session wait. */
export class ApiError extends Error {
  // Fields declared, set in the constructor: a class field would need a helper in the page's first script.
  /** The server's (or the session wait's) code; absent for failures made locally. */
  declare code?: number
  /** The HTTP status, when the host reported one for a failed answer. */
  declare httpStatus?: number

  constructor(message: string, code?: number, httpStatus?: number) {
    super(message)
    this.name = 'ApiError'
    // Own properties even when absent, as the fields they stand for were.
    this.code = code
    this.httpStatus = httpStatus
  }
}

/** What users read when the host or the network could not be reached in time. */
export const NETWORK_ERROR_TEXT = '网络连接异常，请稍后重试'

/** Failure texts of the transport rather than of the servers: the host's, the bridge's, the engine's. */
export const NETWORK_WORDS = /network|timeout|timed out|socket|connect|dns|resolve host|fetch|offline|网络|超时/i
const BRIDGE_INTERNAL = /^(bridge timeout\b|NativeBridge missing$)/i
// Texts meant for users are Chinese; anything without a CJK character is a
// developer's text (an English host message, "api error", a parse failure).
const FOR_USERS = /[\u3400-\u9fff\uf900-\ufaff]/

/** The message of an error or of an error-shaped object; empty when it has none. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message
  return isRaw(e) && typeof e.message === 'string' ? e.message : ''
}

/** The numeric `code` of an error or an error-shaped object. */
export function errorCode(e: unknown): number | undefined {
  const code = e instanceof Error || isRaw(e) ? (e as { code?: unknown }).code : undefined
  return typeof code === 'number' ? code : undefined
}

/**
 * The toast text of a failure. Server and host messages written for users
 * pass as they are; bridge time-outs, a missing bridge and network failures
 * become the friendly network text; any other internal text gives `fallback`.
 * The error itself keeps its message for logs and the debug trace.
 */
export function errorText(e: unknown, fallback: string): string {
  const message = errorMessage(e).trim()
  if (!message) return fallback
  if (BRIDGE_INTERNAL.test(message)) return NETWORK_ERROR_TEXT
  if (FOR_USERS.test(message)) return message
  return NETWORK_WORDS.test(message) ? NETWORK_ERROR_TEXT : fallback
}
