/*
 * Mounts the closed-room page on a simulated host and checks what it draws, which room taps it
 * refuses, and when it leaves. A tap on a suggested room goes through the ticket read, the access
 * check and the host's seamless entry; a success ends in one nav.back, a refusal in a toast with
 * the page still there. Routes and host actions are plain entries on kit, so a test sets them
 * before the step that uses them. The last block checks the failure texts without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { publishTicketModule } from '../tickets/module/ticketModule'
import { ApiError } from '../bridge/apiError'
import { NativeBridgeError } from '../bridge/bridge'
import ClosedView from './ClosedView.vue'
import { closedEntryFailureText } from './useClosedRoom'
import { useFeedStore } from './feedStore'
import { deferred } from '../testing/deferred'
import { entries, installHomeHost, mountPage, NO_ANSWER, serverFailure, settleAll, type HomeHost } from './homeTestKit'

/**
 * vi.mock is lifted above the imports, so the mocks its factory returns have to be made in
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showToastOnce: vi.fn() }))
vi.mock('../shell/toast', () => toast)
const navigation = vi.hoisted(() => ({ nav: { back: vi.fn(async () => {}) } }))
vi.mock('../shell/nav/navigation', () => navigation)

const FEED = '/room/api/v1/discover/feed'
let kit: HomeHost

beforeEach(() => {
  sessionStorage.clear()
  toast.showToast.mockReset()
  // mockClear drops the recorded calls but keeps the async body, so back still returns a promise.
  navigation.nav.back.mockClear()
  kit = installHomeHost()
  // Two live rooms and the offline room 7, which is still drawn as a card and serves the refusal
  // test.
  kit.routes[FEED] = { list: [...entries(5, 6), { id: 7, is_live: false }], has_more: true }
})
afterEach(() => {
  document.body.replaceChildren()
  kit.host.uninstall()
  for (const k of ['TicketStore', 'TicketRules', 'TicketIdentity', 'TicketScene'] as const) delete window[k]
})

/**
 * The page reads this record as it starts, so it has to be written before mountPage.
 */
const closedRecord = (stream: unknown) => sessionStorage.setItem('__LIVE_ENTER__', JSON.stringify({ mode: 'closed', stream }))
const cardAt = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], id: string) => w.get(`.home-card[data-room-id="${id}"]`)

