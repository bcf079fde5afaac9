// Fetches the home page's ticket code (feedTickets.ts) once, for whoever asks
// first: the recommend page's controller, the ticket layer, the idle prefetch.
// A failed fetch is not remembered, so the next ask tries again.
export type FeedTicketsModule = typeof import('./feedTickets')

const fetchChunk = () => import('./feedTickets')
let fetchCode: () => Promise<FeedTicketsModule> = fetchChunk
let loaded: FeedTicketsModule | null = null
let pending: Promise<FeedTicketsModule> | null = null
const waiting = new Set<(mod: FeedTicketsModule) => void>()

/** Fetches the feed ticket code; resolves once every `whenFeedTicketsLoaded` callback has run. */
export function loadFeedTickets(): Promise<FeedTicketsModule> {
  pending ??= fetchCode().then(
    (mod) => {
      loaded = mod
      const ready = [...waiting]
      waiting.clear()
      for (const cb of ready) cb(mod)
      return mod
    },
    (err: unknown) => {
      pending = null
      throw err
    },
  )
  return pending
}

/** Calls `cb` with the feed ticket code once it is there (at once when it is); returns the cancel. */
export function whenFeedTicketsLoaded(cb: (mod: FeedTicketsModule) => void): () => void {
  if (loaded) {
    cb(loaded)
    return () => {}
  }
  waiting.add(cb)
  return () => waiting.delete(cb)
}

/**
 * For tests: forget the fetched code, as a fresh page load would not have it.
 * @param fetch stands for the chunk's fetch (a slow or failing one)
 */
export function resetFeedTicketsLoader(fetch: () => Promise<FeedTicketsModule> = fetchChunk): void {
  fetchCode = fetch
  loaded = null
  pending = null
  waiting.clear()
}
