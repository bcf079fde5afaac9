/*
 * Checks that the host's traffic log can be narrowed by text and by entry kind, and that a
 * credential given to it can't be found afterwards. One helper writes the same five entries into a
 * fresh log, and another filters them and returns "kind name" strings, so the expected lists also
 * fix the order.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_KINDS, matchesFilter, TrafficLog, type EntryKind } from './trafficLog'

const TOKEN = 'sess-token-42'

/**
 * The clock is a counter that each entry moves by 5, so the times run 5, 10, 15 and so on,
 * whatever the machine's speed.
 */
function sampleLog() {
  let clock = 0
  const log = new TrafficLog(() => [TOKEN], () => (clock += 5))
  log.add('call', 'http_request', { method: 'GET', path: '/room/api/v1/recommend' }, { callbackId: 'cb_7', summary: 'GET /room/api/v1/recommend' })
  log.add('response', 'http_request', { callbackId: 'cb_7', code: 0, data: { code: 0, data: { list: [{ title: '夜色电台' }] } } }, { callbackId: 'cb_7', code: 0 })
  log.add('event', 'auth_session', { accessToken: TOKEN, apiBaseUrl: 'http://127.0.0.1:9' })
  log.add('event', 'im_message', { type: 'chat', content: `echo ${TOKEN}` })
  log.note('left auth_getSession (cb_8) unanswered')
  return log
}

const all = new Set<EntryKind>(ENTRY_KINDS)
const shown = (text: string, kinds: ReadonlySet<EntryKind> = all) =>
  sampleLog().entries.filter((e) => matchesFilter(e, { text, kinds })).map((e) => `${e.kind} ${e.name}`)

describe('the inspector filter', () => {
  // The cases reach different fields: the padded, upper-case text is trimmed and lowered first,
  // "cb_7" matches the callback id, and "夜色" sits deep inside the payload.
  it.each([
    ['', ['call http_request', 'response http_request', 'event auth_session', 'event im_message', 'note left auth_getSession (cb_8) unanswered']],
    ['  HTTP_Request ', ['call http_request', 'response http_request']],
    ['cb_7', ['call http_request', 'response http_request']],
    ['/recommend', ['call http_request']],
    ['夜色', ['response http_request']],
    ['127.0.0.1', ['event auth_session']],
    ['unanswered', ['note left auth_getSession (cb_8) unanswered']],
    ['nothing like this', []],
  ])('text %j shows %j', (text, expected) => {
    expect(shown(text)).toEqual(expected)
  })

  it('shows only the chosen kinds, and the text narrows them further', () => {
    expect(shown('', new Set<EntryKind>(['event']))).toEqual(['event auth_session', 'event im_message'])
    expect(shown('chat', new Set<EntryKind>(['event', 'note']))).toEqual(['event im_message'])
    // An empty set of kinds means none, not all, even when the text matches.
    expect(shown('http_request', new Set<EntryKind>())).toEqual([])
  })

  it('never finds the access token, which is masked wherever it was logged', () => {
    expect(shown(TOKEN)).toEqual([])
    expect(shown('sess-token')).toEqual([])
    expect(JSON.stringify(sampleLog().entries)).not.toContain(TOKEN)
  })
})
