// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ROOMS, startBackend, type RunningBackend } from './server.ts'

/**
 * Replaced before each test, so changes to the world do not carry over from one test to the next.
 */
let backend: RunningBackend
/**
 * The time the server sees, in milliseconds. Tests move it forward instead of waiting.
 */
let clock: number

beforeEach(async () => {
  // Months count from 0 in Date.UTC, so 5 is June.
  clock = Date.UTC(2024, 5, 1, 12)
  // The clock is passed as a function, so a later change to the variable reaches the running
  // server. The fixed seed keeps ids and room states the same between runs.
  backend = await startBackend({ token: 'test-token', seed: 7, now: () => clock })
})
// Returns the promise of close, so the next test starts after the server has shut down.
afterEach(() => backend.close())

/**
 * `raw` replaces the JSON body with exact text, for bodies that do not parse. A null token sends
 * no Authorization header, while leaving it out uses the backend's own.
 */
interface CallOptions {
  body?: unknown
  raw?: string
  token?: string | null
  headers?: Record<string, string>
}

/**
 * Sends one request and returns the status and parsed envelope without judging them, so tests can
 * use it for refusals too.
 */
async function call(method: string, path: string, { body, raw, token = backend.token, headers = {} }: CallOptions = {}) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json', ...headers },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  })
  return { status: res.status, headers: res.headers, json: await res.json() }
}

const rooms = (path: string) => `/room/api/v1${path}`
/**
 * For calls that must succeed: checks that the envelope code is 0 and returns only the data. A
 * refusal can arrive with a code other than 0 in the envelope, so checking the HTTP status would
 * not be enough.
 */
const data = async (method: string, path: string, body?: unknown) => {
  const res = await call(method, path, { body })
  // The second argument prints the whole envelope when the check fails, which shows the server's
  // own message.
  expect(res.json.code, JSON.stringify(res.json)).toBe(0)
  return res.json.data
}
const balance = async () => (await data('GET', '/wallet/api/v1/wallet')).diamond as number

describe('envelopes and errors', () => {
  // The wrong token has the right length and differs in its last letter; the longer one begins
  // with the right token. Neither a length check nor a prefix check alone would refuse both.
  it.each([
    ['no header', null],
    ['a wrong token', 'test-tokem'],
    ['a longer token', 'test-token-2'],
  ])('answers %s with 401 and no data', async (_label, token) => {
    const res = await call('GET', '/user/api/v1/me', { token })
    expect(res.status).toBe(401)
    expect(res.json).toEqual({ code: 401, message: '登录已失效', data: null })
    // The event stream is a separate endpoint outside the service paths, so it needs its own
    // check.
    expect((await fetch(`${backend.url}/events`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })).status).toBe(401)
  })

  it('reports unknown endpoints, bad bodies and handler faults, and keeps serving', async () => {
    const unknown = await call('GET', rooms('/no/such/thing'))
    expect(unknown.status).toBe(404)
    expect(unknown.json.message).toContain('GET /room/api/v1/no/such/thing')

    // Cut off in the middle, so parsing fails before a handler could look at the fields.
    const malformed = await call('POST', rooms('/follow'), { raw: '{"anchor_id": ' })
    expect(malformed.status).toBe(400)
    expect(malformed.json).toMatchObject({ code: 400, data: null })

    // The padding alone is 1,048,576 characters, and the JSON around it takes the body beyond
    // that.
    const huge = await call('POST', rooms('/follow'), { raw: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }) })
    expect(huge.status).toBe(413)

    // The server runs in this process, so the spy changes the state object it really uses. A plain
    // Error stands for an unexpected fault, as opposed to a deliberate ApiFailure.
    vi.spyOn(backend.state, 'room').mockImplementation(() => {
      throw new Error('boom')
    })
    const fault = await call('GET', rooms('/rooms/1001'))
    expect(fault.status).toBe(500)
    // The text 'boom' must not reach the client; the answer carries a general message.
    expect(fault.json).toEqual({ code: 500, message: '服务器内部错误', data: null })
    // Without this the next request would meet the same fault and could not show that the server
    // recovered.
    vi.restoreAllMocks()

    expect((await call('GET', rooms('/rooms/1001'))).status).toBe(200)
  })

  it('serves generated pictures without a token and nothing else under those paths', async () => {
    const cover = await fetch(`${backend.url}/covers/3.png`)
    expect(cover.headers.get('content-type')).toBe('image/png')
    // The first four bytes of the PNG signature: the content type alone would not prove that the
    // body is a PNG.
    expect([...new Uint8Array(await cover.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    const old = await fetch(`${backend.url}/covers/3.svg`)
    expect(old.headers.get('content-type')).toContain('image/svg+xml')
    expect(await old.text()).toMatch(/^<svg /)
    // Covers a name that is not a number, encoded parent folders, and extensions not served for
    // that kind of picture. The slashes stay encoded so that fetch does not resolve the path
    // itself.
    for (const path of ['/covers/x.svg', '/covers/..%2F..%2Fpackage.json', '/gifts/1.png', '/avatars/1.jpg']) {
      expect((await fetch(backend.url + path)).status).toBe(404)
    }
  })

  it('answers preflights for loopback origins only, and keeps admin away from other sites', async () => {
    // Sends the OPTIONS request a browser makes before a cross-origin call; Node's fetch does not
    // send one on its own.
    const preflight = (origin: string) =>
      fetch(`${backend.url}/room/api/v1/recommend`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } })
    const local = await preflight('http://127.0.0.1:5173')
    expect(local.status).toBe(204)
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(local.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, X-Request-Id, X-Device-Id')
    // The missing header is the refusal: without it a browser withholds the answer from the page.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull()

    const foreign = await call('POST', '/__admin/reset', { token: null, headers: { Origin: 'https://evil.example' } })
    expect(foreign.status).toBe(403)
    // The port differs from the one above, which shows that any loopback port will do, not one
    // fixed origin.
    expect((await call('POST', '/__admin/reset', { token: null, headers: { Origin: 'http://localhost:4000' } })).status).toBe(200)
  })
})

