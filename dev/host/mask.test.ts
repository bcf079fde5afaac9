// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { MASK, MAX_LIST_ITEMS, maskSecrets, maskText } from './mask'
import { TrafficLog } from './trafficLog'

/**
 * Checks that credentials are masked by key name and by known value, that other data comes through
 * unchanged, and that the result is a separate copy. The last group checks that the log applies
 * the same masking when an entry is added. The token is 14 characters long, which is the "(14)" in
 * the expected masks.
 */
const TOKEN = 'demo-token-123'

describe('maskSecrets', () => {
  it('masks credential members at any depth and keeps everything else', () => {
    const session = {
      accessToken: TOKEN,
      apiBaseUrl: 'http://127.0.0.1:9',
      rooms: [{ room_id: '7', rtc_token: 'rtc-abc', rtc_token_uid: 12 }],
      im: { token: 'im-xyz', channel: 'c7' },
      pool_token: 'page-2',
    }
    // `rtc_token_uid` also matches the key pattern, but only strings are masked, so its number
    // stays. `pool_token` stays because it is exempt by name.
    expect(maskSecrets(session, [TOKEN])).toEqual({
      accessToken: `${MASK}(14)`,
      apiBaseUrl: 'http://127.0.0.1:9',
      rooms: [{ room_id: '7', rtc_token: `${MASK}(7)`, rtc_token_uid: 12 }],
      im: { token: `${MASK}(6)`, channel: 'c7' },
      pool_token: 'page-2',
    })
    // The caller's object must keep its real token, since masking works on a copy.
    expect(session.accessToken).toBe(TOKEN)
  })

  it('masks the access token wherever it appears in free text', () => {
    // Neither `note` nor `list` is a credential-like key, so only the search for the known value
    // can catch the token here.
    const masked = maskSecrets({ note: `Bearer ${TOKEN} sent`, list: [TOKEN] }, [TOKEN])
    expect(JSON.stringify(masked)).not.toContain(TOKEN)
    expect(maskText(`a${TOKEN}b`, [TOKEN])).toBe(`a${MASK}(14)b`)
  })

  // Covers a short list, one exactly at the limit, which gets no marker, and one of 10000 items,
  // which becomes 200 items plus one text counting the other 9800.
  it.each([
    [3, [0, 1, 2]],
    [MAX_LIST_ITEMS, Array.from({ length: MAX_LIST_ITEMS }, (_, i) => i)],
    [MAX_LIST_ITEMS + 9800, [...Array.from({ length: MAX_LIST_ITEMS }, (_, i) => i), '[… 9800 more]']],
  ])('copies a list of %i items as its head and a count of the rest', (n, copied) => {
    const list = Array.from({ length: n }, (_, i) => i)
    expect(maskSecrets({ data: { list } })).toEqual({ data: { list: copied } })
  })

  it("copies what another realm (the page's) made into objects and lists of its own", () => {
    // The new context has its own `Object` and `Array`, so what it makes fails `instanceof` here.
    // That is what the checks below rely on, level by level.
    const fromPage = runInNewContext('({ data: { list: [{ id: 1, tags: ["a"] }, { id: 2, tags: [] }] } })') as object
    const copy = maskSecrets(fromPage) as { data: { list: { tags: unknown[] }[] } }
    expect(copy).toEqual({ data: { list: [{ id: 1, tags: ['a'] }, { id: 2, tags: [] }] } })
    for (const value of [copy, copy.data, copy.data.list, copy.data.list[0], copy.data.list[0].tags]) expect(value).toBeInstanceOf(Object)
    expect(copy.data.list).toBeInstanceOf(Array)
  })

  it('survives cycles', () => {
    const a: Record<string, unknown> = { name: 'a' }
    a.self = a
    // The outer object is already marked as seen when `self` leads back to it, so the walk ends
    // with a placeholder instead of recursing on.
    expect(maskSecrets(a)).toEqual({ name: 'a', self: '[…]' })
  })
})

describe('TrafficLog', () => {
  it('stores entries already masked, so neither the inspector nor the test API sees the token', () => {
    const log = new TrafficLog(() => [TOKEN], () => 0)
    const entry = log.add('response', 'auth_getSession', { callbackId: 'cb_1', code: 0, data: { accessToken: TOKEN } })
    // Puts the token in the entry's name as well as its data; the check below serializes whole
    // entries and so covers both.
    log.add('event', `echo ${TOKEN}`, { text: TOKEN })
    expect(JSON.stringify(log.entries)).not.toContain(TOKEN)
    expect(entry.data).toEqual({ callbackId: 'cb_1', code: 0, data: { accessToken: `${MASK}(14)` } })
  })
})
