// Starts the demo backend and the simulated native host on the loopback
// interface:  npx tsx dev/start.ts [--dist] [--port N]
//   --dist    serve the production build in dist/ instead of the dev server
//   --port N  the simulator's port (default 5180; 0 picks a free one)
import { startBackend } from './backend/server'
import { startSimulator } from './host/simServer'

interface StartArgs {
  dist: boolean
  port: number
}

/**
 * Options are read left to right and a later one overrides an earlier one, so "--dist --dev" ends
 * with the dev server. An unknown word stops the start.
 */
function readArgs(argv: readonly string[]): StartArgs {
  const args: StartArgs = { dist: false, port: 5180 }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--dist') args.dist = true
    else if (arg === '--dev') args.dist = false
    else if (arg === '--port' || arg.startsWith('--port=')) {
      // "--port 5181" takes the next word and steps over it, so it isn't read as an option itself.
      // If no word follows, the value is undefined, becomes NaN and is refused below.
      const value = arg.includes('=') ? arg.slice('--port='.length) : argv[++i]
      const port = Number(value)
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number, got "${value ?? ''}"`)
      args.port = port
    } else {
      throw new Error(`unknown option ${arg} (use --dist, --port N)`)
    }
  }
  return args
}

async function main(): Promise<void> {
  const args = readArgs(process.argv.slice(2))
  const backend = await startBackend({ port: 0, host: '127.0.0.1' })
  // The backend starts first because the simulator needs its address and token.
  const simulator = await startSimulator({
    backendUrl: backend.url.replace(/\/+$/, ''),
    backendToken: backend.token,
    dist: args.dist,
    port: args.port,
  }).catch(async (err: unknown) => {
    // The backend is already listening when the simulator fails, so it is closed before the error
    // goes on to the handler at the bottom.
    await backend.close()
    throw err
  })
  console.log(`Simulated host: ${simulator.url}`)
  console.log(`Demo backend:   ${backend.url}`)
  console.log(args.dist ? 'Serving the build in dist/.' : 'Serving the app from the Vite dev server.')
  let stopping = false
  const stop = async () => {
    // A second signal during shutdown is ignored, so neither server is closed twice.
    if (stopping) return
    stopping = true
    await simulator.close()
    await backend.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

main().catch((err: unknown) => {
  if ((err as { code?: unknown } | null)?.code === 'EADDRINUSE') {
    console.error('The port is taken. Pick another: npm start -- --port 5181 (or --port 0 for any free one).')
  } else {
    console.error(err instanceof Error ? err.message : err)
  }
  process.exit(1)
})