describe('seeded world', () => {
  // Two more servers run beside the shared one: one with its seed, one with another. They share
  // the clock, so time cannot cause the difference.
  it('is the same for the same seed and differs for another', async () => {
    const other = await startBackend({ seed: 7, now: () => clock })
    const third = await startBackend({ seed: 8, now: () => clock })
    try {
      // Uses fetch directly because call() is tied to the shared backend's address.
      const page = async (b: RunningBackend) =>
        (await (await fetch(`${b.url}/room/api/v1/recommend?page=1&page_size=15`, { headers: { Authorization: `Bearer ${b.token}` } })).json()).data.list
      const mine = await page(backend)
      expect(mine).toHaveLength(15)
      expect(await page(other)).toEqual(mine)
      expect(await page(third)).not.toEqual(mine)
    } finally {
      // Closed here even when a check fails, as afterEach knows only the shared backend.
      await other.close()
      await third.close()
    }
  })
})

describe('follows', () => {
  it('follow and unfollow change the follow list and the follower count once each', async () => {
    const followed = new Set((await data('GET', rooms('/following?page_size=50'))).list.map((e: { anchor_id: number }) => e.anchor_id))
    // Picks a host the seeded viewer does not follow yet, so that the first follow is a real
    // change. The cast assumes at least one of the ten qualifies.
    const anchorId = [20001, 20002, 20003, 20004, 20005, 20006, 20007, 20008, 20009, 20010].find((id) => !followed.has(id)) as number
    const followers = async () => (await data('GET', `/user/api/v1/users/${anchorId}`)).followers as number
    const before = await followers()

    await data('POST', rooms('/follow'), { anchor_id: anchorId, send_room_message: true })
    // Sent twice on purpose: the second follow must succeed but leave the count at one more than
    // before.
    await data('POST', rooms('/follow'), { anchor_id: anchorId, send_room_message: true })
    expect((await data('GET', rooms(`/follow/status?anchor_id=${anchorId}`))).following).toBe(true)
    expect((await data('GET', rooms('/following?page_size=50'))).list.map((e: { anchor_id: number }) => e.anchor_id)).toContain(anchorId)
    expect(await followers()).toBe(before + 1)

    await data('DELETE', rooms('/follow'), { anchor_id: anchorId, send_room_message: false })
    expect((await data('GET', rooms('/following?page_size=50'))).list.map((e: { anchor_id: number }) => e.anchor_id)).not.toContain(anchorId)
    // Back to the starting number, so the repeated follow left nothing behind.
    expect(await followers()).toBe(before)
  })

  it('refuses an unknown host', async () => {
    expect((await call('POST', rooms('/follow'), { body: { anchor_id: 999 } })).json).toMatchObject({ code: 404 })
  })
})

