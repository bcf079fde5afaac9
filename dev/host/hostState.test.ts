// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appUrl, defaultState, loadState, serialiseState, sessionFromSettings } from './hostState'

const first = { backendUrl: 'http://127.0.0.1:4001', token: 'demo-token' }
/**
 * Differs from `first` in the port alone, standing for the same backend after a restart.
 */
const later = { backendUrl: 'http://127.0.0.1:4002', token: 'demo-token' }

describe('stored host state', () => {
  it('never stores the access token, and starts from the backend one again', () => {
    const state = defaultState(first)
    state.settings.accessToken = 'typed-by-hand'
    // A second, non-default setting, so that the test can tell a state really read back from one
    // that fell back to the defaults.
    state.settings.theme = 'dark'
    const text = serialiseState(state, first)
    expect(text).not.toContain('typed-by-hand')
    expect(text).not.toContain('demo-token')
    const back = loadState(text, first)
    expect(back.settings.accessToken).toBe('demo-token')
    expect(back.settings.theme).toBe('dark')
  })

  it('follows the backend to its new port but keeps an address typed by hand', () => {
    const state = defaultState(first)
    // Only this address differs from the backend's, so it is stored literally. `apiBaseUrl` is
    // stored as a marker, which loading replaces with the address of `later`.
    state.settings.resourceBaseUrl = 'http://127.0.0.1:7777'
    const back = loadState(serialiseState(state, first), later)
    expect(back.settings.apiBaseUrl).toBe(later.backendUrl)
    expect(back.settings.resourceBaseUrl).toBe('http://127.0.0.1:7777')
  })

  it.each(['not json', '[]', 'null', JSON.stringify({ settings: { theme: 'purple', insets: { top: -4, left: 'x' } }, phoneWidth: 999, entry: '#/evil' })])(
    'falls back to defaults member by member for %s',
    (text) => {
      // The first three texts hold no usable members: one fails to parse, and an array passes the
      // object check but has none of the names. The last one parses, yet each member is refused by
      // itself: -4 is negative, `x` is no number, and 999 is not among the offered widths.
      const back = loadState(text, first)
      const d = defaultState(first)
      expect(back.settings.theme).toBe('light')
      expect(back.settings.insets).toEqual(d.settings.insets)
      expect(back.phoneWidth).toBe(390)
      expect(back.entry).toBe('home')
    },
  )
})

describe('sessionFromSettings', () => {
  it('gives the session the page reads; a blank lastError and a non-numeric user id are left out', () => {
    // Spaces count as blank after trimming, and `abc` becomes NaN, which is not finite.
    const s = { ...defaultState(first).settings, lastError: '  ', userId: 'abc' }
    const session = sessionFromSettings(s, { deviceId: 'd1' })
    expect(session).toMatchObject({ accessToken: 'demo-token', apiBaseUrl: first.backendUrl, navigationMode: 'bottom-tabs', deviceId: 'd1' })
    expect(session).not.toHaveProperty('lastError')
    expect(session).not.toHaveProperty('userId')
    // One setting feeds two members of different types: the number 42 as `userId` and the text
    // `42` as `hostUid`.
    const failing = sessionFromSettings({ ...s, lastError: 'config empty', userId: '42' }, { deviceId: 'd1' })
    expect(failing).toMatchObject({ lastError: 'config empty', userId: 42, hostUid: '42' })
  })
})

it.each([
  ['home', '/app/'],
  ['#/recharge?host=1', '/app/#/recharge?host=1'],
])('entry %s opens %s', (entry, url) => {
  expect(appUrl(entry)).toBe(url)
})
