/*
 * Runs the room-list requests against a fake host whose replies come from a table keyed by request
 * path. A test fills `answers`, calls a request function, then checks either the params the host
 * received or the shape of what came back. The pool token lives in the module under test, so it
 * outlasts a single test and is dropped before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BridgeRequest } from '../bridge/bridge'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { forgetPoolToken, getDiscoverFeed, getFollowLive, getRecommend, LIST_HEAD } from './roomListApi'

let host: FakeHost
let answers: Record<string, unknown>

const httpCalls = () => host.calls('http_request').map((r: BridgeRequest) => r.params)

beforeEach(() => {
  host = installFakeHost()
  host.setSession({ accessToken: 't', apiBaseUrl: 'http://x' })
  answers = {}
  // Looks the path up at call time, so a test can swap an answer between two requests; a path
  // without an entry fails with code 500.
  host.reply((req) => {
    const path = String(req.params.path)
    if (!(path in answers)) throw { code: 500, message: 'no answer' }
    return { code: 0, data: answers[path] }
  })
  forgetPoolToken()
})
afterEach(() => host.uninstall())

describe('room-list requests', () => {
  it('echoes the pool token of the last recommend page until a fresh pool is asked for', async () => {
    answers['/room/api/v1/recommend'] = { list: [{ id: 1 }], pool_token: 'P1' }
    await getRecommend(1, 15)
    // An empty token in a reply must not wipe the held one: page 3 still sends P1.
    answers['/room/api/v1/recommend'] = { list: [{ id: 2 }], pool_token: '' }
    await getRecommend(2, 15)
    await getRecommend(3, 15)
    forgetPoolToken()
    await getRecommend()
    expect(httpCalls().map((p) => p.query)).toEqual([
      { page: 1, page_size: 15 },
      { page: 2, page_size: 15, pool_token: 'P1' },
      { page: 3, page_size: 15, pool_token: 'P1' },
      { page: 1, page_size: 20 },
    ])
  })

  it('reads the followed live rooms and whether suggestions show', async () => {
    // The entry without an id is dropped from the streams, and the numeric 1 reads as true.
    answers['/room/api/v1/follow/live'] = { list: [{ id: 'a' }, { x: 1 }], show_recommend: 1 }
    const live = await getFollowLive()
    expect([live.streams.map((c) => c.id), live.showRecommend]).toEqual([['a'], true])
  })

})

describe('a very long answer', () => {
  const rooms = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  const settleWithinTask = async () => {
    // Awaiting resolved promises runs microtasks only, so a read put off to a new task cannot have
    // happened when this ends.
    for (let i = 0; i < 100; i++) await Promise.resolve()
  }

  // The host delivers an answer whole, in one task: a long one is read in a task of its own.
  it.each([
    [LIST_HEAD, true],
    [LIST_HEAD + 1, false],
  ])('an answer of %i rooms is read in the task that delivered it: %s', async (n, sameTask) => {
    answers['/room/api/v1/discover/feed'] = { list: rooms(n) }
    let read = false
    const page = getDiscoverFeed().then((p) => {
      read = true
      return p
    })
    await settleWithinTask()
    expect(read).toBe(sameTask)
    const { list, rest = [] } = await page
    // With 121 rooms this expects 120 read and 1 left raw; with 120, nothing is left.
    expect([list.length, rest.length]).toEqual([Math.min(n, LIST_HEAD), n - Math.min(n, LIST_HEAD)])
  })
})
