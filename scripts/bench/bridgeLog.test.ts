import { afterEach, describe, expect, it } from 'vitest'
import { bridgeLogScript, formatBridgeLog, type BridgeLogEntry } from './bridgeLog'

type LoggedWindow = Window & { __benchBridge?: BridgeLogEntry[]; NativeBridge?: unknown; LiveBridge?: Record<string, unknown> }

describe('the bridge log of the traced load', () => {
  const w = window as unknown as LoggedWindow
  afterEach(() => {
    delete w.NativeBridge
    delete w.LiveBridge
    delete w.__benchBridge
  })

  it('notes the posts, answers and events that pass while each side keeps working as before', () => {
    new Function(bridgeLogScript())()
    const posted: string[] = []
    w.NativeBridge = { postMessage: (text: string) => posted.push(text) }
    const answered: unknown[] = []
    // The page installs its entry points on the object that is there, as installBridge does.
    Object.assign(w.LiveBridge!, { onNativeResponse: (m: unknown) => answered.push(m), onNativeEvent: (m: unknown) => answered.push(m) })
    const native = w.NativeBridge as { postMessage(text: string): void }
    native.postMessage(JSON.stringify({ action: 'http_request', params: { path: '/room/api/v1/recommend' }, callbackId: 'cb_4' }))
    native.postMessage(JSON.stringify({ action: 'live_setFeedVisible', params: { visible: true }, callbackId: '' }))
    const bridge = w.LiveBridge as { onNativeResponse(m: unknown): void; onNativeEvent(m: unknown): void }
    bridge.onNativeResponse({ callbackId: 'cb_4', code: 0 })
    bridge.onNativeEvent({ event: 'im_state' })
    expect(posted).toHaveLength(2)
    expect(answered).toEqual([{ callbackId: 'cb_4', code: 0 }, { event: 'im_state' }])
    expect(w.__benchBridge!.map((e) => e.text.replace(/ \(.*\)$/, ''))).toEqual([
      'post http_request cb_4 /room/api/v1/recommend',
      'post live_setFeedVisible - visible=true',
      'answer cb_4',
      'event im_state',
    ])
  })

  it('prints the entries in time order', () => {
    expect(formatBridgeLog([{ at: 12.34, text: 'b' }, { at: 3, text: 'a' }])).toBe('       3.0 ms  a\n      12.3 ms  b')
  })
})
