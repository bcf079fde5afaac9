// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BehaviourTable } from './behaviour'
import { BridgeHost, type ActionHandler } from './bridgeHost'
import { forwardHttp, type HttpAnswerForm } from './httpForward'
import { HostFailure, type AppWindow } from './hostTypes'
import { TrafficLog } from './trafficLog'

function fakePage() {
  const responses: unknown[] = []
  const events: unknown[] = []
  const win = {
    closed: false,
    JSON,
    document: {} as Document,
    LiveBridge: { onNativeResponse: (m: unknown) => responses.push(m), onNativeEvent: (m: unknown) => events.push(m) },
  } as AppWindow
  return { win, responses, events }
}

/** Lets the promise jobs run out without running a timer: what one task does after its script. */
const settled = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const post = (host: BridgeHost, win: unknown, action: string, callbackId: string, params: Record<string, unknown> = {}) =>
  host.post(win, JSON.stringify({ action, params, callbackId }))

describe('BridgeHost', () => {
  let behaviours: BehaviourTable
  let handlers: Record<string, ActionHandler>
  let log: TrafficLog
  let host: BridgeHost

  beforeEach(() => {
    vi.useFakeTimers()
    behaviours = {}
    handlers = {
      runtime_getVersion: () => ({ sdkVersion: '2.3.1' }),
      live_joinRoom: () => {
        throw new HostFailure(7001, 'rtc busy')
      },
    }
    log = new TrafficLog(() => [], () => 0)
    host = new BridgeHost({ log, behaviours: () => behaviours, handlers: () => handlers })
  })
  afterEach(() => vi.useRealTimers())

  it('answers a call later, by its callback id, with the handler result or its failure', async () => {
    const page = fakePage()
    host.attach(page.win)
    post(host, page.win, 'runtime_getVersion', 'cb_1')
    post(host, page.win, 'live_joinRoom', 'cb_2')
    post(host, page.win, 'no_such_action', 'cb_3')
    expect(page.responses).toEqual([]) // never inside the page's postMessage
    await vi.runAllTimersAsync()
    expect(page.responses).toEqual([
      { callbackId: 'cb_1', code: 0, data: { sdkVersion: '2.3.1' } },
      { callbackId: 'cb_2', code: 7001, message: 'rtc busy' },
      { callbackId: 'cb_3', code: 501, message: 'unsupported action: no_such_action' },
    ])
  })

  it('starts a network request at once, off the page thread, and still answers it later; other calls wait for a task', async () => {
    const page = fakePage()
    host.attach(page.win)
    const network = vi.fn(() => Promise.resolve({ code: 0, data: {} }))
    const other = vi.fn(() => ({}))
    handlers.http_request = network
    handlers.live_setPanelOpen = other
    post(host, page.win, 'http_request', 'cb_1', { path: '/x' })
    post(host, page.win, 'live_setPanelOpen', 'cb_2')
    expect(network).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    expect(page.responses).toEqual([])
    await vi.runAllTimersAsync()
    expect(network).toHaveBeenCalledTimes(1)
    expect(page.responses).toEqual([
      { callbackId: 'cb_1', code: 0, data: { code: 0, data: {} } },
      { callbackId: 'cb_2', code: 0, data: {} },
    ])
  })

  it('takes the posted messages in one task of its own and hands each answer it can give at once over in that task', async () => {
    const page = fakePage()
    host.attach(page.win)
    handlers.live_setPanelOpen = () => ({})
    post(host, page.win, 'runtime_getVersion', 'cb_1')
    post(host, page.win, 'live_setPanelOpen', 'cb_2')
    expect(log.entries).toEqual([])
    expect(vi.getTimerCount()).toBe(1)
    // That task, and no task it queued: an answer does not wait behind what the page queued meanwhile.
    await vi.runOnlyPendingTimersAsync()
    expect(page.responses).toEqual([
      { callbackId: 'cb_1', code: 0, data: { sdkVersion: '2.3.1' } },
      { callbackId: 'cb_2', code: 0, data: {} },
    ])
  })

  it('hands a network answer over in the task that brings it, in the order it comes', async () => {
    const page = fakePage()
    host.attach(page.win)
    const answers: Record<string, (v: unknown) => void> = {}
    handlers.http_request = (p) => new Promise((resolve) => (answers[String(p.path)] = resolve))
    post(host, page.win, 'http_request', 'cb_1', { path: '/slow' })
    post(host, page.win, 'http_request', 'cb_2', { path: '/fast' })
    await vi.runOnlyPendingTimersAsync()
    expect(page.responses).toEqual([])
    answers['/fast']({ code: 0 })
    await settled()
    expect(page.responses).toEqual([{ callbackId: 'cb_2', code: 0, data: { code: 0 } }])
  })

  it('starts the network work of a message the page posted before the host takes the message, and only once', async () => {
    const page = fakePage()
    host.attach(page.win)
    const network = vi.fn(() => Promise.resolve({ code: 0 }))
    handlers.http_request = network
    post(host, page.win, 'http_request', 'cb_1', { path: '/x' })
    post(host, fakePage().win, 'http_request', 'cb_9')
    expect(network).toHaveBeenCalledTimes(1)
    expect(log.entries).toEqual([])
    await vi.runAllTimersAsync()
    expect(network).toHaveBeenCalledTimes(1)
    expect(page.responses).toEqual([{ callbackId: 'cb_1', code: 0, data: { code: 0 } }])
  })

  it('follows the behaviour table: slow waits, silent never answers, failing skips the service', async () => {
    const page = fakePage()
    host.attach(page.win)
    const served = vi.fn(() => ({}))
    handlers.http_request = served
    handlers.auth_getSession = served
    handlers.app_close = served
    behaviours = {
      http_request: { mode: 'slow' },
      auth_getSession: { mode: 'silent' },
      app_close: { mode: 'failing', code: 500, message: 'boom' },
    }
    post(host, page.win, 'http_request', 'cb_1')
    post(host, page.win, 'auth_getSession', 'cb_2')
    post(host, page.win, 'app_close', 'cb_3')
    await vi.advanceTimersByTimeAsync(1900)
    expect(page.responses).toEqual([{ callbackId: 'cb_3', code: 500, message: 'boom' }])
    await vi.advanceTimersByTimeAsync(200)
    expect(page.responses).toHaveLength(2)
    expect(page.responses[1]).toMatchObject({ callbackId: 'cb_1', code: 0 })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.responses).toHaveLength(2)
    expect(served).toHaveBeenCalledTimes(1)
  })

  it('serves one-way sends without answering them', async () => {
    const page = fakePage()
    host.attach(page.win)
    const served = vi.fn()
    handlers.live_pageRendered = served
    post(host, page.win, 'live_pageRendered', '', { page: 'home' })
    await vi.runAllTimersAsync()
    expect(served).toHaveBeenCalledWith({ page: 'home' }, expect.anything())
    expect(page.responses).toEqual([])
  })

  it('ignores messages from a window other than the web view, and drops answers for a page that went away', async () => {
    const page = fakePage()
    const stranger = fakePage()
    host.attach(page.win)
    post(host, stranger.win, 'runtime_getVersion', 'cb_1')
    post(host, page.win, 'runtime_getVersion', 'cb_2')
    host.attach(fakePage().win) // the web view reloaded
    await vi.runAllTimersAsync()
    expect(stranger.responses).toEqual([])
    expect(page.responses).toEqual([])
    expect(log.entries.some((e) => e.kind === 'call' && e.callbackId === 'cb_1')).toBe(false)
  })

  it('keeps events until the page has installed its entry points, then delivers them in order', async () => {
    const page = fakePage()
    const bridge = page.win.LiveBridge
    delete page.win.LiveBridge
    host.attach(page.win)
    host.emit('system_insets', { top: 44 })
    host.emit('im_state', { accountState: 'connected' })
    await vi.advanceTimersByTimeAsync(500)
    page.win.LiveBridge = bridge
    await vi.advanceTimersByTimeAsync(100)
    expect(page.events).toEqual([
      { event: 'system_insets', data: { top: 44 } },
      { event: 'im_state', data: { accountState: 'connected' } },
    ])
  })

  it('calls page hooks with copies of the arguments and reports a missing hook', async () => {
    const page = fakePage()
    const seen: unknown[] = []
    const entry = { stream: { id: '7' } }
    page.win.LiveSpa = { handleBack: () => false }
    page.win.__onSpaEnterRoom__ = (e: unknown) => seen.push(e)
    host.attach(page.win)
    await expect(host.callHook('LiveSpa.handleBack')).resolves.toEqual({ found: true, result: false })
    await host.callHook('__onSpaEnterRoom__', entry)
    expect(seen).toEqual([entry])
    expect(seen[0]).not.toBe(entry)
    await expect(host.callHook('__onLiveRoomError__', {})).resolves.toEqual({ found: false })
  })

  describe('forwarded HTTP answers', () => {
    const answering = (status: number, body: string) => vi.fn<typeof fetch>(async () => new Response(body, { status }))
    const forward = (form: HttpAnswerForm, status: number, body: string, json?: JSON) => (p: Record<string, unknown>) =>
      forwardHttp(p, { apiBaseUrl: 'http://127.0.0.1:9', accessToken: 'tok', answerForm: form, fetch: answering(status, body), json })
    /** Whether every object inside `value` was made by `realm`. */
    const madeBy = (realm: { Object: ObjectConstructor }, value: unknown): boolean =>
      typeof value !== 'object' || value === null || (value instanceof realm.Object && Object.values(value).every((v) => madeBy(realm, v)))
    const long = JSON.stringify({ code: 0, message: 'ok', data: { list: Array.from({ length: 300 }, (_, i) => ({ id: i, cover: `covers/${i}.png` })), has_more: true } })

    it.each([
      ['a long list', 'envelope', 200, long],
      ['the HTTP status beside the envelope', 'status', 401, JSON.stringify({ code: 401, message: '登录已失效', data: null })],
      ['a page that is not JSON', 'status', 502, '<html>Bad gateway</html>'],
      ['JSON that is not an object', 'envelope', 200, '"plain text"'],
      ['null', 'status', 200, 'null'],
    ] as const)('give the page the same message as a JSON copy did, for %s, read once in its own realm', async (_, form, status, body) => {
      // What the page got when the host read the answer with its own JSON and the delivery copied it.
      handlers.http_request = forward(form, status, body)
      const before = fakePage()
      host.attach(before.win)
      post(host, before.win, 'http_request', 'cb_1', { path: '/room/api/v1/recommend' })
      await vi.runAllTimersAsync()

      const realm = runInNewContext('({ JSON, Object })') as { JSON: JSON; Object: ObjectConstructor }
      const page = fakePage()
      Object.assign(page.win, realm)
      handlers.http_request = forward(form, status, body, realm.JSON)
      host.attach(page.win)
      post(host, page.win, 'http_request', 'cb_1', { path: '/room/api/v1/recommend' })
      const pageParse = vi.spyOn(realm.JSON, 'parse')
      const hostParse = vi.spyOn(JSON, 'parse')
      const hostCopy = vi.spyOn(JSON, 'stringify')
      await vi.runAllTimersAsync()

      // The server's text is read once, by the page's JSON, and nothing of the answer is copied.
      const read = (calls: unknown[][]) => calls.reduce((n, [text]) => n + String(text).length, 0)
      expect(pageParse.mock.calls.filter(([text]) => text === body)).toHaveLength(1)
      expect(read(pageParse.mock.calls)).toBeLessThan(body.length + 80)
      expect(read(hostParse.mock.calls)).toBe(0)
      expect(hostCopy.mock.results.reduce((n, r) => n + String(r.value ?? '').length, 0)).toBe(0)
      vi.restoreAllMocks()
      expect(page.responses).toHaveLength(1)
      expect(JSON.stringify(page.responses)).toBe(JSON.stringify(before.responses))
      expect(madeBy(realm, page.responses[0])).toBe(true)
    })
  })
})