describe('rooms', () => {
  // Both refusals use codes of their own, so a client can tell a closed room from being kicked.
  it.each([
    [DEMO_ROOMS.closed, 6002, '直播已关闭'],
    [DEMO_ROOMS.kicked, 6018, '您已被主播踢出直播间，暂无法进入'],
  ])('refuses to enter room %i with %i', async (roomId, code, message) => {
    expect((await call('POST', rooms(`/rooms/${roomId}/enter`))).json).toMatchObject({ code, message, data: null })
  })

  it('denies the paid room in the enter answer and every heartbeat until the viewer is entitled', async () => {
    const entered = await data('POST', rooms(`/rooms/${DEMO_ROOMS.paid}/enter`), {})
    expect(entered.live_access).toMatchObject({ access_mode: 'paid', final_allowed: false, next_action: 'buy_live_entitlement' })
    // Repeats the beat with the same playback id, so the change in its answer can come only from
    // the entitlement.
    const beat = () =>
      data('POST', rooms(`/rooms/${DEMO_ROOMS.paid}/watch/heartbeat`), {
        playback_session_id: entered.playback_session_id,
        player_state: 'playing',
        app_foreground: true,
      })
    expect((await beat()).live_access.final_allowed).toBe(false)
    // Admin calls carry no token. This one changes the viewer while the room stays entered.
    await call('POST', '/__admin/viewer', { token: null, body: { entitled: true } })
    expect((await beat()).live_access).toMatchObject({ final_allowed: true, entitled: true })
  })

  // A player may send its final beat after the leave request has gone through, so that one is
  // accepted; a playing beat means the client still believes it is in the room.
  it('tells a heartbeat for a left room to enter again, but takes its last stopped beat', async () => {
    const entered = await data('POST', rooms('/rooms/1001/enter'), {})
    await data('POST', rooms('/rooms/1001/leave'), {})
    const beat = (player_state: string) =>
      call('POST', rooms('/rooms/1001/watch/heartbeat'), { body: { playback_session_id: entered.playback_session_id, player_state } })
    expect((await beat('stopped')).json.code).toBe(0)
    expect((await beat('playing')).json.message).toMatch(/playback session expired/)
  })
})

