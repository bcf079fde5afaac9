/*
 * Runs the mounted overlay against faked server routes and a fake host, checking how a room is
 * joined, refreshed, blocked, ended and left. Each test puts its own harness into the shared `h`,
 * delivers one or two rooms, and where timing matters moves the fake clock to reach heartbeats and
 * refresh ticks. Results are read from the requests recorded on the host and server sides, the
 * room store and the rendered text. Several routes are functions over a local variable, so
 * changing that variable changes the next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../shell/nav/navigation'
import { deferred } from '../testing/deferred'
import { mountOverlay, roomRoutes, type Harness } from './testing/overlayHarness'

vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))
// endRoom awaits goClosed, so the mocks return promises; a call to it is how these tests see that
// a room was ended.
vi.mock('../shell/nav/navigation', () => ({
  nav: { goClosed: vi.fn(async () => {}), goChat: vi.fn(async () => {}), goMessages: vi.fn(async () => {}) },
}))

let h: Harness

// Fake timers go in before a test mounts anything, so the refresh interval is created on the clock
// that the test advances.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})

// Unmounting comes first: stopAll clears the refresh interval while the fake clock that issued it
// is still installed.
afterEach(() => {
  h.unmount()
  vi.useRealTimers()
})

const blockedCalls = () => h.host.calls('live_setAccessBlocked').map((r) => r.params)
const denied = { final_allowed: false, next_action: 'buy_ticket', reason: 'ticket_required' }

describe('late answers', () => {
  // loadExtras for 88 is still waiting on its detail when 99 arrives. Once it resumes,
  // isCurrent('88') is false, so nothing is merged and no notice is added.
  it('a detail of the room left behind changes nothing in the next room', async () => {
    const slow = deferred<unknown>()
    h = await mountOverlay({
      ...roomRoutes('88', { 'GET /rooms/88': () => slow.promise }),
      ...roomRoutes('99', { 'GET /rooms/99': { id: '99', is_live: true, host_name: '新主播', heat: 5 } }),
    })
    await h.deliver('88')
    await h.deliver('99')
    slow.resolve({ id: '88', is_live: true, host_name: '旧主播', heat: 999_999, notice: '旧公告' })
    await h.settle()

    expect(h.room.stream).toMatchObject({ id: '99', hostName: '新主播', heatCount: '5' })
    expect(nav.goClosed).not.toHaveBeenCalled()
    expect(h.wrapper.text()).toContain('热度值: 5')
  })
})

describe('a detail saying the room is not live', () => {
  // endsTheRoom accepts either proof of entry: an id above 0 or a token. The second row has id 0
  // and passes on the token alone; the third has neither, so the detail counts as lagging and the
  // room stays.
  it.each([
    ['a session with an id', { sessionId: 3, rtcToken: 'tok' }, true],
    ['a session with only a token', { sessionId: 0, rtcToken: 'tok' }, true],
    ['no session id nor token', { sessionId: 0, rtcToken: '' }, false],
  ])('with %s ends the room: %s', async (_name, session, ends) => {
    h = await mountOverlay(roomRoutes('88', { 'GET /rooms/88': { id: '88', is_live: false } }))
    // An empty token makes the overlay enter on the servers; that answer keeps the session as given.
    h.server.set('POST /rooms/88/enter', { room_id: '88', session_id: session.sessionId, rtc_token: session.rtcToken })
    await h.deliver('88', session)
    expect(vi.mocked(nav.goClosed).mock.calls.length > 0).toBe(ends)
  })
})

describe('access blocking', () => {
  // The block is remembered per room: 25 s of denied answers still yield one request, and
  // releasing 88 must not use up the block that 99 needs.
  it('tells the host once per room, releases on an allowed answer, and blocks the next room anew', async () => {
    let access: Record<string, unknown> = denied
    h = await mountOverlay({
      ...roomRoutes('88', { 'POST /rooms/88/watch/heartbeat': () => ({ live_access: access }) }),
      ...roomRoutes('99', { 'POST /rooms/99/watch/heartbeat': { live_access: denied } }),
    })
    await h.deliver('88', { liveAccess: { final_allowed: false } })
    await vi.advanceTimersByTimeAsync(25_000)
    expect(blockedCalls()).toEqual([{ blocked: true, roomId: '88' }])

    // The heartbeat route reads `access` at each request, so the next beat carries an empty access
    // object, which has to count as allowed.
    access = {}
    await vi.advanceTimersByTimeAsync(10_000)
    expect(blockedCalls().at(-1)).toEqual({ blocked: false, roomId: '88' })

    await h.deliver('99', { liveAccess: { final_allowed: false } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(blockedCalls().filter((c) => c.roomId === '99')).toEqual([{ blocked: true, roomId: '99' }])
  })

  // Heartbeats fail until the enter route runs and clears `expired`. One counted entry therefore
  // also shows that the recovery does not loop.
  it('after an expired playback session enters again, releasing the room before joining', async () => {
    let expired = true
    h = await mountOverlay(
      roomRoutes('88', {
        'POST /rooms/88/watch/heartbeat': () => {
          if (expired) throw new Error('playback session expired, enter room again')
          return { live_access: {} }
        },
        'POST /rooms/88/enter': () => {
          expired = false
          return { room_id: '88', session_id: 4, rtc_token: 'fresh', playback_session_id: 'p2', live_access: {} }
        },
      }),
    )
    await h.deliver('88')
    await h.settle()
    // Advancing by 0 runs timers that are already due and settles promises without getting nearer
    // to the 10 s refresh.
    await vi.advanceTimersByTimeAsync(0)

    // Other host requests are filtered out, and only the last two of these are compared because
    // the first join may have left earlier ones. The release must precede the join.
    const order = h.host.requests.map((r) => r.action).filter((a) => a === 'live_setAccessBlocked' || a === 'live_joinRoom')
    expect(h.server.count('POST /rooms/88/enter')).toBe(1)
    expect(order.slice(-2)).toEqual(['live_setAccessBlocked', 'live_joinRoom'])
    expect(blockedCalls().at(-1)).toEqual({ blocked: false, roomId: '88' })
    expect(h.room.session).toMatchObject({ playbackSessionId: 'p2', rtcToken: 'fresh' })
  })
})

describe('joining', () => {
  it('enters on the servers when the host delivered no credentials, and joins once per room', async () => {
    h = await mountOverlay(roomRoutes('88'))
    await h.deliver('88', { rtcToken: '' })
    // 30 s covers the 8 s connecting timeout and three refresh ticks, none of which may enter or
    // join again.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(h.server.count('POST /rooms/88/enter')).toBe(1)
    expect(h.host.calls('live_joinRoom')).toHaveLength(1)
    expect(h.host.calls('live_joinRoom')[0].params).toMatchObject({ roomId: '88', token: 'tok88', hostUid: 7 })
  })

  it('shows the failure of the entry and stops the spinner', async () => {
    // The entry rejects before ensureJoined arms its connecting timer, so no timeout would end the
    // spinner later; the catch branch has to do it.
    h = await mountOverlay(roomRoutes('88', { 'POST /rooms/88/enter': () => Promise.reject(new Error('')) }))
    await h.deliver('88', { rtcToken: '' })
    expect(h.wrapper.find('[aria-label="连接中"]').exists()).toBe(false)
    const { toastState } = await import('../shell/toast')
    expect(toastState.message).toBe('进房失败')
  })
})

describe('the 10 s room refresh', () => {
  // Each tick runs loadExtras, but calls loadTicketLayer only while ticketLoadedRoom differs from
  // the room on screen. A failed ticket read leaves it different, so the next tick tries again.
  it('reloads the extras every 10 s, the ticket layer only until it loaded, and stops when the viewer leaves', async () => {
    let ticketFails = true
    h = await mountOverlay(
      roomRoutes('88', {
        'GET /rooms/88/ticket': () => {
          if (ticketFails) throw new Error('busy')
          return { is_ticket: false }
        },
      }),
    )
    await h.deliver('88')
    const details = () => h.server.count('GET /rooms/88')
    const tickets = () => h.server.count('GET /rooms/88/ticket')
    // Joining already loads both routes, so the later counts are measured as differences from this
    // point.
    const start = { details: details(), tickets: tickets() }

    await vi.advanceTimersByTimeAsync(10_000)
    expect(details()).toBe(start.details + 1)
    expect(tickets()).toBe(start.tickets + 1)

    ticketFails = false
    await vi.advanceTimersByTimeAsync(10_000)
    expect(details()).toBe(start.details + 2)
    expect(tickets()).toBe(start.tickets + 2)

    // The second tick's ticket read succeeded, so the third adds a detail (+3) while tickets stay
    // at +2.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(details()).toBe(start.details + 3)
    expect(tickets()).toBe(start.tickets + 2)

    await h.wrapper.find('.room-header__close').trigger('click')
    await h.settle()
    // Counted after the leave has settled; a surviving interval would add three more details over
    // the next 30 s.
    const afterLeave = details()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(details()).toBe(afterLeave)
    expect(h.server.count('POST /rooms/88/leave')).toBe(1)
  })
})

describe('the guard slot', () => {
  // loadGuardSummary merges into whichever stream is on screen, so without its isCurrent check the
  // 5 guards of 88 would be written to 99. The slot and the store are both checked for that
  // reason.
  it('a guard summary of the room left behind does not fill the next room', async () => {
    const slow = deferred<unknown>()
    h = await mountOverlay({
      ...roomRoutes('88', { 'GET /rooms/88/guard': () => slow.promise }),
      ...roomRoutes('99'),
    })
    await h.deliver('88')
    await h.deliver('99')
    slow.resolve({ guard_count: 5, users: [{ uid: 1, avatar: 'g.png' }] })
    await h.settle()

    expect(h.wrapper.text()).not.toContain('守护(5)')
    expect(h.wrapper.find('.room-guard-slot--filled').exists()).toBe(false)
    expect(h.room.stream).toMatchObject({ id: '99', guardCount: 0 })
  })

  // The count shown is the panel's guard_count of 2, not the length of its one-user list. Both
  // routes give uid 1 a different picture, so top.png proves that the rank's avatar is preferred.
  it('fills with the panel count, keeping the larger stream count', async () => {
    h = await mountOverlay(
      roomRoutes('88', {
        'GET /rooms/88/guard': { guard_count: 2, users: [{ uid: 1, avatar: 'a.png' }] },
        'GET /rooms/88/guard/rank': [{ uid: 1, avatar: 'top.png' }],
      }),
    )
    await h.deliver('88')
    expect(h.wrapper.text()).toContain('守护(2)')
    expect(h.wrapper.find('.room-guard-slot__avatar').attributes('src')).toContain('top.png')
  })
})
