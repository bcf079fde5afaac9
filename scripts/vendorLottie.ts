import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** Where the tab icons' player is fetched from, relative to the page. */
export const VENDOR_LOTTIE_FILE = 'vendor/lottie_svg.min.js'

const PLAYER_MODULE = 'lottie-web/build/player/lottie_svg.min.js'

/**
 * Ships the vector-animation player beside the app instead of in its bundles:
 * the build emits it as `vendor/lottie_svg.min.js`, and the dev server serves the
 * same file at that address. The copy always comes from the installed package.
 */
export function vendorLottie(playerPath = createRequire(import.meta.url).resolve(PLAYER_MODULE)): Plugin {
  const read = () => readFileSync(playerPath)
  let isBuild = false
  return {
    name: 'live:vendor-lottie',
    configResolved(config) {
      isBuild = config.command === 'build'
    },
    configureServer(server) {
      // The page asks for the player relative to itself, so it lives under the server's base
      // (the simulated host mounts the dev server at /app/).
      const base = server.config.base.endsWith('/') ? server.config.base : `${server.config.base}/`
      server.middlewares.use(`${base}${VENDOR_LOTTIE_FILE}`, (req, res, next) => {
        // Mounted on the file's address: only the address itself (with any query) is ours.
        const rest = req.url ?? '/'
        if ((req.method !== 'GET' && req.method !== 'HEAD') || !(rest === '/' || rest.startsWith('/?'))) {
          next()
          return
        }
        const body = read()
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        res.setHeader('Content-Length', String(body.length))
        res.setHeader('Cache-Control', 'no-cache')
        res.end(req.method === 'HEAD' ? undefined : body)
      })
    },
    generateBundle() {
      if (!isBuild) return
      this.emitFile({ type: 'asset', fileName: VENDOR_LOTTIE_FILE, source: read() })
    },
  }
}
