/**
 * Demo backend: the stateful servers behind the simulated native host, which
 * forwards the app's `http_request` calls here. Node built-ins only.
 *
 * Every API call needs `Authorization: Bearer <token>` (the DEMO_TOKEN
 * setting); answers are `{ code, message, data }` with code 0 on success.
 *
 * Room service /room/api/v1
 *   GET  /recommend  /discover/feed  /discover/recent  /follow/live  /follow/recommend  /following
 *   POST /follow   DELETE /follow   GET /follow/status?anchor_id=
 *   GET  /rooms/{id}  /rooms/{id}/access-status  /rooms/{id}/online  /rooms/{id}/private-chat
 *   POST /rooms/{id}/private-chat/unlock
 *   POST /rooms/{id}/enter  /rooms/{id}/leave  /rooms/{id}/watch/heartbeat
 *   POST /rooms/{id}/messages  /rooms/{id}/like
 *   GET  /rooms/{id}/ticket   POST /rooms/{id}/ticket/preview  /ticket/preview/report  /ticket/buy
 *   GET  /gifts   POST /rooms/{id}/gifts   GET /rooms/{id}/programs   POST /rooms/{id}/programs/order
 *   GET  /rooms/{id}/guard  /rooms/{id}/guard/rank   POST /rooms/{id}/guard
 *   GET  /live-access/status  /live-access/purchased-tickets
 *   POST /presence/heartbeat   GET /presence/users/{uid}/online
 * User service /user/api/v1
 *   GET /me  PUT /me  GET /me/level  GET /users/{userId}  GET /impersonate/chat-templates
 * Wallet service /wallet/api/v1
 *   GET /wallet  /wallet/flows  /wallet/flows/summary  /live-entitlement  /live-entitlement/pay-methods
 * Message service /message/api/v1
 *   GET /conversations  /conversations/unread  /messages  /im/contacts
 *   POST /conversations/read  /conversations/read-all  /conversations/open  /messages
 * Activity service /activity/api/v1
 *   GET /ops/placements  /live/backpack/items   POST /live/backpack/use
 *
 * Live events: GET /events (bearer token in the header, never the URL) is a
 * text/event-stream of `im_message`, `im_private` and `im_state` events.
 *
 * Pictures (no token): GET /covers/{n}.png  /avatars/{n}.png (also as .svg)
 * /gifts/{n}.svg  /effects/{n}.svg  /banners/{n}.svg, generated from the number alone; GET
 * /images/chat/{id}….{ext}, uploaded by the host (POST /message/api/v1/media/upload).
 *
 * A banned viewer (POST /__admin/viewer {"banned": true}) gets 3002 from
 * every service; the event stream stays open.
 *
 * Admin (loopback only, no token): GET /__admin/state;
 * POST /__admin/rooms/{id}/close|open|kick, /__admin/viewer, /__admin/tickets/{roomId},
 * /__admin/reset, /__admin/watch, /__admin/push, /__admin/rooms/{id}/mute.
 */
import { timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { adminRoutes, ADMIN_BASE } from './admin.ts'
import { LiveFeed, openEventStream, STREAM_LIMIT_MS } from './events.ts'
import {
  ApiFailure,
  corsHeaders,
  envelope,
  errorEnvelope,
  isLoopbackPeer,
  loopbackOrigin,
  readJsonBody,
  sendJson,
} from './http.ts'
import { MEDIA_BODY_LIMIT, MEDIA_UPLOAD_PATH, mediaRoutes } from './routes/media.ts'
import { pictureForPath } from './pictures.ts'
import { Router } from './router.ts'
import { activityRoutes, ACTIVITY_BASE } from './routes/activity.ts'
import { backpackRoutes } from './routes/backpack.ts'
import { chatRoutes } from './routes/chat.ts'
import { messageRoutes, MESSAGE_BASE } from './routes/message.ts'
import { roomRoutes, ROOM_BASE } from './routes/room.ts'
import { userRoutes, USER_BASE } from './routes/user.ts'
import { walletRoutes, WALLET_BASE } from './routes/wallet.ts'
import { defaultToken } from './settings.ts'
import { BackendState, DEFAULT_SEED } from './state.ts'

export { BackendState } from './state.ts'
export { DEMO_ROOMS } from './world.ts'

export interface BackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /** @default '127.0.0.1' */
  host?: string
  /** @default the DEMO_TOKEN setting, else 'demo-token' */
  token?: string
  seed?: number
  /** One line per request on the console (never headers or bodies). */
  log?: boolean
  /** The clock of shows, trials and sessions (tests). */
  now?: () => number
  /** How often the live feed produces events. @default 3000 */
  eventIntervalMs?: number
  /** How long one event stream may stay open. @default 30 minutes */
  streamLimitMs?: number
}

export interface RunningBackend {
  url: string
  port: number
  token: string
  state: BackendState
  close(): Promise<void>
}

export const BANNED_CODE = 3002
export const BANNED_MESSAGE = '账号已被封禁，如有疑问请联系客服'

const SERVICE_BASES = [ROOM_BASE, USER_BASE, WALLET_BASE, MESSAGE_BASE, ACTIVITY_BASE]
const BODY_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH'])

