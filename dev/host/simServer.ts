// The simulator's HTTP server on the loopback interface: the host page at
// "/", its scripts through Vite, the app under "/app/" (from Vite in dev mode,
// from the built dist/ in dist mode, with the host script injected into its
// HTML on the way out and never on disk), and a relay to the demo backend's
// admin endpoints.
import { readFile, stat } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer as createVite, type ViteDevServer } from 'vite'
import {
  adminRelayPath,
  contentType,
  injectBridgeScript,
  isForeignOrigin,
  NATIVE_BRIDGE_PATH,
  NATIVE_BRIDGE_SCRIPT,
  resolveStaticPath,
} from './serverParts'

export interface SimulatorOptions {
  backendUrl: string
  backendToken: string
  /** Serve the production build in dist/ instead of the dev server. */
  dist?: boolean
  port?: number
  host?: string
  /** The project folder; defaults to the one this file lives in. */
  root?: string
}

export interface Simulator {
  url: string
  port: number
  close(): Promise<void>
}

const HOST_DIR = path.dirname(fileURLToPath(import.meta.url))
const PROJECT_DIR = path.resolve(HOST_DIR, '../..')
const HOST_BASE = '/__sim/host/'
const MAX_RELAY_BODY = 1 << 20
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const root = options.root ?? PROJECT_DIR
  const bindHost = options.host ?? '127.0.0.1'
  if (!LOOPBACK.has(bindHost)) throw new Error(`the simulator only listens on loopback, not ${bindHost}`)
  const distDir = path.join(root, 'dist')
  if (options.dist) {
    const index = await stat(path.join(distDir, 'index.html')).catch(() => null)
    if (!index) throw new Error(`no build in ${distDir}: run "npm run build" first`)
  }
  const server = http.createServer()
  const hostVite = await createVite({
    configFile: false,
    root: HOST_DIR,
    base: HOST_BASE,
    appType: 'custom',
    logLevel: 'warn',
    clearScreen: false,
    cacheDir: path.join(root, 'node_modules/.vite-sim-host'),
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, ws: { server }, fs: { allow: [root] } },
  })
  const appVite = options.dist
    ? null
    : await createVite({
        configFile: path.join(root, 'vite.config.ts'),
        root,
        base: '/app/',
        appType: 'custom',
        clearScreen: false,
        // Its own cache: the changed base would otherwise re-optimise the project's usual one.
        cacheDir: path.join(root, 'node_modules/.vite-sim-app'),
        server: { middlewareMode: true, ws: { server } },
      })
  const config = JSON.stringify({ backendUrl: options.backendUrl, token: options.backendToken, mode: options.dist ? 'dist' : 'dev' })

  server.on('request', (req, res) => {
    void handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', `simulator error: ${err instanceof Error ? err.message : String(err)}`)
      else res.destroy()
    })
  })

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = req.url ?? '/'
    const pathname = url.split('?')[0]
    if (pathname === NATIVE_BRIDGE_PATH) return send(res, 200, 'text/javascript; charset=utf-8', NATIVE_BRIDGE_SCRIPT)
    if (pathname === '/__sim/config') return send(res, 200, 'application/json; charset=utf-8', config)
    if (pathname.startsWith('/__sim/admin/')) return relayAdmin(req, res, url)
    if (pathname === '/' || pathname === '/index.html') return serveHostPage(res, url)
    if (pathname === '/app') return redirect(res, '/app/')
    if (pathname === '/app/' || pathname === '/app/index.html') return serveAppPage(res, url)
    if (pathname.startsWith(HOST_BASE)) return passTo(hostVite, req, res)
    if (pathname.startsWith('/app/') && !appVite) return serveDist(res, pathname.slice('/app'.length))
    // The app's dev server also answers its own absolute module addresses.
    if (appVite) return passTo(appVite, req, res)
    send(res, 404, 'text/plain; charset=utf-8', `not found: ${pathname}`)
  }

  async function serveHostPage(res: http.ServerResponse, url: string): Promise<void> {
    const html = await readFile(path.join(HOST_DIR, 'index.html'), 'utf8')
    send(res, 200, 'text/html; charset=utf-8', await hostVite.transformIndexHtml(url, html))
  }

  async function serveAppPage(res: http.ServerResponse, url: string): Promise<void> {
    let html: string
    if (appVite) html = await appVite.transformIndexHtml(url, await readFile(path.join(root, 'index.html'), 'utf8'))
    else html = await readFile(path.join(distDir, 'index.html'), 'utf8')
    send(res, 200, 'text/html; charset=utf-8', injectBridgeScript(html))
  }

  async function serveDist(res: http.ServerResponse, relative: string): Promise<void> {
    const file = resolveStaticPath(distDir, relative)
    const info = file ? await stat(file).catch(() => null) : null
    if (!file || !info?.isFile()) return send(res, 404, 'text/plain; charset=utf-8', `not found: ${relative}`)
    const body = await readFile(file)
    const html = path.basename(file) === 'index.html'
    res.writeHead(200, { 'Content-Type': contentType(file), 'Cache-Control': 'no-cache' })
    res.end(html ? injectBridgeScript(body.toString('utf8')) : body)
  }

  async function relayAdmin(req: http.IncomingMessage, res: http.ServerResponse, url: string): Promise<void> {
    // the backend refuses other sites itself, but this relay is what reaches it
    if (isForeignOrigin(req.headers.origin)) {
      return send(res, 403, 'application/json; charset=utf-8', JSON.stringify({ code: 403, message: 'admin calls only from this machine' }))
    }
    const target = adminRelayPath(url)
    if (!target || (req.method !== 'GET' && req.method !== 'POST')) {
      return send(res, 400, 'application/json; charset=utf-8', JSON.stringify({ code: 400, message: 'bad admin path' }))
    }
    const body = req.method === 'POST' ? await readBody(req) : undefined
    if (body === null) return send(res, 413, 'application/json; charset=utf-8', JSON.stringify({ code: 413, message: 'body too large' }))
    let answer: Response
    try {
      answer = await fetch(`${options.backendUrl.replace(/\/+$/, '')}${target}`, {
        method: req.method,
        headers: body ? { 'Content-Type': 'application/json' } : {},
        body,
      })
    } catch {
      return send(res, 502, 'application/json; charset=utf-8', JSON.stringify({ code: 502, message: 'backend unreachable' }))
    }
    send(res, answer.status, answer.headers.get('content-type') ?? 'application/json; charset=utf-8', Buffer.from(await answer.arrayBuffer()))
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, bindHost, () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${bindHost === '::1' ? '[::1]' : bindHost}:${port}/`,
    port,
    async close() {
      await Promise.allSettled([hostVite.close(), appVite?.close()])
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

function passTo(vite: ViteDevServer, req: http.IncomingMessage, res: http.ServerResponse): void {
  vite.middlewares(req, res, () => send(res, 404, 'text/plain; charset=utf-8', `not found: ${req.url ?? ''}`))
}

function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  res.end(body)
}

function redirect(res: http.ServerResponse, location: string): void {
  res.writeHead(302, { Location: location })
  res.end()
}

/** The body as text, or null when it is larger than the relay takes. */
function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_RELAY_BODY) {
        resolve(null)
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}
