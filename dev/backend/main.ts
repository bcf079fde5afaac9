/**
 * Starts the demo backend on its own: `npx tsx dev/backend/main.ts [--port N] [--seed N] [--quiet]`.
 */
import { startBackend } from './server.ts'

function option(name: string): number | undefined {
  const i = process.argv.indexOf(`--${name}`)
  if (i < 0) return undefined
  // An option given last with no value reads undefined, which becomes NaN and is refused like a
  // fraction or a negative number.
  const n = Number(process.argv[i + 1])
  if (!Number.isInteger(n) || n < 0) {
    console.error(`--${name} needs a whole number`)
    process.exit(2)
  }
  return n
}

const backend = await startBackend({ port: option('port') ?? 0, seed: option('seed'), log: !process.argv.includes('--quiet') })
console.log(`Demo backend: ${backend.url}/`)
console.log(process.env.DEMO_TOKEN ? 'Bearer token: the DEMO_TOKEN setting' : 'Bearer token: demo-token (set DEMO_TOKEN to change it)')

/**
 * Shared by both signal handlers, so a second Ctrl+C, or a SIGTERM after it, does not start
 * another close while the first is running.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    backend.close().then(() => process.exit(0), () => process.exit(1))
  })
}
