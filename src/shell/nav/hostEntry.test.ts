/*
 * Checks how the host entry page is captured from a start fragment, remembered, and matched
 * against a route. The entry can live in the window global, session storage or the session object,
 * so each test starts with all three emptied. The matching test captures an entry first and then
 * asks `isHostEntryPage`, which captures once more by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { captureHostEntry, HOST_ENTRY_KEY, isHostEntryPage, parseFragment, readHostEntry } from './hostEntry'

describe('host entry', () => {
  beforeEach(() => {
    sessionStorage.clear()
    delete window.__LIVE_HOST_ENTRY__
    window.__LIVE_SESSION__ = {}
  })

  // With `host=1` an empty path counts as "home"; `host=0` or no query names no entry at all.
  it.each([
    ['#/recharge?host=1', 'recharge'],
    ['#/?host=1', 'home'],
    ['#/messages?tab=1&host=1', 'messages'],
    ['#/messages', ''],
    ['#/recharge?host=0', ''],
    ['', ''],
  ])('captures %s as %o', (hash, entry) => {
    expect(captureHostEntry(hash)).toBe(entry)
    expect(readHostEntry()).toBe(entry)
    // An empty entry is never written, so storage holds null instead of an empty string.
    expect(sessionStorage.getItem(HOST_ENTRY_KEY)).toBe(entry || null)
  })

  it('falls back to the session, then to an earlier capture', () => {
    window.__LIVE_SESSION__ = { hostEntry: 'profile' }
    expect(captureHostEntry('#/')).toBe('profile')
    // With the session emptied, "profile" can only come from the first capture, which left it in
    // the global.
    window.__LIVE_SESSION__ = {}
    expect(captureHostEntry('#/')).toBe('profile')
  })

  it('parses the fragment path without the query', () => {
    expect(parseFragment('#/edit-profile?a=1').path).toBe('edit-profile')
  })

  it.each([
    // [captured entry, route, expected]
    ['recharge', { name: 'recharge', hostQuery: true, stack: true }, true],
    ['recharge', { name: 'exchange', hostQuery: false, stack: true }, false],
    ['recharge', { name: 'exchange', hostQuery: true, stack: true }, false],
    ['', { name: 'level', hostQuery: true, stack: true }, true],
    ['', { name: 'home', hostQuery: true, stack: false }, false],
    ['home', { name: 'home', hostQuery: false, stack: false }, true],
  ])('with entry %o the route %o is the entry page: %o', (entry, route, expected) => {
    // "home" has no path of its own here: it is captured from `#/?host=1`.
    if (entry) captureHostEntry(`#/${entry === 'home' ? '' : entry}?host=1`)
    // capture again from the test location (no host query) must not lose it
    expect(isHostEntryPage(route)).toBe(expected)
  })
})