describe('ClosedView', () => {
  it.each([
    ['no record', null, '主播', 'ID:'],
    ['a display id', { id: '9', hostName: '小鹿', viewerCount: '1', isLive: false, viewerAvatars: [], hostDisplayId: '88001' }, '小鹿', 'ID:88001'],
    ['only a room id', { id: '9', nickname: '阿木' }, '阿木', 'ID:9'],
  ])('with %s names the host', async (_name, stream, hostName, idLine) => {
    if (stream) closedRecord(stream)
    const { wrapper } = await mountPage(ClosedView)
    expect(wrapper.get('.closed-view__name').text()).toBe(hostName)
    expect(wrapper.get('.closed-view__id').text()).toBe(idLine)
    expect(wrapper.text()).toContain('直播已关闭')
  })

  it('draws the suggested rooms and hands them to the discover grid of the feed store', async () => {
    const { wrapper } = await mountPage(ClosedView)
    expect(wrapper.findAll('.home-card').map((c) => c.attributes('data-room-id'))).toEqual(['5', '6', '7'])
    const feed = useFeedStore()
    expect([feed.discoverFeed.map((c) => c.id), feed.discoverPage, feed.discoverHasMore]).toEqual([['5', '6', '7'], 1, true])
  })

  it('shows a failed load with a retry that reloads the grid', async () => {
    kit.routes[FEED] = serverFailure(500, 'x')
    const { wrapper } = await mountPage(ClosedView)
    expect(wrapper.get('.closed-view__error').text()).toContain('加载失败')
    // The route is replaced before the tap, so the single card can come only from the retry.
    kit.routes[FEED] = { list: entries(5) }
    await wrapper.get('.closed-view__retry').trigger('click')
    await settleAll()
    expect(wrapper.findAll('.home-card')).toHaveLength(1)
  })

  it('enters a room with the discover list and leaves the stack', async () => {
    const { wrapper } = await mountPage(ClosedView)
    await cardAt(wrapper, '6').trigger('click')
    await settleAll()
    const [sent] = kit.sent('live_seamlessEnter')
    expect(sent).toMatchObject({ roomId: '6', feedContext: 'discover_feed', page: 1, hasMore: true })
    // The host gets the whole grid as the pool, the offline room 7 included, not just the tapped
    // room.
    expect((sent.rooms as { room_id: string }[]).map((r) => r.room_id)).toEqual(['5', '6', '7'])
    expect(navigation.nav.back).toHaveBeenCalledTimes(1)
  })

  it('refuses a room whose trial is over before any entry is attempted', async () => {
    publishTicketModule(window)
    // No ticket, no preview and no seconds left together make the trial over.
    kit.routes['/room/api/v1/rooms/5/ticket'] = { show_id: 31, is_ticket: true, status: 2, has_ticket: false, can_preview: false, preview_remaining: 0 }
    const { wrapper } = await mountPage(ClosedView)
    await cardAt(wrapper, '5').trigger('click')
    await settleAll()
    expect(toast.showToast).toHaveBeenCalledWith('试看已结束，请先购买门票')
    // The refusal comes from the ticket answer alone: neither the access check nor the host's
    // entry is asked.
    expect(kit.httpPaths()).not.toContain('/room/api/v1/rooms/5/access-status')
    expect(kit.sent('live_seamlessEnter')).toEqual([])
  })

  it.each([
    ['the servers kick the viewer', () => (kit.routes['/room/api/v1/rooms/5/access-status'] = serverFailure(6018, '被踢')), '您已被主播踢出直播间，暂无法进入'],
    ['the host reports the trial over', () => (kit.actions.live_seamlessEnter = () => {
      throw { code: 402, message: 'trial over' }
    }), '试看已结束，请先购买门票'],
    ['the host fails otherwise', () => (kit.actions.live_seamlessEnter = () => {
      throw { code: 500, message: '房间繁忙' }
    }), '房间繁忙'],
  ])('when %s toasts the right text', async (_name, refuse, text) => {
    refuse()
    const { wrapper } = await mountPage(ClosedView)
    await cardAt(wrapper, '5').trigger('click')
    await settleAll()
    expect(toast.showToast).toHaveBeenCalledWith(text)
    expect(navigation.nav.back).not.toHaveBeenCalled()
    // The entering cover has to go after a refusal, or the page would stay blocked behind it.
    expect(wrapper.find('.closed-view__entering').exists()).toBe(false)
  })

  it.each([
    ['the ticket read', 'ticket'],
    ['the room entry', 'enter'],
  ] as const)('left during %s, neither enters nor goes back from the page beneath', async (_name, late) => {
    // The ticket read is held open in both cases. For 'ticket' it is answered after the unmount;
    // for 'enter' it is answered first, and the entry promise is the one held.
    kit.routes['/room/api/v1/rooms/5/ticket'] = NO_ANSWER
    const entry = deferred<unknown>()
    kit.actions.live_seamlessEnter = () => (late === 'enter' ? entry.promise : {})
    const { wrapper } = await mountPage(ClosedView)
    await cardAt(wrapper, '5').trigger('click')
    await settleAll()
    const ticketRead = kit.host.calls('http_request').find((r) => r.params.path === '/room/api/v1/rooms/5/ticket')!
    // Two envelopes: the outer code and data are the host's answer, the inner pair the server's.
    // The null data lets the entry go on to the host.
    if (late === 'enter') kit.host.respond(ticketRead.callbackId, { code: 0, data: { code: 0, data: null } })
    await settleAll()
    expect(kit.sent('live_seamlessEnter')).toHaveLength(late === 'enter' ? 1 : 0)
    // The page goes while one answer is still due. That answer then arrives, and a back call at
    // this point would pop the page beneath.
    wrapper.unmount()
    if (late === 'ticket') kit.host.respond(ticketRead.callbackId, { code: 0, data: { code: 0, data: null } })
    else entry.resolve({})
    await settleAll()
    // The count is the same as before the unmount, so a late ticket answer starts no entry.
    expect(kit.sent('live_seamlessEnter')).toHaveLength(late === 'enter' ? 1 : 0)
    expect(navigation.nav.back).not.toHaveBeenCalled()
  })

  it('refuses an offline room', async () => {
    const { wrapper } = await mountPage(ClosedView)
    await cardAt(wrapper, '7').trigger('click')
    expect(toast.showToast).toHaveBeenCalledWith('直播已关闭')
  })

  it('shows the session failure instead of the grid', async () => {
    // The stored token is emptied and the host's own answer has none either, so the page cannot
    // get a session by asking again.
    kit.host.setSession({ accessToken: '' })
    kit.actions.auth_getSession = () => ({ accessToken: '', lastError: 'token expired' })
    const { wrapper } = await mountPage(ClosedView)
    await settleAll(8)
    expect(wrapper.find('.closed-view__error').exists()).toBe(true)
    expect(wrapper.findAll('.home-card')).toHaveLength(0)
  })
})

describe('closedEntryFailureText', () => {
  // The trial-over text is chosen by the code or by the HTTP status, as in code 500 with status
  // 402. A message of blanks counts as none and gives the general text, as does an undefined
  // error.
  it.each([
    ['a kick', new ApiError('房间拒绝', 6018), '您已被主播踢出直播间，暂无法进入'],
    ['a trial-over code', new ApiError('x', 402), '试看已结束，请先购买门票'],
    ['a trial-over HTTP status', new ApiError('Payment Required', 500, 402), '试看已结束，请先购买门票'],
    ['a host failure with a message', new NativeBridgeError(7, '房间繁忙'), '房间繁忙'],
    ['a failure without a message', new ApiError('  ', 500), '进房失败，请稍后重试'],
    ['something that is no failure', undefined, '进房失败，请稍后重试'],
  ])('%s', (_name, err, text) => {
    expect(closedEntryFailureText(err)).toBe(text)
  })
})