describe('tickets', () => {
  // A room whose show is already running, so both the trial and the ticket are available.
  const ongoing = (path: string) => rooms(`/rooms/${DEMO_ROOMS.ongoingShow}${path}`)

  it('charges a repeated purchase id once and answers it as a duplicate', async () => {
    const start = await balance()
    const first = await data('POST', ongoing('/ticket/buy'), { request_id: '1717243200000.42' })
    // The same id again, as after a lost answer: it must return the first order and take no more
    // diamonds.
    const again = await data('POST', ongoing('/ticket/buy'), { request_id: '1717243200000.42' })
    expect(first).toMatchObject({ price: 200, balance: start - 200, duplicate: false })
    expect(again).toMatchObject({ order_id: first.order_id, duplicate: true })
    expect(await balance()).toBe(start - 200)
    expect((await data('GET', ongoing('/ticket'))).has_ticket).toBe(true)

    // a fresh attempt while holding the ticket charges nothing either
    expect(await data('POST', ongoing('/ticket/buy'), { request_id: 'fresh' })).toMatchObject({ duplicate: true })
    // the same id cannot pay for another show
    const reused = await call('POST', rooms(`/rooms/${DEMO_ROOMS.preheatShow}/ticket/buy`), { body: { request_id: '1717243200000.42' } })
    // An id belongs to the purchase it was first used for; with another room's show it is a
    // conflict rather than a duplicate.
    expect(reused.json.code).toBe(409)
    // One charge of 200 after four purchase requests.
    expect(await balance()).toBe(start - 200)
  })

  it('answers 6006 when the balance is too low and charges nothing', async () => {
    // 150 is below the ticket price of 200, so the purchase has to fail on the balance.
    await call('POST', '/__admin/viewer', { token: null, body: { diamond: 150 } })
    const res = await call('POST', ongoing('/ticket/buy'), { body: { request_id: 'r-low' } })
    expect(res.json).toMatchObject({ code: 6006, data: null })
    expect(await balance()).toBe(150)
    // The order of events matters on failure as well: no ticket may be left behind by a purchase
    // that was not paid.
    expect((await data('GET', ongoing('/ticket'))).has_ticket).toBe(false)
  })

  it('counts the trial down from reports, never back up, and then stops the stream', async () => {
    const entered = await data('POST', ongoing('/enter'), {})
    expect((await data('POST', ongoing('/ticket/preview'), {})).preview_remaining).toBe(60)
    // Takes unknown so that the test can also send values that are not numbers.
    const report = (watched_sec: unknown) => data('POST', ongoing('/ticket/preview/report'), { show_id: 502, watched_sec })

    // The trial starts at 60 seconds, and 15 watched leave 45. The negative and the non-numeric
    // report below must both leave it there.
    expect((await report(15)).preview_remaining).toBe(45)
    expect((await report(-30)).preview_remaining).toBe(45)
    expect((await report('lots')).preview_remaining).toBe(45)
    // More than the 45 seconds left, so the remainder stops at 0 and the trial ends.
    expect(await report(100)).toMatchObject({ preview_remaining: 0, previewing: false })
    expect((await data('GET', ongoing('/ticket'))).can_preview).toBe(false)

    // The heartbeat must agree with the ticket answer: with the trial used up, watching needs a
    // ticket.
    const beat = await data('POST', ongoing('/watch/heartbeat'), { playback_session_id: entered.playback_session_id, player_state: 'playing' })
    expect(beat.live_access).toMatchObject({ final_allowed: false, next_action: 'buy_ticket' })
  })

  it('counts a running preview by the clock, and a report covers the time before it', async () => {
    await data('POST', ongoing('/ticket/preview'), {})
    // 20 seconds pass without a report, and the trial still falls from 60 to 40.
    clock += 20_000
    expect((await data('GET', ongoing('/ticket'))).preview_remaining).toBe(40)
    // The report describes the same 20 seconds the clock has counted, so they are taken off once:
    // 40, not 20.
    expect((await data('POST', ongoing('/ticket/preview/report'), { show_id: 502, watched_sec: 20 })).preview_remaining).toBe(40)
    clock += 5_000
    // Counting goes on from the report: 5 more seconds leave 35.
    expect((await data('GET', ongoing('/ticket'))).preview_remaining).toBe(35)
  })

  it('turns a preheat show ongoing when its start passes', async () => {
    const preheat = (await data('GET', rooms(`/rooms/${DEMO_ROOMS.preheatShow}/ticket`))) as Record<string, unknown>
    expect(preheat).toMatchObject({ status: 1, preheat_remaining: 300, can_preview: false })
    // One second more than the 300 that remained. No request triggers the change; the status
    // follows from the clock when it is read.
    clock += 301_000
    expect(await data('GET', rooms(`/rooms/${DEMO_ROOMS.preheatShow}/ticket`))).toMatchObject({ status: 2, can_preview: true, preview_remaining: 60 })
  })
})