function hasBearer(req: IncomingMessage, token: string): boolean {
  const header = req.headers.authorization
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  if (!m) return false
  const given = Buffer.from(m[1])
  const expected = Buffer.from(token)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

const isUnder = (path: string, base: string) => path === base || path.startsWith(`${base}/`)

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const { port = 0, host = '127.0.0.1', token = defaultToken(), seed = DEFAULT_SEED, log = false } = options
  if (token.trim() === '') throw new Error('the demo backend needs a non-empty token')
  const state = new BackendState(seed, options.now ?? Date.now)
  const feed = new LiveFeed(state, options.eventIntervalMs ?? 3000)
  const api = new Router()
  roomRoutes(api)
  userRoutes(api)
  walletRoutes(api)
  messageRoutes(api)
  mediaRoutes(api)
  activityRoutes(api)
  backpackRoutes(api)
  const admin = new Router()
  adminRoutes(admin, feed)
  chatRoutes(api, admin)
  const streams = new Set<() => void>()

  async function dispatch(router: Router, req: IncomingMessage, res: ServerResponse, url: URL, headers: Record<string, string>) {
    const method = (req.method ?? 'GET').toUpperCase()
    const match = router.match(method, url.pathname)
    if (match.kind === 'none') throw new ApiFailure(404, `接口不存在：${method} ${url.pathname}`, 404)
    if (match.kind === 'wrong-method') {
      throw new ApiFailure(405, `接口不支持 ${method}：${url.pathname}（可用 ${match.allowed.join('、')}）`, 405)
    }
    const body = BODY_METHODS.has(method) ? await readJsonBody(req, url.pathname === MEDIA_UPLOAD_PATH ? MEDIA_BODY_LIMIT : undefined) : {}
    const data = await match.handler({ state, method, path: url.pathname, params: match.params, query: url.searchParams, body })
    sendJson(res, 200, envelope(data), headers)
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const headers = corsHeaders(loopbackOrigin(req))
    const method = (req.method ?? 'GET').toUpperCase()
    const url = new URL(req.url ?? '/', 'http://backend.invalid')
    const path = url.pathname
    if (method === 'OPTIONS') {
      res.writeHead(204, headers)
      res.end()
      return
    }
    const picture = method === 'GET' || method === 'HEAD' ? pictureForPath(path) : null
    if (picture !== null) {
      res.writeHead(200, {
        'Content-Type': picture.type,
        'Cache-Control': 'public, max-age=3600',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'X-Content-Type-Options': 'nosniff',
      })
      res.end(method === 'HEAD' ? undefined : picture.body)
      return
    }
    const uploaded = method === 'GET' || method === 'HEAD' ? state.media.get(path) : null
    if (uploaded !== null && path.startsWith('/images/chat/')) {
      res.writeHead(200, {
        'Content-Type': uploaded.type,
        'Content-Length': uploaded.bytes.length,
        'Cache-Control': 'public, max-age=86400, immutable',
        'Content-Security-Policy': "default-src 'none'",
        'X-Content-Type-Options': 'nosniff',
        ...headers,
      })
      res.end(method === 'HEAD' ? undefined : uploaded.bytes)
      return
    }
    if (isUnder(path, ADMIN_BASE)) {
      // a page on another site could otherwise drive these through the browser
      if (!isLoopbackPeer(req) || (req.headers.origin !== undefined && !loopbackOrigin(req))) {
        throw new ApiFailure(403, '管理接口仅限本机访问', 403)
      }
      return dispatch(admin, req, res, url, headers)
    }
    const isEvents = path === '/events'
    if (!isEvents && !SERVICE_BASES.some((base) => isUnder(path, base))) {
      throw new ApiFailure(404, `接口不存在：${method} ${path}`, 404)
    }
    if (!hasBearer(req, token)) {
      sendJson(res, 401, errorEnvelope(401, '登录已失效'), { ...headers, 'WWW-Authenticate': 'Bearer' })
      return
    }
    if (isEvents) {
      if (method !== 'GET') throw new ApiFailure(405, `接口不支持 ${method}：/events（可用 GET）`, 405)
      const end = openEventStream(req, res, state, headers, options.streamLimitMs ?? STREAM_LIMIT_MS)
      streams.add(end)
      res.on('close', () => streams.delete(end))
      return
    }
    if (state.world.viewer.banned) throw new ApiFailure(BANNED_CODE, BANNED_MESSAGE, 403)
    return dispatch(api, req, res, url, headers)
  }

  const server = createServer((req, res) => {
    const started = Date.now()
    const headers = corsHeaders(loopbackOrigin(req))
    res.on('finish', () => {
      if (log) console.log(`[backend] ${req.method} ${(req.url ?? '').split('?')[0]} → ${res.statusCode} ${Date.now() - started}ms`)
    })
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy()
        return
      }
      if (error instanceof ApiFailure) {
        sendJson(res, error.httpStatus, errorEnvelope(error.code, error.message), headers)
        return
      }
      if (log) console.error('[backend] handler failed:', error)
      sendJson(res, 500, errorEnvelope(500, '服务器内部错误'), headers)
    })
  })
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const actualPort = (server.address() as AddressInfo).port
  const shownHost = host.includes(':') ? `[${host}]` : host
  let closing: Promise<void> | null = null

  return {
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    token,
    state,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        feed.stop()
        for (const end of [...streams]) end()
        state.hub.dispose()
        server.close((error) => (error ? reject(error) : resolve()))
        server.closeAllConnections()
      })
      return closing
    },
  }
}
