// The host's `http_request`: the page names a method, a path under the API
// base, a query and a JSON body; the host adds the credentials and answers with
// the server's envelope, alone or beside the HTTP status.
import { HostFailure } from './hostTypes'
import type { TextRequest } from './networkThread'

export type HttpAnswerForm = 'envelope' | 'status'

export interface ForwardOptions {
  apiBaseUrl: string
  accessToken: string
  answerForm: HttpAnswerForm
  deviceId?: string
  fetch?: typeof fetch
  /** Sends the request and reads its body (instead of `fetch` on this thread): the host's network thread. */
  request?: TextRequest
  /**
   * The JSON that reads the server's answer, and so the realm the answer is
   * made in: the web view's own for an answer to the page, which then hands
   * it over as it is, read once (this realm's JSON when not given).
   */
  json?: Pick<JSON, 'parse'>
}

/** "?a=1&b=x" from the page's query; members that are null or undefined are left out, lists repeat their key. */
export function buildQueryString(query: unknown): string {
  if (typeof query !== 'object' || query === null || Array.isArray(query)) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === null || item === undefined) continue
      params.append(key, typeof item === 'object' ? JSON.stringify(item) : String(item))
    }
  }
  const qs = params.toString()
  return qs === '' ? '' : `?${qs}`
}

/**
 * The full address of one request. The credentials go only to the API base:
 * a path that would lead off it (another origin, or above the base's own path)
 * is refused.
 */
export function buildRequestUrl(apiBaseUrl: string, path: unknown, query: unknown): string {
  const base = apiBaseUrl.trim().replace(/\/+$/, '')
  if (base === '') throw new HostFailure(-1, 'no apiBaseUrl in the session')
  let baseUrl: URL
  try {
    baseUrl = new URL(base)
  } catch {
    throw new HostFailure(-1, `invalid apiBaseUrl: ${base}`)
  }
  const rawPath = typeof path === 'string' ? path.trim() : ''
  if (rawPath === '') throw new HostFailure(-1, 'http_request without a path')
  const relative = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const qs = buildQueryString(query)
  const joined = `${base}${relative}${qs === '' ? '' : relative.includes('?') ? `&${qs.slice(1)}` : qs}`
  let target: URL
  try {
    target = new URL(joined)
  } catch {
    throw new HostFailure(-1, `invalid request path: ${rawPath}`)
  }
  const basePath = baseUrl.pathname.replace(/\/+$/, '')
  if (target.origin !== baseUrl.origin || !`${target.pathname}/`.startsWith(`${basePath}/`)) {
    throw new HostFailure(-1, `request path leaves the API base: ${rawPath}`)
  }
  return target.href
}

/** The request's method in upper case, "GET" when none. */
export function readMethod(method: unknown): string {
  const m = typeof method === 'string' ? method.trim().toUpperCase() : ''
  return m === '' ? 'GET' : m
}

/** Performs one `http_request` and gives the answer the page receives. */
export async function forwardHttp(params: Record<string, unknown>, options: ForwardOptions): Promise<unknown> {
  const url = buildRequestUrl(options.apiBaseUrl, params.path, params.query)
  const method = readMethod(params.method)
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (options.accessToken.trim() !== '') headers.Authorization = `Bearer ${options.accessToken.trim()}`
  if (options.deviceId) headers['X-Device-Id'] = options.deviceId
  const hasBody = params.body !== null && params.body !== undefined && method !== 'GET' && method !== 'HEAD'
  if (hasBody) headers['Content-Type'] = 'application/json'
  const send: TextRequest =
    options.request ??
    (async (to, init) => {
      const response = await (options.fetch ?? fetch)(to, init)
      return { status: response.status, text: await response.text() }
    })
  let answer: { status: number; text: string }
  try {
    answer = await send(url, { method, headers, body: hasBody ? JSON.stringify(params.body) : undefined })
  } catch {
    throw new HostFailure(-1, 'network error')
  }
  const json = options.json ?? JSON
  const envelope = readEnvelope(answer.text, answer.status, json)
  if (options.answerForm !== 'status') return envelope
  return made(json, { httpStatus: answer.status, body: envelope })
}

/** `members` in an object of the realm `json` belongs to. */
function made(json: Pick<JSON, 'parse'>, members: Record<string, unknown>): Record<string, unknown> {
  return Object.assign(json.parse('{}') as Record<string, unknown>, members)
}

// A proxy or a crashed server may answer with a page instead of JSON: the
// page still gets an envelope, with the HTTP status as its code.
function readEnvelope(text: string, status: number, json: Pick<JSON, 'parse'>): unknown {
  try {
    const parsed: unknown = json.parse(text)
    if (typeof parsed === 'object' && parsed !== null) return parsed
  } catch {
    // not JSON: fall through
  }
  const ok = status >= 200 && status < 300
  return made(json, { code: ok ? -1 : status, message: ok ? 'invalid server answer' : `HTTP ${status}` })
}