describe('live events', () => {
  // Connects to the event stream and returns a way to wait for an event. Callers have to abort it
  // in a finally block, or the connection outlives the test.
  async function openStream() {
    const controller = new AbortController()
    const res = await fetch(`${backend.url}/events`, { headers: { Authorization: `Bearer ${backend.token}` }, signal: controller.signal })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const reader = (res.body as ReadableStream<Uint8Array>).getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    // Events are kept after parsing, so one that arrived before it was asked for can still be
    // found.
    const seen: Array<{ event: string; data: Record<string, unknown> }> = []
    // Looks through the events already seen, then reads on until one passes the test. It returns
    // the earliest match, so a test must be narrow enough not to accept an older event. There is
    // no time limit here; the test runner's own ends a wait in vain.
    async function until(test: (e: { event: string; data: Record<string, unknown> }) => boolean) {
      for (;;) {
        const found = seen.find(test)
        if (found) return found
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        // The stream option holds back a character split between two chunks, which matters for the
        // Chinese texts.
        buffer += decoder.decode(value, { stream: true })
        let cut: number
        // A blank line ends an event. One chunk may hold several events or part of one, so
        // complete blocks are taken out and the rest waits in the buffer.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          const event = /^event: (.+)$/m.exec(block)?.[1]
          const json = /^data: (.+)$/m.exec(block)?.[1]
          // Blocks without both an event name and data are dropped.
          if (event && json) seen.push({ event, data: JSON.parse(json) })
        }
      }
    }
    return { until, reader, abort: () => controller.abort() }
  }

  it('replays a little history on entry and echoes a gift as the room chat reads it', async () => {
    const stream = await openStream()
    try {
      await data('POST', rooms('/rooms/1001/enter'), {})
      // The stream is opened before entering, so the events sent during entry are not missed.
      const joined = await stream.until((e) => e.event === 'im_state' && e.data.roomState === 'joined')
      expect(joined.data.joinedChannel).toBe('im_room_1001')
      // Marks the end of the replay and tells how many chat lines it held.
      const complete = await stream.until((e) => e.data.customEvent === 'history_complete')
      expect(complete.data).toMatchObject({ roomId: '1001', channelId: 'im_room_1001', historyChatCount: 3 })

      await data('POST', rooms('/rooms/1001/gifts'), { gift_id: 3, count: 2, request_id: '1717243200001' })
      const gift = await stream.until((e) => e.data.type === 'gift')
      // isHistory tells this live gift apart from replayed ones, and the ids and count must match
      // what was sent.
      expect(gift.data).toMatchObject({ roomId: '1001', uid: 10001, nickname: '小鹿乱撞', gift_id: 3, count: 2, isHistory: false })
    } finally {
      stream.abort()
    }
  })

  it('announces a private message to the viewer and counts it unread', async () => {
    const stream = await openStream()
    try {
      // Read before the push, as the seeded world may already hold unread messages.
      const before = (await data('GET', '/message/api/v1/conversations/unread')).total
      await call('POST', '/__admin/push', { token: null, body: { kind: 'private' } })
      const message = await stream.until((e) => e.event === 'im_private')
      expect(message.data).toMatchObject({ toUserId: 10001, isMine: false, msgType: 1 })
      expect(typeof message.data.content).toBe('string')
      // The event and the stored count have to agree: one message, one more unread.
      expect((await data('GET', '/message/api/v1/conversations/unread')).total).toBe(before + 1)
    } finally {
      stream.abort()
    }
  })

  it('announces a private message from a chosen peer, stored and counted unread in that conversation', async () => {
    const stream = await openStream()
    try {
      // The reset answers the whole state, which gives the peer ids and unread counts to compare
      // with. The open stream survives it.
      const state = await call('POST', '/__admin/reset', { token: null })
      const peer = (state.json.data as { conversations: { id: number; peer_id: number; peer_type: number; unread: number }[] }).conversations.find((c) => c.peer_type === 1)!
      // The markup in the content has to arrive unchanged, as plain text, in both the event and
      // the list.
      await call('POST', '/__admin/private', { token: null, body: { peer_id: peer.peer_id, content: '<b>在吗</b>' } })
      const message = await stream.until((e) => e.event === 'im_private' && e.data.content === '<b>在吗</b>')
      expect(message.data).toMatchObject({ fromUserId: peer.peer_id, conversationId: peer.id, isMine: false })
      const list = (await data('GET', '/message/api/v1/conversations')).list as { id: number; unread: number; last_msg: string }[]
      // The count grows from the peer's own earlier number, which shows that the message joined
      // the existing conversation.
      expect(list.find((c) => c.id === peer.id)).toMatchObject({ unread: peer.unread + 1, last_msg: '<b>在吗</b>' })
      // A message of one space is refused as empty.
      expect((await call('POST', '/__admin/private', { token: null, body: { peer_id: peer.peer_id, content: ' ' } })).status).toBe(400)
    } finally {
      stream.abort()
    }
  })

  it('ends open streams when the server closes', async () => {
    const stream = await openStream()
    // Waiting for the first event makes sure the stream is established before the server closes.
    await stream.until((e) => e.event === 'im_state')
    await backend.close()
    // The test function matches nothing, so until() keeps reading until the stream is done and
    // then throws. The afterEach hook closes the backend once more, so close has to accept a
    // second call.
    await expect(stream.until(() => false)).rejects.toThrow('stream ended')
  })
})
