import type { IncomingMessage, ServerResponse } from 'node:http'

/** A failure a handler raises on purpose: becomes the error envelope. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export type Body = Record<string, unknown>

/** Bodies past this size are refused (413) without being buffered. */
export const MAX_BODY_BYTES = 1024 * 1024

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/

/** Whether an Origin header names a page served from this machine. */
export function isLoopbackOrigin(origin: unknown): origin is string {
  return typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)
}

/** The request's Origin when it is a loopback origin, else null. */
export function loopbackOrigin(req: IncomingMessage): string | null {
  const origin = req.headers.origin
  return isLoopbackOrigin(origin) ? origin : null
}

export function isLoopbackPeer(req: IncomingMessage): boolean {
  const addr = req.socket.remoteAddress ?? ''
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1'
}

export const CORS_ALLOWED_HEADERS = 'Authorization, Content-Type, X-Request-Id, X-Device-Id'

export function corsHeaders(origin: string | null): Record<string, string> {
  if (!origin) return { Vary: 'Origin' }
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
}

export function sendJson(res: ServerResponse, status: number, payload: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(payload)
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

export const envelope = (data: unknown) => ({ code: 0, message: 'ok', data: data ?? null })
export const errorEnvelope = (code: number, message: string) => ({ code, message, data: null })

/**
 * Reads a JSON object body. An empty body (or `null`) is an empty object;
 * anything else that is not a JSON object is a 400, an oversized one a 413.
 * Oversized bodies are drained rather than buffered so the client still gets
 * its answer instead of a reset connection.
 */
export function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) tooLarge = true
      if (!tooLarge) chunks.push(chunk)
    })
    req.on('error', reject)
    req.on('end', () => {
      if (tooLarge) return reject(new ApiFailure(413, `请求体过大（上限 ${limit} 字节）`, 413))
      const text = Buffer.concat(chunks).toString('utf8').trim()
      if (text === '') return resolve({})
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        return reject(new ApiFailure(400, '请求体不是有效的 JSON', 400))
      }
      if (parsed === null) return resolve({})
      if (typeof parsed !== 'object' || Array.isArray(parsed)) {
        return reject(new ApiFailure(400, '请求体必须是 JSON 对象', 400))
      }
      resolve(parsed as Body)
    })
  })
}
