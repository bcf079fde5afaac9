// @vitest-environment node
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NATIVE_BRIDGE_PATH } from './serverParts'
import { startSimulator, type Simulator } from './simServer'

const INDEX = '<!doctype html><html><head><script type="module" src="./static/index-1.js"></script></head><body><div id="app"></div></body></html>'

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(port: number, requestPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: requestPath }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

describe('the simulator server in dist mode', () => {
  let root: string
  let sim: Simulator
  let backend: http.Server
  const adminCalls: Array<{ method?: string; url?: string; body: string }> = []

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'sim-'))
    await mkdir(path.join(root, 'dist/static'), { recursive: true })
    await writeFile(path.join(root, 'dist/index.html'), INDEX)
    await writeFile(path.join(root, 'dist/static/index-1.js'), 'console.log(1)')
    await writeFile(path.join(root, 'secret.txt'), 'outside dist')
    backend = http.createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('end', () => {
        adminCalls.push({ method: req.method, url: req.url, body })
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.end(JSON.stringify({ code: 0, message: 'ok', data: { done: true } }))
      })
    })
    await new Promise<void>((r) => backend.listen(0, '127.0.0.1', () => r()))
    const backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`
    sim = await startSimulator({ backendUrl, backendToken: 'demo-token', dist: true, root })
  }, 30_000)

  afterAll(async () => {
    await sim?.close()
    await new Promise<void>((r) => backend.close(() => r()))
    await rm(root, { recursive: true, force: true })
  })

  it('serves the built page with the host script first in its head, leaving the file on disk as it was', async () => {
    const res = await fetch(new URL('/app/', sim.url))
    const html = await res.text()
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(html.indexOf(`<script src="${NATIVE_BRIDGE_PATH}"></script>`)).toBeGreaterThan(html.indexOf('<head>'))
    expect(html.indexOf(NATIVE_BRIDGE_PATH)).toBeLessThan(html.indexOf('./static/index-1.js'))
    expect(await readFile(path.join(root, 'dist/index.html'), 'utf8')).toBe(INDEX)
    const script = await fetch(new URL(NATIVE_BRIDGE_PATH, sim.url))
    expect(await script.text()).toContain('window.NativeBridge')
  })

  it('serves the build files and nothing outside dist/', async () => {
    const js = await fetch(new URL('/app/static/index-1.js', sim.url))
    expect(js.status).toBe(200)
    expect(js.headers.get('content-type')).toContain('javascript')
    for (const p of ['/app/%2e%2e/secret.txt', '/app/..%2fsecret.txt', '/app/static/%2e%2e/%2e%2e/secret.txt']) {
      const res = await rawGet(sim.port, p)
      expect(res.status, p).toBe(404)
      expect(res.body).not.toContain('outside dist')
    }
  })

  it('relays admin calls to the backend and refuses paths that are not plain admin paths', async () => {
    const res = await fetch(new URL('/__sim/admin/rooms/3/close', sim.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ why: 'test' }),
    })
    expect(await res.json()).toEqual({ code: 0, message: 'ok', data: { done: true } })
    expect(adminCalls.at(-1)).toEqual({ method: 'POST', url: '/__admin/rooms/3/close', body: '{"why":"test"}' })
    const before = adminCalls.length
    expect((await rawGet(sim.port, '/__sim/admin/%2e%2e/room/api/v1/me')).status).toBe(400)
    expect(adminCalls).toHaveLength(before)
  })

  it('relays no admin call that a page of another site sends', async () => {
    const before = adminCalls.length
    const post = (origin: string) =>
      fetch(new URL('/__sim/admin/reset', sim.url), { method: 'POST', headers: { Origin: origin, 'Content-Type': 'text/plain' }, body: '{}' })
    expect((await post('https://evil.example')).status).toBe(403)
    expect((await post('null')).status).toBe(403)
    expect(adminCalls).toHaveLength(before)
    expect((await post(new URL(sim.url).origin)).status).toBe(200)
    expect(adminCalls).toHaveLength(before + 1)
  })

  it('serves the host page and its configuration', async () => {
    const page = await (await fetch(sim.url)).text()
    expect(page).toContain('/__sim/host/main.ts')
    expect(await (await fetch(new URL('/__sim/config', sim.url))).json()).toMatchObject({ token: 'demo-token', mode: 'dist' })
  })
})

it('refuses to listen beyond the loopback interface', async () => {
  await expect(startSimulator({ backendUrl: 'http://127.0.0.1:1', backendToken: 't', host: '0.0.0.0' })).rejects.toThrow(/loopback/)
})
