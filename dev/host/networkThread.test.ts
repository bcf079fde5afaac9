// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forwardHttp } from './httpForward'
import { startNetworkThread, type NetworkRequest } from './networkThread'

/** A worker that answers what the test tells it to. */
class FakeWorker {
  static last: FakeWorker | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  readonly sent: NetworkRequest[] = []
  terminated = false
  constructor() {
    FakeWorker.last = this
  }
  postMessage(m: NetworkRequest) {
    this.sent.push(m)
  }
  terminate() {
    this.terminated = true
  }
  answer(data: unknown) {
    this.onmessage?.({ data })
  }
}

describe('the host network thread', () => {
  const mainFetch = vi.fn<typeof fetch>(async () => new Response('{"code":0,"from":"main"}', { status: 200 }))
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker)
    vi.stubGlobal('fetch', mainFetch)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    mainFetch.mockClear()
  })
  const options = (request: ReturnType<typeof startNetworkThread>) => ({ apiBaseUrl: 'http://127.0.0.1:9', accessToken: 'tok', answerForm: 'status' as const, request })

  it('sends each request to the worker and matches the answers by id, whatever their order', async () => {
    const request = startNetworkThread()
    const worker = FakeWorker.last!
    const first = forwardHttp({ path: '/a' }, options(request))
    const second = forwardHttp({ method: 'POST', path: '/b', body: { x: 1 } }, options(request))
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2))
    expect(worker.sent[1]).toMatchObject({ url: 'http://127.0.0.1:9/b', init: { method: 'POST', body: '{"x":1}', headers: { Authorization: 'Bearer tok' } } })
    worker.answer({ id: worker.sent[1].id, status: 201, text: '{"code":0,"n":2}' })
    worker.answer({ id: worker.sent[0].id, status: 500, text: '<html>' })
    await expect(second).resolves.toEqual({ httpStatus: 201, body: { code: 0, n: 2 } })
    await expect(first).resolves.toEqual({ httpStatus: 500, body: { code: 500, message: 'HTTP 500' } })
    expect(mainFetch).not.toHaveBeenCalled()
  })

  it('gives the answer in the task that brings it from the worker, not a task later', async () => {
    vi.useFakeTimers()
    try {
      const request = startNetworkThread()
      const worker = FakeWorker.last!
      let answer: unknown = null
      void forwardHttp({ path: '/a' }, options(request)).then((a) => (answer = a))
      for (let i = 0; i < 20 && worker.sent.length === 0; i++) await Promise.resolve()
      worker.answer({ id: worker.sent[0].id, status: 200, text: '{"code":0}' })
      for (let i = 0; i < 20; i++) await Promise.resolve()
      expect(answer).toEqual({ httpStatus: 200, body: { code: 0 } })
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports a request the worker could not make as a network error', async () => {
    const request = startNetworkThread()
    const worker = FakeWorker.last!
    const answer = forwardHttp({ path: '/a' }, options(request))
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1))
    worker.answer({ id: worker.sent[0].id, failed: true })
    await expect(answer).rejects.toMatchObject({ code: -1, message: 'network error' })
  })

  it('runs the requests in flight and all later ones on this thread once the worker fails', async () => {
    const request = startNetworkThread()
    const worker = FakeWorker.last!
    const inFlight = forwardHttp({ path: '/a' }, options(request))
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1))
    worker.onerror?.()
    expect(worker.terminated).toBe(true)
    await expect(inFlight).resolves.toEqual({ httpStatus: 200, body: { code: 0, from: 'main' } })
    await expect(forwardHttp({ path: '/b' }, options(request))).resolves.toMatchObject({ body: { from: 'main' } })
    expect(worker.sent).toHaveLength(1)
    expect(mainFetch).toHaveBeenCalledTimes(2)
  })
})
