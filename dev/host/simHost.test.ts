import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HostAction, HostEvent } from '../../src/bridge/hostApi'
import { ACTION_NAMES, EVENT_NAMES } from './catalogue'
import type { AppWindow } from './hostTypes'
import { SimHost, type PhoneSurface } from './simHost'

const sorted = (names: Iterable<string>) => [...names].sort()

describe('the host catalogue', () => {
  it('offers exactly the actions and events the page knows', () => {
    expect(sorted(ACTION_NAMES)).toEqual(sorted(Object.values(HostAction)))
    expect(sorted(EVENT_NAMES)).toEqual(sorted(Object.values(HostEvent)))
  })
})

describe('SimHost', () => {
  let host: SimHost
  let page: AppWindow
  let responses: Array<Record<string, unknown>>
  let events: Array<{ event: string; data?: Record<string, unknown> }>

  beforeEach(() => {
    vi.useFakeTimers()
    // Nothing leaves the test: the backend and the event stream are unreachable.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    responses = []
    events = []
    page = {
      closed: false,
      JSON,
      document,
      LiveBridge: {
        onNativeResponse: (m: unknown) => void responses.push(m as Record<string, unknown>),
        onNativeEvent: (m: unknown) => void events.push(m as { event: string; data?: Record<string, unknown> }),
      },
    }
    const phone: PhoneSurface = {
      load: () => undefined,
      close: () => undefined,
      contentWindow: () => page as unknown as Window,
      showPayment: () => undefined,
      showLink: () => undefined,
      showAlbum: () => undefined,
      closeAlbum: () => false,
    }
    host = new SimHost({ backendUrl: 'http://127.0.0.1:9', token: 'tok', mode: 'dist' }, null)
    host.mount(phone, { load: false })
    host.attach(page)
  })
  afterEach(() => {
    host.im.stop()
    document.documentElement.removeAttribute('data-live-theme')
    vi.useRealTimers()
  })

  const post = (action: string, params: Record<string, unknown>, callbackId: string) =>
    host.receive(page, JSON.stringify({ action, params, callbackId }))

  it('answers every call the page can make, none as an unsupported action', async () => {
    // app_close takes the web view away with every answer still on its way; it has its own case
    const actions = Object.values(HostAction).filter((a) => a !== HostAction.appClose)
    actions.forEach((action, i) => post(action, {}, `cb_${i + 1}`))
    await vi.advanceTimersByTimeAsync(5_000)
    const answered = new Map(responses.map((r) => [r.callbackId, r]))
    const unanswered = actions.filter((_, i) => !answered.has(`cb_${i + 1}`))
    expect(unanswered).toEqual([])
    const unsupported = responses.filter((r) => String(r.message ?? '').startsWith('unsupported action'))
    expect(unsupported).toEqual([])
  })

  it('takes every one-way send without calling it unsupported, and answers none of them', async () => {
    for (const action of Object.values(HostAction)) if (action !== HostAction.appClose) post(action, {}, '')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(responses).toEqual([])
    const complaints = host.entries.filter((e) => /unsupported|threw/.test(e.name))
    expect(complaints).toEqual([])
  })

  it("reads the page's messages in a task of its own, in the order they were posted", async () => {
    const calls = () => host.entries.filter((e) => e.kind === 'call' || e.kind === 'send').map((e) => e.name)
    post(HostAction.authGetSession, {}, 'cb_1')
    post(HostAction.imConnectExisting, {}, '')
    // the page's postMessage has returned without the host having done anything yet
    expect(calls()).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(calls()).toEqual([HostAction.authGetSession, HostAction.imConnectExisting])
  })

  it('closes the web view on app_close', async () => {
    post(HostAction.appClose, {}, 'cb_1')
    await vi.advanceTimersByTimeAsync(100)
    expect(host.webViewOpen).toBe(false)
    expect(host.bridge.window).toBeNull()
  })

  it('answers an unknown action with a failure instead of leaving the page waiting', async () => {
    post('live_doesNotExist', {}, 'cb_1')
    await vi.advanceTimersByTimeAsync(100)
    expect(responses).toEqual([{ callbackId: 'cb_1', code: 501, message: 'unsupported action: live_doesNotExist' }])
  })

  it('gives the page its session settings from auth_getSession', async () => {
    host.updateSettings({ tabEmbed: true, embedMode: 'top-tabs', navigationMode: '', debuggable: false }, { notify: false })
    post('auth_getSession', {}, 'cb_1')
    await vi.advanceTimersByTimeAsync(100)
    expect(responses[0]).toMatchObject({
      callbackId: 'cb_1',
      code: 0,
      data: { accessToken: 'tok', apiBaseUrl: 'http://127.0.0.1:9', tabEmbed: true, embedMode: 'top-tabs', navigationMode: '', debuggable: false },
    })
  })

  it('tells the page of changed settings: one auth_session for a burst, system_insets for insets, the theme on its document', async () => {
    await vi.advanceTimersByTimeAsync(100)
    events = []
    host.updateSettings({ navigationMode: '' })
    host.updateSettings({ recommendEnabled: false, lastError: 'network timeout' })
    host.updateSettings({ insets: { bottom: 20 } })
    host.updateSettings({ theme: 'dark' })
    await vi.advanceTimersByTimeAsync(500)

    const sessions = events.filter((e) => e.event === 'auth_session')
    expect(sessions).toHaveLength(1)
    expect(sessions[0].data).toMatchObject({ navigationMode: '', recommendEnabled: false, lastError: 'network timeout', accessToken: 'tok' })
    expect(events.filter((e) => e.event === 'system_insets').map((e) => e.data)).toEqual([{ top: 44, right: 0, bottom: 20, left: 0 }])
    expect(document.documentElement.getAttribute('data-live-theme')).toBe('dark')
  })

  it('changes nothing at the page for settings made before it loads', async () => {
    await vi.advanceTimersByTimeAsync(100)
    events = []
    host.updateSettings({ debuggable: false, insets: { top: 10 } }, { notify: false })
    await vi.advanceTimersByTimeAsync(500)
    expect(events).toEqual([])
  })
})
