import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RoomApi } from './roomApi'

const mocks = vi.hoisted(() => ({
  apiRequest: vi.fn(),
  applyTicketAnswer: vi.fn(),
  applyRoomDetailTicket: vi.fn(),
  getTicket: vi.fn(),
}))
vi.mock('../bridge/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge/api')>()),
  apiRequest: mocks.apiRequest,
}))
vi.mock('../tickets/ticketApi', () => ({
  applyTicketAnswer: mocks.applyTicketAnswer,
  applyRoomDetailTicket: mocks.applyRoomDetailTicket,
  ticketRoomApi: { getTicket: mocks.getTicket, startTicketPreview: vi.fn(), reportTicketPreview: vi.fn(), buyTicket: vi.fn() },
}))

/** The one request a call made: [path, method, query, body]. */
function lastRequest() {
  const [base, path, options = {}] = mocks.apiRequest.mock.calls.at(-1)!
  return { base, path, method: options.method ?? 'GET', query: options.query, body: options.body }
}

beforeEach(() => {
  mocks.apiRequest.mockReset().mockResolvedValue({})
  mocks.applyTicketAnswer.mockReset()
  mocks.applyRoomDetailTicket.mockReset()
})

describe('RoomApi requests', () => {
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['access status', () => RoomApi.getAccessStatus('12'), { path: '/rooms/12/access-status', method: 'GET' }],
    ['enter', () => RoomApi.enter(12), { path: '/rooms/12/enter', method: 'POST', body: {} }],
    ['leave', () => RoomApi.leave('12'), { path: '/rooms/12/leave', method: 'POST', body: {} }],
    [
      'watch heartbeat',
      () => RoomApi.watchHeartbeat('12', 'pb', 'stopped', false),
      { path: '/rooms/12/watch/heartbeat', body: { playback_session_id: 'pb', player_state: 'stopped', app_foreground: false } },
    ],
    ['presence', () => RoomApi.heartbeat(0), { path: '/presence/heartbeat', method: 'POST', body: { room_id: 0 } }],
    ['follow', () => RoomApi.follow('88'), { path: '/follow', method: 'POST', body: { anchor_id: 88, send_room_message: true } }],
    ['unfollow', () => RoomApi.unfollow(88), { path: '/follow', method: 'DELETE', body: { anchor_id: 88, send_room_message: false } }],
    ['follow status', () => RoomApi.followStatus('88'), { path: '/follow/status', query: { anchor_id: 88 } }],
    ['like', () => RoomApi.like('12', 0), { path: '/rooms/12/like', body: { count: 1 } }],
    ['chat', () => RoomApi.sendChat('12', 'hi'), { path: '/rooms/12/messages', body: { content: 'hi' } }],
    ['unlock', () => RoomApi.unlockPrivateChat('12', 'req-1'), { path: '/rooms/12/private-chat/unlock', body: { request_id: 'req-1' } }],
    ['following', () => RoomApi.getFollowingUsers(2), { path: '/following', query: { page: 2, page_size: 20 } }],
  ])('sends %s to the room service', async (_name, run, expected) => {
    await run()
    expect(lastRequest()).toMatchObject({ base: '/room/api/v1', ...expected })
  })

  it.each([
    ['../wallet/api/v1/x', '/rooms/..%2Fwallet%2Fapi%2Fv1%2Fx/online'],
    ['1?admin=1', '/rooms/1%3Fadmin%3D1/online'],
    ['7 8', '/rooms/7%208/online'],
  ])('keeps room id %o inside its path segment', async (id, path) => {
    await RoomApi.getOnline(id)
    expect(lastRequest().path).toBe(path)
  })

  it('stamps an unlock without a request id with the time in milliseconds', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    await RoomApi.unlockPrivateChat('12')
    expect(lastRequest().body).toEqual({ request_id: '1700000000123' })
  })

  it('swallows a failed leave', async () => {
    mocks.apiRequest.mockRejectedValue(new Error('gone'))
    await expect(RoomApi.leave('1')).resolves.toBeUndefined()
  })

  it('passes other failures on', async () => {
    mocks.apiRequest.mockRejectedValue(new Error('gone'))
    await expect(RoomApi.sendChat('1', 'x')).rejects.toThrow('gone')
  })

  it('holds the ticket operations', () => {
    expect(RoomApi.getTicket).toBe(mocks.getTicket)
  })
})

describe('ticket fields in room answers', () => {
  it('hands an enter answer ticket to the ticket store before reading the session', async () => {
    const ticket = { show_id: 3, status: 2 }
    mocks.apiRequest.mockResolvedValue({ ticket, rtc_channel: 'c' })
    const session = await RoomApi.enter('12', { id: '12' })
    expect(mocks.applyTicketAnswer).toHaveBeenCalledWith('12', ticket)
    expect(session).toMatchObject({ roomId: '12', rtcChannel: 'c', ticket })
  })

  it('does not hand on a ticket that is not an object', async () => {
    mocks.apiRequest.mockResolvedValue({ ticket: 'none' })
    await RoomApi.enter('12')
    expect(mocks.applyTicketAnswer).not.toHaveBeenCalled()
  })

  it('hands the whole detail answer on, then reads it as a card', async () => {
    const detail = { id: 12, title: 'Show', is_ticket: true }
    mocks.apiRequest.mockResolvedValue(detail)
    const card = await RoomApi.getDetail('12')
    expect(mocks.applyRoomDetailTicket).toHaveBeenCalledWith('12', detail)
    expect(card).toMatchObject({ id: '12', title: 'Show' })
    mocks.apiRequest.mockResolvedValue(null)
    await expect(RoomApi.getDetail('12')).resolves.toBeNull()
  })
})

describe('a room id that names no room', () => {
  it.each(['', ' ', '.', '..', ' .. '])('%o: no request goes out and the call fails as an unknown room does', async (id) => {
    const calls = [
      () => RoomApi.getAccessStatus(id),
      () => RoomApi.enter(id),
      () => RoomApi.watchHeartbeat(id, 'pb', 'playing', true),
      () => RoomApi.getDetail(id),
      () => RoomApi.getOnline(id),
      () => RoomApi.sendChat(id, 'hi'),
      () => RoomApi.like(id),
      () => RoomApi.getPrivateChatStatus(id),
      () => RoomApi.unlockPrivateChat(id, 'r'),
      () => RoomApi.getGuardPanel(id),
    ]
    for (const call of calls) await expect(call()).rejects.toMatchObject({ message: '直播间不存在', code: 404 })
    await expect(RoomApi.leave(id)).resolves.toBeUndefined()
    expect(mocks.apiRequest).not.toHaveBeenCalled()
  })
})
