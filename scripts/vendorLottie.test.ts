import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { vendorLottie } from './vendorLottie'

type Handler = (req: { method?: string; url?: string }, res: FakeResponse, next: () => void) => void
interface FakeResponse {
  headers: Record<string, string>
  body?: Buffer
  ended: boolean
  setHeader(name: string, value: string): void
  end(body?: Buffer): void
}

function playerFile() {
  const file = join(mkdtempSync(join(tmpdir(), 'vendor-lottie-')), 'player.js')
  writeFileSync(file, 'window.lottie={loadAnimation(){}}')
  return file
}

function response(): FakeResponse {
  return {
    headers: {},
    ended: false,
    setHeader(name, value) {
      this.headers[name] = value
    },
    end(body) {
      this.body = body
      this.ended = true
    },
  }
}

// The hooks are plain functions here; the casts only drop Vite's hook-object variants.
function hooks(plugin: ReturnType<typeof vendorLottie>) {
  return plugin as unknown as {
    configResolved(config: { command: string }): void
    configureServer(server: { config: { base: string }; middlewares: { use(path: string, fn: Handler): void } }): void
    generateBundle(this: { emitFile(file: unknown): void }): void
  }
}

describe('vendorLottie', () => {
  it.each([
    ['build', 1],
    ['serve', 0],
  ])('in %s emits the player as vendor/lottie_svg.min.js %i time(s)', (command, times) => {
    const plugin = hooks(vendorLottie(playerFile()))
    const emitFile = vi.fn()
    plugin.configResolved({ command })
    plugin.generateBundle.call({ emitFile })
    expect(emitFile).toHaveBeenCalledTimes(times)
    if (times) {
      const file = emitFile.mock.calls[0][0]
      expect(file).toMatchObject({ type: 'asset', fileName: 'vendor/lottie_svg.min.js' })
      expect(String(file.source)).toBe('window.lottie={loadAnimation(){}}')
    }
  })

  it.each([
    ['/', '/vendor/lottie_svg.min.js'],
    // The simulated host serves the app's dev server under /app/, where the page asks for ./vendor/….
    ['/app/', '/app/vendor/lottie_svg.min.js'],
  ])('under the base %s serves the player at %s in dev and passes other requests on', (base, address) => {
    let mounted: { path: string; fn: Handler } | null = null
    hooks(vendorLottie(playerFile())).configureServer({ config: { base }, middlewares: { use: (path, fn) => (mounted = { path, fn }) } })
    if (!mounted) throw new Error('no middleware')
    const { path, fn } = mounted as { path: string; fn: Handler }
    expect(path).toBe(address)

    const ok = response()
    fn({ method: 'GET', url: '/?v=1' }, ok, () => {})
    expect(ok.headers['Content-Type']).toMatch(/javascript/)
    expect(String(ok.body)).toBe('window.lottie={loadAnimation(){}}')

    for (const req of [{ method: 'POST', url: '/' }, { method: 'GET', url: '/other.js' }]) {
      const next = vi.fn()
      const res = response()
      fn(req, res, next)
      expect(next).toHaveBeenCalled()
      expect(res.ended).toBe(false)
    }
  })

  it('copies the installed package player by default', () => {
    const plugin = hooks(vendorLottie())
    const emitFile = vi.fn()
    plugin.configResolved({ command: 'build' })
    plugin.generateBundle.call({ emitFile })
    const installed = readFileSync(join(process.cwd(), 'node_modules/lottie-web/build/player/lottie_svg.min.js'))
    expect(Buffer.compare(Buffer.from(emitFile.mock.calls[0][0].source), installed)).toBe(0)
  })
})
