// Sends the host's HTTP requests for the page through a worker (httpWorker.ts),
// so that fetching and reading a long answer's body stay off the page's
// thread, where a native host never does them. Falls back to this thread when
// no worker can run.

/** One request: its address and fetch options, and the status and body text it got. */
export type TextRequest = (url: string, init: RequestInit) => Promise<{ status: number; text: string }>

export interface NetworkRequest {
  id: number
  url: string
  init: RequestInit
}

export type NetworkAnswer = { id: number; status: number; text: string } | { id: number; failed: true }

/** A request on this thread. */
export const fetchText: TextRequest = async (url, init) => {
  const response = await fetch(url, init)
  return { status: response.status, text: await response.text() }
}

/** Requests through a worker; the ones in flight when the worker fails, and all later ones, run on this thread. */
export function startNetworkThread(): TextRequest {
  let worker: Worker | null = null
  try {
    worker = new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return fetchText
  }
  const pending = new Map<number, { url: string; init: RequestInit; resolve: (a: { status: number; text: string }) => void; reject: (e: unknown) => void }>()
  let nextId = 0
  worker.onmessage = (e: MessageEvent<NetworkAnswer>) => {
    const answer = e.data
    const call = pending.get(answer.id)
    if (!call) return
    pending.delete(answer.id)
    // Read and handed over in this task, as a native host's one delivery is, not a task later
    // behind whatever the page queued meanwhile.
    if ('failed' in answer) call.reject(new Error('network error'))
    else call.resolve({ status: answer.status, text: answer.text })
  }
  worker.onerror = () => {
    worker?.terminate()
    worker = null
    for (const call of pending.values()) fetchText(call.url, call.init).then(call.resolve, call.reject)
    pending.clear()
  }
  return (url, init) => {
    if (!worker) return fetchText(url, init)
    const id = ++nextId
    const running = worker
    return new Promise((resolve, reject) => {
      pending.set(id, { url, init, resolve, reject })
      running.postMessage({ id, url, init } satisfies NetworkRequest)
    })
  }
}
