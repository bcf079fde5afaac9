/*
 * Mounts the home page on a simulated host and follows it from start-up through tabs, room entry,
 * ticketed pages, the host's feed pager and the return from a room. Input comes as routes and
 * actions on kit, stored values, taps, swipes and host events; results are read from the DOM, the
 * feed and container stores, and the messages the host received. Routes go in after
 * installHomeHost and before the step that requests them. Window globals, session storage and the
 * ticket loader are shared by the tests, so the hooks below reset them.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { announceRoomEnded } from '../rooms/roomEvents'
import { nextTick, watch } from 'vue'
import { ensureSession } from '../bridge/session'
import { useSessionStore } from '../bridge/sessionStore'
import { useContainerStore } from '../shell/containerStore'
import { markFirstScreenDrawn } from '../shell/firstScreen'
import { HOME_TAB_KEY } from './feedCache'
import { useFeedStore } from './feedStore'
import { resetFeedTicketsLoader } from '../tickets/feedTicketLoader'
import { publishTicketModule } from '../tickets/module/ticketModule'
import HomeView from './HomeView.vue'
import { roomEntryFlowsCode } from './useRoomEntry'
import { tabSwipeCode } from './useTabSwipe'
import {
  card,
  entries,
  installHomeHost,
  mountPage,
  NO_ANSWER,
  serverFailure,
  settleAll,
  storeHomeCache,
  swipe,
  type HomeHost,
} from './homeTestKit'

/**
 * Made in vi.hoisted because vi.mock runs ahead of the imports and its factory needs these mocks
 * by then.
 */
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showToastOnce: vi.fn() }))
vi.mock('../shell/toast', () => toast)

const REC = '/room/api/v1/recommend'
const FEED = '/room/api/v1/discover/feed'
const RECENT = '/room/api/v1/discover/recent'
const FOLLOW = '/room/api/v1/follow/live'

/**
 * Installed by each test rather than in beforeEach, since the session passed to installHomeHost
 * differs between tests.
 */
let kit: HomeHost

// A page left mounted would keep its ticket timers running into the next test.
enableAutoUnmount(afterEach)
// The ticket code is a local chunk that arrives before a ticket answer from the servers; its
// first import here is a compile that would take longer than the pages' waits.
beforeAll(() => import('../tickets/feedTickets'))

beforeEach(() => {
  sessionStorage.clear()
  toast.showToast.mockReset()
  window.__LIVE_RENDER_COUNT__ = 0
})
afterEach(() => {
  document.body.replaceChildren()
  // The optional call covers a test that failed before it installed a host.
  kit?.host.uninstall()
  for (const k of ['TicketStore', 'TicketRules', 'TicketIdentity', 'TicketScene'] as const) delete window[k]
  // Each test starts as a fresh page load, without the ticket code a ticketed page fetched.
  resetFeedTicketsLoader()
  // Both pager globals outlive the page. The test of an index past the list expects the first to
  // be undefined, so a value left by an earlier test would break it.
  delete window.__SPA_ROOM_PAGER_INDEX__
  delete window.__LIVE_ENTER_ROOM_ID__
})

/**
 * Gives undefined when no tab is marked as chosen, and the tab's number as a string otherwise.
 */
const visibleTab = (w: { find: (s: string) => { attributes: (n: string) => string | undefined } }) =>
  w.find('.home-tab--active').attributes('data-tab')
// The simulated host's answer to every request while the network is down.
const offline = () => {
  throw { code: -1, message: 'network error' }
}
/**
 * The whole sequence of visibility messages. Tests mostly read the last one, since what counts is
 * the state the host was left in.
 */
const feedVisibility = () => kit.sent('live_setFeedVisible').map((p) => p.visible)

// The page's taps run with the entry's code there; a tap before it: roomLinkStore.test.ts and the browser tests.
beforeAll(() => roomEntryFlowsCode.load())

describe('start', () => {
  it('draws the cached lists of the stored tab before any request is answered', async () => {
    kit = installHomeHost()
    // With no request answered, whatever the page draws must come from the stored cache.
    kit.host.reply(() => NO_ANSWER)
    storeHomeCache({ discoverFeed: [card(11), card(12)], discoverRecent: [], followStreams: [card(21)] }, 1)
    const { wrapper } = await mountPage(HomeView, { settle: false })
    expect(visibleTab(wrapper)).toBe('1')
    expect(wrapper.findAll('.home-card').map((c) => c.attributes('data-room-id'))).toEqual(['11', '12'])
    expect(wrapper.find('[aria-label="发现"] [aria-label="加载中"]').exists()).toBe(false)
    // The hidden follow panel waits for the first screen, then draws its cached list too.
    expect(wrapper.find('[aria-label="关注"]').exists()).toBe(false)
    // The mark is set by hand here, and one tick later the follow panel is expected with its
    // cached room 21.
    markFirstScreenDrawn()
    try {
      await nextTick()
      expect(wrapper.find('[aria-label="关注"]').text()).toContain('房间21')
    } finally {
      // The mark is shared beyond this page, so it is taken back even when the expectation above
      // fails.
      markFirstScreenDrawn(false)
    }
  })

  it('loads the recommend list itself, then shows the feed to the host', async () => {
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2, 3), has_more: true }
    const { wrapper } = await mountPage(HomeView)
    expect(kit.host.calls('http_request').find((r) => r.params.path === REC)?.params.query).toMatchObject({ page: 1, page_size: 15 })
    expect(wrapper.findAll('.home-rec-page').map((p) => p.attributes('data-room-id'))).toEqual(['1', '2', '3'])
    expect(visibleTab(wrapper)).toBe('0')
    expect(feedVisibility().at(-1)).toBe(true)
  })

  it('sends its first list requests as soon as the session is ready, before the page redraws for it', async () => {
    kit = installHomeHost({ accessToken: '' })
    let answerSession = () => {}
    kit.actions.auth_getSession = () =>
      new Promise((resolve) => (answerSession = () => resolve({ ...window.__LIVE_SESSION__, accessToken: 't', tabEmbed: true })))
    kit.routes[REC] = { list: entries(1), has_more: false }
    // Whether the header had already dropped its back button (the ready session embeds the page in a host tab) when each request left.
    const redrawnAt = new Map<string, boolean>()
    // The host's own postMessage is kept and wrapped, so the header can be looked at in the very
    // moment a request leaves, before the message is passed on.
    const hostPost = window.NativeBridge!.postMessage!
    window.NativeBridge!.postMessage = (text: string) => {
      const req = JSON.parse(text) as { action: string; params: { path?: string } }
      // True means the back button was already gone, that is, the page had redrawn for the ready
      // session before this request went out.
      if (req.action === 'http_request') redrawnAt.set(String(req.params.path), !document.querySelector('[aria-label="返回"]'))
      hostPost(text)
    }
    // As on start-up, the start-up jobs' wait for the session was there before the page's.
    void ensureSession().then((s) => useSessionStore().apply(s))
    const { wrapper } = await mountPage(HomeView, { settle: false })
    answerSession()
    await settleAll()
    // A request that was not sent would give undefined, so toBe(false) proves both that it left
    // and that it left before the redraw.
    expect(redrawnAt.get(FOLLOW)).toBe(false)
    expect(redrawnAt.get(REC)).toBe(false)
    // The back button does go in the end; without this check the two false values above could
    // simply mean that the header does not change.
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    expect(wrapper.findAll('.home-rec-page')).toHaveLength(1)
  })

  describe('the followed rooms while another tab shows', () => {
    /** A start whose recommend answer waits while the followed rooms' answer has come. */
    async function startWithRecommendHeld() {
      kit = installHomeHost()
      kit.routes[FOLLOW] = { list: entries(21) }
      // The recommend request stays open until answerRecommend finds it among the host's calls and
      // answers it by its callback id.
      kit.routes[REC] = NO_ANSWER
      const mounted = await mountPage(HomeView)
      // The server's envelope, delivered by the host as its answer.
      const answerRecommend = (envelope: Record<string, unknown>) => {
        const request = kit.host.calls('http_request').find((r) => r.params.path === REC)!
        kit.host.respond(request.callbackId, { code: 0, data: envelope })
      }
      return { ...mounted, feed: useFeedStore(), answerRecommend }
    }

    it('are read after the shown recommend list, not ahead of it', async () => {
      const { wrapper, feed, answerRecommend } = await startWithRecommendHeld()
      // The request has gone out and its answer is in, but the store is still empty: the page
      // holds the followed rooms back, not the request.
      expect(kit.httpPaths()).toContain(FOLLOW)
      expect(feed.followStreams).toEqual([])
      // Starts at -1 so that a watcher that did not run cannot pass for an empty follow list.
      let followReadWhenRecommendCame = -1
      // The sync flush samples the follow list in the same moment the recommend list grows. A
      // later flush could run when both lists are in and would hide their order.
      watch(
        () => feed.recommendStreams.length,
        () => (followReadWhenRecommendCame = feed.followStreams.length),
        { flush: 'sync' },
      )
      answerRecommend({ code: 0, data: { list: entries(1, 2), has_more: false } })
      await settleAll()
      expect(followReadWhenRecommendCame).toBe(0)
      expect(wrapper.findAll('.home-rec-page')).toHaveLength(2)
      expect(feed.followStreams.map((c) => c.id)).toEqual(['21'])
    })

    it('are read at once when the follow tab is chosen', async () => {
      const { wrapper } = await startWithRecommendHeld()
      // The recommend answer is still held, so it is the tab choice that lets the waiting followed
      // rooms through.
      await wrapper.get('.home-tab[data-tab="2"]').trigger('click')
      await settleAll()
      expect(wrapper.get('[aria-label="关注"]').text()).toContain('房间21')
    })

    it('are still read when the first recommend load fails', async () => {
      const { feed, answerRecommend } = await startWithRecommendHeld()
      // The host's answer succeeds and the server's envelope inside it fails. That has to release
      // the followed rooms just as a good list does.
      answerRecommend({ code: 500, message: '服务繁忙' })
      await settleAll()
      expect(feed.followStreams.map((c) => c.id)).toEqual(['21'])
      expect(feed.loadingFollow).toBe(false)
    })

    it('do not leave the follow load hanging when the page goes first', async () => {
      const { wrapper, feed } = await startWithRecommendHeld()
      expect(feed.loadingFollow).toBe(true)
      // The store stays after the page, so a follow load still waiting for the recommend list has
      // to end here, or loadingFollow would remain true with nobody left to clear it.
      wrapper.unmount()
      await settleAll()
      expect(feed.loadingFollow).toBe(false)
    })
  })

  it('leaves the recommend list to a host that pages the feed itself', async () => {
    kit = installHomeHost({ nativeFeedPager: true })
    await mountPage(HomeView)
    expect(kit.httpPaths()).not.toContain(REC)
  })

  it('toasts a failed first recommend load and shows the failure state with a retry', async () => {
    kit = installHomeHost()
    kit.routes[REC] = serverFailure(500, '服务繁忙')
    const { wrapper } = await mountPage(HomeView)
    expect(toast.showToast).toHaveBeenCalledWith('服务繁忙')
    const text = wrapper.find('[aria-label="推荐"]').text()
    expect(text).toContain('网络连接异常')
    expect(text).toContain('请检查网络后重试')
    // An empty list has a copy of its own; showing it after a failure would tell the viewer that
    // there are no rooms.
    expect(text).not.toContain('您所关注的主播正在路上~')
  })

  it.each([
    [0, '推荐'],
    [2, '关注'],
    [1, '发现'],
  ])('offline, a fresh start on tab %s shows the failure state, and its retry loads the list', async (tab, label) => {
    kit = installHomeHost()
    sessionStorage.setItem(HOME_TAB_KEY, String(tab))
    // The four list routes fail before the mount, so the first load of whichever tab was stored
    // runs into the failure.
    for (const path of [REC, FEED, RECENT, FOLLOW]) kit.routes[path] = offline
    const { wrapper } = await mountPage(HomeView)
    const panel = () => wrapper.get(`[aria-label="${label}"]`)
    expect(panel().text()).toContain('网络连接异常')
    expect(panel().text()).toContain('请检查网络后重试')
    expect(panel().text()).not.toMatch(/正在路上|开播路上|暂无推荐|还没有遇见/)

    // The routes turn good before the retry is tapped, and a room in the panel afterwards shows
    // that the tap made a new request.
    kit.routes[REC] = { list: entries(1, 2) }
    kit.routes[FEED] = { list: entries(5, 6), has_more: false }
    kit.routes[RECENT] = []
    kit.routes[FOLLOW] = { list: entries(7) }
    await panel().get('button.live-empty__action').trigger('click')
    await settleAll()
    expect(panel().text()).not.toContain('网络连接异常')
    expect(panel().findAll('[data-room-id]').length).toBeGreaterThan(0)
  })

  it.each([
    [2, '关注'],
    [1, '发现'],
  ])('offline, switching to tab %s shows its failure state, not its empty copy', async (tab, label) => {
    kit = installHomeHost()
    for (const path of [REC, FEED, RECENT, FOLLOW]) kit.routes[path] = offline
    const { wrapper } = await mountPage(HomeView)
    // Unlike the test above, the page starts on its default tab, and the failure comes from the
    // load that the switch sets off.
    await wrapper.get(`.home-tab[data-tab="${tab}"]`).trigger('click')
    await settleAll()
    expect(wrapper.get(`[aria-label="${label}"]`).text()).toContain('请检查网络后重试')
  })

  it('stops the host\'s preview when the first recommend load fails', async () => {
    kit = installHomeHost()
    kit.routes[REC] = offline
    await mountPage(HomeView)
    // At least one stop is required; the number is left open.
    expect(kit.sent('live_previewStop')).not.toHaveLength(0)
  })

  it('without the recommend tab shows only follow and discover, and turns a stored 0 into discover', async () => {
    kit = installHomeHost({ recommendEnabled: false })
    sessionStorage.setItem(HOME_TAB_KEY, '0')
    const { wrapper } = await mountPage(HomeView)
    expect(wrapper.findAll('.home-tab').map((t) => t.text())).toEqual(['关注', '发现'])
    // Tab 0 does not exist in this session, so the stored value cannot be used as it stands.
    expect(visibleTab(wrapper)).toBe('1')
    expect(kit.httpPaths()).toEqual(expect.arrayContaining([FEED, RECENT, FOLLOW]))
    expect(feedVisibility().at(-1)).toBe(false)
  })
})

describe('header', () => {
  // Two digits are the limit, so 100 becomes 99+, while zero draws no badge at all rather than a
  // 0.
  it.each([
    [100, '99+'],
    [7, '7'],
    [0, null],
  ])('with %s unread shows the badge %s', async (n, text) => {
    kit = installHomeHost()
    kit.routes['/message/api/v1/conversations/unread'] = { total: n }
    const { wrapper } = await mountPage(HomeView)
    const badge = wrapper.find('.home-header__badge')
    // A missing badge is turned into null, so one expectation serves the rows with and without a
    // badge.
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('toasts when the host cannot close the web view', async () => {
    kit = installHomeHost()
    // A throwing action is how the simulated host answers with a failure, here to the request to
    // close.
    kit.actions.app_close = () => {
      throw { code: 1, message: 'no' }
    }
    const { wrapper } = await mountPage(HomeView)
    await wrapper.get('[aria-label="返回"]').trigger('click')
    await settleAll(1)
    expect(toast.showToast).toHaveBeenCalledWith('无法关闭')
  })

  // A host tab page loses its back button. With bottom-tabs navigation it keeps the back button
  // and loses the messages entry instead, and a plain session shows both.
  it.each([
    [{ tabEmbed: true }, false, true],
    [{ tabEmbed: true, navigationMode: 'bottom-tabs' }, true, false],
    [{}, true, true],
  ])('with session %o shows back %s and the messages entry %s', async (session, back, entries) => {
    kit = installHomeHost(session)
    const { wrapper } = await mountPage(HomeView)
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(back)
    expect(wrapper.find('[aria-label="消息"]').exists()).toBe(entries)
  })
})

describe('tabs', () => {
  // The swipe rules themselves; a swipe made before their code is there: lazyTouches.test.ts.
  beforeAll(() => tabSwipeCode.load())
  it('switching to discover reloads it silently and hides the feed', async () => {
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1) }
    const { wrapper } = await mountPage(HomeView)
    // Set after the mount, so rooms 5 and 6 can come only from the reload that the switch makes.
    kit.routes[FEED] = { list: entries(5, 6), has_more: false }
    await wrapper.get('.home-tab[data-tab="1"]').trigger('click')
    await settleAll()
    expect(sessionStorage.getItem(HOME_TAB_KEY)).toBe('1')
    expect(wrapper.findAll('[aria-label="发现"] .home-card').map((c) => c.attributes('data-room-id'))).toEqual(['5', '6'])
    expect(feedVisibility().at(-1)).toBe(false)
  })

  it('keeps the panel of another tab drawn but parked', async () => {
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1) }
    const { wrapper } = await mountPage(HomeView)
    kit.routes[FEED] = { list: entries(5, 6), has_more: false }
    await wrapper.get('.home-tab[data-tab="1"]').trigger('click')
    await settleAll()
    const recommend = wrapper.get('.home-view__panel.home-rec')
    // Parked means hidden by class and not removed: the pages stay in the DOM, so a return to the
    // tab has them at hand.
    expect(recommend.classes('parked')).toBe(true)
    expect(recommend.findAll('.home-rec-page').length).toBeGreaterThan(0)
    expect(wrapper.get('[aria-label="发现"]').classes('parked')).toBe(false)
  })

  it('toasts a failed silent reload', async () => {
    kit = installHomeHost()
    const { wrapper } = await mountPage(HomeView)
    // The first follow load has already succeeded, so this failure hits the silent reload alone.
    // The server's own text is what gets toasted.
    kit.routes[FOLLOW] = serverFailure(500, '网络不佳')
    await wrapper.get('.home-tab[data-tab="2"]').trigger('click')
    await settleAll()
    expect(toast.showToast).toHaveBeenCalledWith('网络不佳')
    expect(wrapper.find('[aria-label="关注"] [aria-label="加载中"]').exists()).toBe(false)
  })

  it('toasts the friendly network text, not the host\'s, when the reload fails offline', async () => {
    kit = installHomeHost()
    const { wrapper } = await mountPage(HomeView)
    kit.routes[FOLLOW] = offline
    await wrapper.get('.home-tab[data-tab="2"]').trigger('click')
    await settleAll()
    // The host's code -1 stands for a lost network, and its raw message is replaced. Compare the
    // test above, where a server's message is shown unchanged.
    expect(toast.showToast).toHaveBeenCalledWith('网络连接异常，请稍后重试')
    expect(toast.showToast).not.toHaveBeenCalledWith('network error')
  })

  // Tabs stand in the order 0, 2, 1, so one step left from 2 gives 1 and one step right gives 0.
  // The swipe (-60, 60) fails because 60 is under 1.2 × 60 = 72, and (-55, 0) because it is under
  // 56 px.
  it.each([
    [2, -80, 0, '1'], // leftward: next in [0, 2, 1]
    [2, 80, 0, '0'],
    [1, -80, 0, '1'], // last tab stays
    [2, -60, 60, '2'], // too steep
    [2, -55, 0, '2'], // too short
  ])('on tab %s a swipe of (%s, %s) lands on %s', async (start, dx, dy, expected) => {
    kit = installHomeHost()
    sessionStorage.setItem(HOME_TAB_KEY, String(start))
    const { wrapper } = await mountPage(HomeView)
    swipe(wrapper.element, { x: 200, y: 300 }, { x: 200 + dx, y: 300 + dy })
    await settleAll(1)
    expect(visibleTab(wrapper)).toBe(expected)
  })

  it('with host top tabs asks the host to switch instead of switching', async () => {
    kit = installHomeHost({ tabEmbed: true, embedMode: 'top-tabs' })
    sessionStorage.setItem(HOME_TAB_KEY, '2')
    const { wrapper } = await mountPage(HomeView)
    // 100 px left against 10 px down passes the 8 px decision and the 56 px minimum, and leftward
    // means 'next'.
    const end = swipe(wrapper.get('[aria-label="关注"]').element, { x: 300, y: 300 }, { x: 200, y: 310 })
    await settleAll(1)
    expect(kit.sent('live_requestHostTabSwitch')).toEqual([{ direction: 'next' }])
    expect(end.defaultPrevented).toBe(true)
    // The page's own tab must not move, or one swipe would switch twice: once in the page and once
    // in the host.
    expect(visibleTab(wrapper)).toBe('2')
  })

  it('does not ask the host while a room entry is pending', async () => {
    kit = installHomeHost({ tabEmbed: true, embedMode: 'top-tabs' })
    const { wrapper } = await mountPage(HomeView)
    // The entry is only marked as pending in the store, which is enough to hold the request back;
    // the same swipe without the mark is the test above.
    useContainerStore().beginRoomEntry()
    swipe(wrapper.element, { x: 300, y: 300 }, { x: 200, y: 300 })
    expect(kit.sent('live_requestHostTabSwitch')).toEqual([])
  })
})

describe('entering rooms', () => {
  async function followPage() {
    kit = installHomeHost()
    // Room 3 is offline. It is drawn as a row but has to stay out of the pool handed to the host.
    kit.routes[FOLLOW] = { list: [...entries(1, 2), { id: 3, is_live: false }], show_recommend: false }
    sessionStorage.setItem(HOME_TAB_KEY, '2')
    return mountPage(HomeView)
  }

  it('enters from the follow list with only the live followed rooms as the pool, once for a double tap', async () => {
    const { wrapper } = await followPage()
    const row = wrapper.get('.home-follow-row[data-room-id="2"]')
    await row.trigger('click')
    // The second tap comes before anything has settled, while the first entry is still on its way,
    // and must be dropped.
    await row.trigger('click')
    await settleAll()
    const entered = kit.sent('live_seamlessEnter')
    expect(entered).toHaveLength(1)
    expect(entered[0]).toMatchObject({ roomId: '2', feedContext: 'follow_live' })
    // Room 1 stays ahead of the tapped room 2: the pool keeps the list's order and leaves out the
    // offline room 3.
    expect((entered[0].rooms as { room_id: string }[]).map((r) => r.room_id)).toEqual(['1', '2'])
    expect(useFeedStore().feedNavContext).toBe('follow_live')
  })

  it('covers the page with its own spinner only once a list entry has lasted 300 ms with no entry screen of the room', async () => {
    const { wrapper } = await followPage()
    // With no answer to the access check the entry stays under way for as long as the test needs.
    kit.routes['/room/api/v1/rooms/1/access-status'] = NO_ANSWER
    const mask = () => wrapper.find('.home-view__entering').exists()
    await wrapper.get('.home-follow-row[data-room-id="1"]').trigger('click')
    // Real time, 50 ms past the limit of 300 ms, so a missing cover is not just an early look.
    await new Promise((r) => setTimeout(r, 350))
    expect(mask()).toBe(false) // the pending entry has its own loading screen
    // Drops the pending mark and with it the room's own loading screen, while the list's entry
    // still runs. The page then has to show its own cover.
    useContainerStore().cancelRoomEntry()
    await nextTick()
    expect(mask()).toBe(true)
    expect(wrapper.get('.home-view__entering').text()).toContain('正在进入直播间')
  })

  it('shows no spinner for a list entry shorter than 300 ms', async () => {
    const { wrapper } = await followPage()
    kit.routes['/room/api/v1/rooms/1/access-status'] = NO_ANSWER
    await wrapper.get('.home-follow-row[data-room-id="1"]').trigger('click')
    useContainerStore().cancelRoomEntry()
    // The pending mark is already gone here, so only the 300 ms limit keeps the cover away at 200
    // ms.
    await new Promise((r) => setTimeout(r, 200))
    await nextTick()
    expect(wrapper.find('.home-view__entering').exists()).toBe(false)
  })

  it('refuses an offline room', async () => {
    const { wrapper } = await followPage()
    await wrapper.get('.home-follow-row[data-room-id="3"]').trigger('click')
    await settleAll(1)
    expect(toast.showToast).toHaveBeenCalledWith('直播已关闭')
    expect(kit.sent('live_seamlessEnter')).toEqual([])
  })

  it('toasts a refused entry and drops its pending mark', async () => {
    const { wrapper } = await followPage()
    kit.routes['/room/api/v1/rooms/1/access-status'] = serverFailure(6018, '您已被主播踢出直播间，暂无法进入')
    await wrapper.get('.home-follow-row[data-room-id="1"]').trigger('click')
    await settleAll()
    expect(toast.showToast).toHaveBeenCalledWith('您已被主播踢出直播间，暂无法进入')
    // A mark left behind would go on blocking later actions, such as the request to the host to
    // switch tabs.
    expect(useContainerStore().roomEntryPending).toBe(false)
  })

  it('toasts the friendly network text, not the bridge\'s, when the host never answers the entry', async () => {
    const { wrapper } = await followPage()
    kit.actions.live_prepareRoomEntry = () => NO_ANSWER
    // Switched on after the mount, so the page has started on real timers and only the wait for
    // the host's answer is simulated.
    vi.useFakeTimers()
    try {
      await wrapper.get('.home-follow-row[data-room-id="1"]').trigger('click')
      await vi.advanceTimersByTimeAsync(20_000)
    } finally {
      // Real timers return even when the tap fails, and before settleAll, so neither it nor a
      // later test runs on a stopped clock.
      vi.useRealTimers()
    }
    await settleAll()
    // The whole list of toasts is compared, so a second toast or the bridge's own text would fail
    // the test.
    expect(toast.showToast.mock.calls.map((c) => c[0])).toEqual(['网络连接异常，请稍后重试'])
  })

  it('enters a recommend page with the recommend list, no options', async () => {
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2) }
    const { wrapper } = await mountPage(HomeView)
    await wrapper.findAll('.home-rec-page__enter')[0].trigger('click')
    await settleAll()
    // toEqual allows nothing beyond the room id: unlike the follow and discover entries, this one
    // sends no pool, context or page.
    expect(kit.sent('live_seamlessEnter')).toEqual([{ roomId: '1' }])
    expect(useFeedStore().feedNavContext).toBe('recommend')
  })
})

describe('double taps', () => {
  it.each([
    ['a recommend page', 0, '.home-rec-page[data-room-id="2"]'],
    ['a discover card', 1, '.home-card[data-room-id="12"]'],
  ])('on %s enter once', async (_name, tab, selector) => {
    kit = installHomeHost({ debuggable: true })
    kit.routes[REC] = { list: entries(1, 2) }
    kit.routes[FEED] = { list: entries(11, 12) }
    sessionStorage.setItem(HOME_TAB_KEY, String(tab))
    const { wrapper } = await mountPage(HomeView)
    const target = wrapper.get(selector)
    await target.trigger('click')
    await target.trigger('click')
    await settleAll()
    // Tab 0 is the recommend row of the table, whose selector taps room 2; the discover row taps
    // room 12.
    expect(kit.sent('live_seamlessEnter').map((p) => p.roomId)).toEqual([tab === 0 ? '2' : '12'])
    // the second tap starts nothing of its own, not only no second entry at the host
    const starts = kit.sent('live_feedAcceptTrace').filter((p) => p.event === 'pool_enter_room' || p.event === 'enter_room')
    // Both event names count together, so one start of either kind is allowed for the two taps.
    expect(starts).toHaveLength(1)
  })
})

describe('ticketed recommend pages', () => {
  // A trial in progress with its full 60 seconds left. The tests that use it move the clock and
  // expect the difference to be reported.
  const running = { show_id: 31, is_ticket: true, status: 2, has_ticket: false, can_preview: true, previewing: true, preview_remaining: 60, preview_sec: 60 }
  const over = { show_id: 31, is_ticket: true, status: 2, has_ticket: false, can_preview: false, preview_remaining: 0 }

  it('without its ticket code (host offline), masks a page whose trial is over and refuses to enter it', async () => {
    // The loader is replaced by one that rejects, as a chunk does that cannot be fetched. The mask
    // and the refusal must then work without that code.
    resetFeedTicketsLoader(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    publishTicketModule(window)
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2) }
    kit.routes['/room/api/v1/rooms/1/ticket'] = over
    const { wrapper } = await mountPage(HomeView)
    // Exactly one message, and only for the active room 1; room 2 in the same list brings none.
    expect(kit.sent('live_setVideoMasked')).toEqual([{ masked: true, roomId: '1' }])
    await wrapper.get('.home-rec-page[data-room-id="1"]').trigger('click')
    await settleAll(1)
    expect(toast.showToast).toHaveBeenCalledWith('试看已结束，请先购买门票')
    expect(kit.sent('live_seamlessEnter')).toEqual([])
    expect(wrapper.get('.home-rec-page[data-room-id="1"]').find('.home-rec-page__enter').exists()).toBe(false)
  })

  it('reports the trial seconds of the page the viewer left, not of the new one', async () => {
    let now = 1_000_000
    // The module reads time through this function, so raising now moves the trial forward without
    // any waiting.
    publishTicketModule(window, { now: () => now })
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2) }
    kit.routes['/room/api/v1/rooms/1/ticket'] = running
    kit.routes['/room/api/v1/rooms/1/ticket/preview/report'] = { show_id: 31, has_ticket: false, preview_remaining: 53 }
    await mountPage(HomeView)
    // 7000 ms on the page become watched_sec 7, and the prepared answer fits: 60 − 7 leaves 53.
    now += 7000
    kit.host.emit('live_feed_index_changed', { index: 1, roomId: '2' })
    await settleAll()
    const reports = kit.host.calls('http_request').filter((r) => String(r.params.path).endsWith('/preview/report'))
    // Page 2 is active by now, yet the single report must carry the room and the show of page 1.
    expect(reports.map((r) => [r.params.path, r.params.body])).toEqual([['/room/api/v1/rooms/1/ticket/preview/report', { show_id: 31, watched_sec: 7 }]])
  })

  it('reports the trial seconds when the viewer leaves the recommend tab, and reads the page again on return', async () => {
    let now = 1_000_000
    publishTicketModule(window, { now: () => now })
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2) }
    kit.routes['/room/api/v1/rooms/1/ticket'] = running
    kit.routes['/room/api/v1/rooms/1/ticket/preview/report'] = { show_id: 31, has_ticket: false, preview_remaining: 55 }
    const { wrapper } = await mountPage(HomeView)
    // Five seconds watched, in line with the 55 that the prepared report answer leaves.
    now += 5000
    await wrapper.get('.home-tab[data-tab="2"]').trigger('click')
    await settleAll()
    // A function and not a fixed list, because the requests are counted again after the return to
    // the tab.
    const paths = () => kit.httpPaths().filter((p) => p.startsWith('/room/api/v1/rooms/1/ticket'))
    expect(paths().filter((p) => p.endsWith('/preview/report'))).toHaveLength(1)
    const reads = paths().filter((p) => p.endsWith('/ticket')).length
    await wrapper.get('.home-tab[data-tab="0"]').trigger('click')
    await settleAll()
    // Exactly one more read: the state kept from before the report is not reused on return, nor is
    // the ticket read twice.
    expect(paths().filter((p) => p.endsWith('/ticket')).length).toBe(reads + 1)
  })

  it('reads the tickets of the pages next to a new page ahead of time', async () => {
    publishTicketModule(window)
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2, 3, 4) }
    for (const id of [1, 2, 3, 4]) kit.routes[`/room/api/v1/rooms/${id}/ticket`] = { is_ticket: false }
    await mountPage(HomeView)
    const before = kit.httpPaths().length
    // Index 2 is the third page, room 3, so its neighbours are rooms 2 and 4, while room 1 lies
    // outside. The paths are sorted because the order of the reads does not matter here.
    kit.host.emit('live_feed_index_changed', { index: 2, roomId: '3' })
    await settleAll()
    expect(kit.httpPaths().slice(before).sort()).toEqual(['/room/api/v1/rooms/2/ticket', '/room/api/v1/rooms/3/ticket', '/room/api/v1/rooms/4/ticket'])
  })

  it('loads nothing for the new page when a room opened while the left page was being reported', async () => {
    let now = 1_000_000
    publishTicketModule(window, { now: () => now })
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2, 3) }
    kit.routes['/room/api/v1/rooms/1/ticket'] = running
    // The report stays open, which keeps the page between leaving room 1 and loading for room 2.
    kit.routes['/room/api/v1/rooms/1/ticket/preview/report'] = NO_ANSWER
    await mountPage(HomeView)
    now += 7000
    kit.host.emit('live_feed_index_changed', { index: 1, roomId: '2' })
    await settleAll()
    const report = kit.host.calls('http_request').find((r) => String(r.params.path).endsWith('/preview/report'))!
    // The room opens in exactly that gap. When the report is answered below, the page has to see
    // that a room is open and stop before it reads tickets for page 2.
    useContainerStore().enterRoom('2')
    const before = kit.httpPaths().length
    kit.host.respond(report.callbackId, { code: 0, data: { code: 0, data: { show_id: 31, has_ticket: false, preview_remaining: 53 } } })
    await settleAll()
    expect(kit.httpPaths().slice(before)).toEqual([])
  })
})

describe('host feed pager', () => {
  async function recommendPage(session: Record<string, unknown> = {}) {
    kit = installHomeHost(session)
    kit.routes[REC] = { list: entries(1, 2, 3) }
    const mounted = await mountPage(HomeView)
    // The track is looked up at each call, so a test reads the element that is in the page at that
    // moment.
    return { ...mounted, track: () => mounted.wrapper.get('.home-rec__track').element as HTMLElement }
  }

  it('follows the drag with one style change per report and no redraw', async () => {
    const { track } = await recommendPage()
    const h = window.innerHeight
    const before = window.__LIVE_RENDER_COUNT__
    // The host reports in its own page height, here half the window's, so offsets count double.
    // The last report, -95, becomes -190 px, to which one window height is added for centerIndex
    // 1.
    for (let i = 0; i < 20; i++) kit.host.emit('live_feed_pager_offset', { centerIndex: 1, offsetY: -i * 5, pageHeight: h / 2, phase: 'drag' })
    await settleAll(1)
    // Twenty reports must leave the render count alone: the position goes straight into the
    // element's style.
    expect(window.__LIVE_RENDER_COUNT__).toBe(before)
    expect(track().style.transform).toBe(`translate3d(0, ${-95 * 2 - h}px, 0)`)
    // A page height of 0 cannot give a scale, so the factor 2 from the drag still holds and -10
    // becomes -20. The style is read right after the event, with no wait between.
    kit.host.emit('live_feed_pager_offset', { centerIndex: 1, offsetY: -10, pageHeight: 0, phase: 'settle' })
    expect(track().style.transform).toBe(`translate3d(0, ${-20 - h}px, 0)`)
  })

  it('ignores drag reports on another tab', async () => {
    const { wrapper, track } = await recommendPage()
    await wrapper.get('.home-tab[data-tab="2"]').trigger('click')
    // On the recommend tab, centerIndex 2 would move the track up by two pages; here it has to
    // stay at 0.
    kit.host.emit('live_feed_pager_offset', { centerIndex: 2, offsetY: 0 })
    expect(track().style.transform).toBe('translate3d(0, 0px, 0)')
  })

  it('takes an index change: remembered for the host, snapped, and kept in the cache', async () => {
    const { track } = await recommendPage()
    // The event carries no room id, so the page takes it from its list: index 2 is room 3.
    kit.host.emit('live_feed_index_changed', { index: 2 })
    await settleAll(1)
    expect(useFeedStore().activeRecIndex).toBe(2)
    expect(window.__SPA_ROOM_PAGER_INDEX__).toBe(2)
    expect(window.__LIVE_ENTER_ROOM_ID__).toBe('3')
    // Two whole window heights with no drag remainder.
    expect(track().style.transform).toBe(`translate3d(0, ${-2 * window.innerHeight}px, 0)`)
    expect(JSON.parse(sessionStorage.getItem('__LIVE_HOME_CACHE__')!).activeRecIndex).toBe(2)
  })

  it('masks only for the active room when its video shows', async () => {
    await recommendPage()
    // Room 2 is not the active page, so its first frame must not touch the mask of room 1.
    kit.host.emit('rtc_first_frame', { roomId: '2' })
    expect(kit.sent('live_setVideoMasked')).toEqual([])
    kit.host.emit('rtc_playback_ready', { roomId: '1' })
    expect(kit.sent('live_setVideoMasked')).toEqual([{ masked: false, roomId: '1' }])
  })

  it('leaves the video of an open room alone when its list changes or its first frame shows', async () => {
    await recommendPage()
    useContainerStore().enterRoom('1')
    await settleAll(1)
    const ticketReads = () => kit.httpPaths().filter((p) => p.includes('/ticket')).length
    // Counted after the room has opened, so the comparison at the end covers only what the three
    // events cause.
    const readsBefore = ticketReads()
    kit.host.emit('live_feed_room_closed', { roomId: '1', index: 0 })
    kit.host.emit('live_feed_rooms_appended', { rooms: entries(4) })
    kit.host.emit('rtc_first_frame', { roomId: '1' })
    await settleAll()
    // The list itself does follow the events: room 1 goes offline and room 4 is added. Only the
    // messages to the host and the ticket reads are held back.
    expect(useFeedStore().recommendStreams.map((c) => [c.id, c.isLive])).toEqual([['1', false], ['2', true], ['3', true], ['4', true]])
    expect([kit.sent('live_setVideoMasked'), kit.sent('live_previewStop'), ticketReads()]).toEqual([[], [], readsBefore])
  })

  it('takes the host-loaded list only for the recommend context, and appends to the discover grid on any tab', async () => {
    const { wrapper } = await recommendPage({ nativeFeedPager: true })
    const feed = useFeedStore()
    kit.host.emit('live_feed_rooms_loaded', { rooms: entries(8, 9), feedNavContext: 'discover_feed', page: 1 })
    expect(feed.recommendStreams).toEqual([])
    // An event without a context counts as one for the recommend list, and its hasMore and page
    // are taken over with the rooms.
    kit.host.emit('live_feed_rooms_loaded', { rooms: entries(8, 9), hasMore: false, page: 3 })
    expect(feed.recommendStreams.map((c) => c.id)).toEqual(['8', '9'])
    expect([feed.recommendHasMore, feed.recommendPage]).toEqual([false, 3])

    await wrapper.get('.home-tab[data-tab="2"]').trigger('click')
    feed.discoverFeed = [card(40)]
    // Room 40 is already in the grid and must not appear twice, so only 41 is added, although the
    // follow tab is the one showing.
    kit.host.emit('live_feed_rooms_appended', { rooms: entries(40, 41), feedNavContext: 'discover_feed', hasMore: true, page: 2 })
    // A recommend append that comes while another tab shows is dropped, so room 50 does not join 8
    // and 9.
    kit.host.emit('live_feed_rooms_appended', { rooms: entries(50), feedNavContext: 'recommend' })
    expect(feed.discoverFeed.map((c) => c.id)).toEqual(['40', '41'])
    expect(feed.discoverPage).toBe(2)
    expect(feed.recommendStreams.map((c) => c.id)).toEqual(['8', '9'])
  })

  // With pages on screen a toast is enough and they stay; with none the panel shows the error
  // itself and no toast doubles it.
  it.each([
    [true, '网络异常，刷新失败', ''],
    [false, null, '网络连接异常'],
  ])('a failed host load (pages on screen: %s) toasts %s and shows error "%s"', async (withPages, toastText, errorText) => {
    const { wrapper } = await recommendPage({ nativeFeedPager: true })
    if (withPages) kit.host.emit('live_feed_rooms_loaded', { rooms: entries(1) })
    // Set by hand, so the test can see that the failure event ends a running load.
    useFeedStore().loadingRecommend = true
    kit.host.emit('live_feed_load_failed')
    await settleAll(1)
    expect(useFeedStore().loadingRecommend).toBe(false)
    if (toastText) expect(toast.showToast).toHaveBeenCalledWith(toastText)
    else expect(toast.showToast).not.toHaveBeenCalled()
    expect(wrapper.find('[aria-label="推荐"] .live-empty__message').exists() ? wrapper.get('[aria-label="推荐"] .live-empty__message').text() : '').toBe(errorText)
  })

  it('retries through the host when it pages the feed', async () => {
    const { wrapper } = await recommendPage({ nativeFeedPager: true })
    kit.host.emit('live_feed_load_failed')
    await settleAll(1)
    await wrapper.get('.live-empty__action').trigger('click')
    // The retry goes to the host as one refresh message, and the spinner stays up because the
    // result arrives later as an event.
    expect(kit.sent('live_feed_refresh')).toEqual([{}])
    expect(wrapper.find('[aria-label="推荐"] [aria-label="加载中"]').exists()).toBe(true)
  })

  it('reads no ticket for a list that changed just before the page went', async () => {
    const { wrapper } = await recommendPage()
    kit.host.emit('live_feed_rooms_loaded', { rooms: entries(7, 8) })
    // One tick lets the page notice the new list without letting its ticket reads start. The
    // unmount then has to stop what was already planned.
    await nextTick()
    wrapper.unmount()
    const before = kit.httpPaths().length
    await settleAll()
    expect(kit.httpPaths().slice(before)).toEqual([])
  })

  it('shows the host\'s refresh on the recommend tab only', async () => {
    const { wrapper } = await recommendPage({ nativeFeedPager: true })
    kit.host.emit('live_feed_rooms_loaded', { rooms: entries(1) })
    kit.host.emit('live_feed_refreshing', { refreshing: true })
    await settleAll(1)
    expect(wrapper.find('[aria-label="推荐"] [aria-label="刷新中"]').exists()).toBe(true)
    // The flag is cleared while the recommend tab still shows; otherwise the last expectation
    // would be looking at the earlier true.
    kit.host.emit('live_feed_refreshing', { refreshing: false })
    await wrapper.get('.home-tab[data-tab="2"]').trigger('click')
    kit.host.emit('live_feed_refreshing', { refreshing: true })
    expect(useFeedStore().refreshingRecommend).toBe(false)
  })

  it.each(['live_room_error', 'live_enter_failed'])('%s drops the pending entry and frees the lists for another tap', async (event) => {
    const { wrapper } = await recommendPage()
    kit.routes[FEED] = { list: entries(11, 12) }
    await wrapper.get('.home-tab[data-tab="1"]').trigger('click')
    await settleAll()
    // The access check gets no answer, so the entry is still pending when the host's event
    // arrives.
    kit.routes['/room/api/v1/rooms/11/access-status'] = NO_ANSWER
    await wrapper.get('.home-card[data-room-id="11"]').trigger('click')
    await settleAll(1)
    kit.host.emit(event)
    expect(useContainerStore().roomEntryPending).toBe(false)
    // Waits past the 300 ms limit. Had the list still counted as entering, its cover would be up
    // by now, since the pending mark that holds it back is gone.
    await new Promise((r) => setTimeout(r, 350))
    expect(wrapper.find('.home-view__entering').exists()).toBe(false)
  })

  it('marks a closed room offline everywhere', async () => {
    const { wrapper } = await recommendPage()
    kit.host.emit('live_feed_room_closed', { roomId: '2', index: 1 })
    await settleAll(1)
    expect(wrapper.get('.home-rec-page[data-room-id="2"]').text()).toContain('直播间已关闭')
  })

  it('marks a room offline that a room on screen says has ended', async () => {
    const { wrapper } = await recommendPage()
    // The news comes from inside the page here and not as a host event, yet it must mark the same
    // row offline.
    announceRoomEnded('2')
    await settleAll(1)
    expect(wrapper.get('.home-rec-page[data-room-id="2"]').text()).toContain('直播间已关闭')
  })
})

describe('coming back from a room', () => {
  it('lands on the follow tab with the feed hidden after a room entered from the follow list', async () => {
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2) }
    const { wrapper } = await mountPage(HomeView)
    // Set after the mount, as if a room had just been entered from the follow list; the page
    // itself still shows the recommend tab.
    useFeedStore().setFeedNavContext('follow_live')
    window.__onSpaFeedResume__?.()
    await settleAll()
    expect(visibleTab(wrapper)).toBe('2')
    // The context is used once and put back to recommend, so the next return does not land on the
    // follow tab again.
    expect(useFeedStore().feedNavContext).toBe('recommend')
    expect(feedVisibility().at(-1)).toBe(false)
  })

  // Two pages give the indexes 0 and 1. An index of 5 has no page, and the string '1' is refused
  // for its type, so both leave index 0 active.
  it.each([
    [1, 1],
    [5, 0], // past the end: the active index stays
    ['1', 0],
  ])('resumes the recommend tab at stored index %o as %s', async (stored, index) => {
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2) }
    await mountPage(HomeView)
    window.__SPA_ROOM_PAGER_INDEX__ = stored as number
    window.__onSpaFeedResume__?.()
    await settleAll(1)
    expect(useFeedStore().activeRecIndex).toBe(index)
    expect(feedVisibility().at(-1)).toBe(true)
  })

  it('without the recommend tab lands on discover with the feed hidden', async () => {
    kit = installHomeHost({ recommendEnabled: false })
    // Follow was the stored tab, yet the resume lands on discover.
    sessionStorage.setItem(HOME_TAB_KEY, '2')
    const { wrapper } = await mountPage(HomeView)
    window.__onSpaFeedResume__?.()
    await settleAll(1)
    expect(visibleTab(wrapper)).toBe('1')
    expect(feedVisibility().at(-1)).toBe(false)
  })

  it('on a list tab after a recommend room only reloads the unread count', async () => {
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2) }
    const { wrapper } = await mountPage(HomeView)
    await wrapper.get('.home-tab[data-tab="1"]').trigger('click')
    await settleAll()
    const before = kit.host.calls('http_request').length
    // Both counts are taken after the switch to discover has settled, so only what the resume adds
    // is compared.
    const shown = feedVisibility().length
    window.__SPA_ROOM_PAGER_INDEX__ = 1
    window.__onSpaFeedResume__?.()
    await settleAll(1)
    expect(kit.httpPaths().slice(before)).toEqual(['/message/api/v1/conversations/unread'])
    // The stored pager index 1 is not applied while a list tab shows: the recommend index stays 0,
    // and the host gets no new visibility message.
    expect([visibleTab(wrapper), useFeedStore().activeRecIndex, feedVisibility().length]).toEqual(['1', 0, shown])
  })

  it('removes its hooks when it goes, but not hooks that replaced them', async () => {
    kit = installHomeHost()
    const first = await mountPage(HomeView)
    const other = () => {}
    window.__onSpaRoomIndex__ = other
    first.wrapper.unmount()
    expect(window.__onSpaFeedResume__).toBeUndefined()
    // On leaving, the page removes a hook only if it is still its own; a page that has taken the
    // name over keeps working.
    expect(window.__onSpaRoomIndex__).toBe(other)
    // The shared afterEach does not clear this hook, so it is removed by hand.
    delete window.__onSpaRoomIndex__
  })

  it('a reported room pager index past the recommend list changes nothing', async () => {
    kit = installHomeHost()
    kit.routes[REC] = { list: entries(1, 2) }
    await mountPage(HomeView)
    // With two pages, 2 is the first index past the end and -1 the first before the start, which
    // tests both edges.
    window.__onSpaRoomIndex__?.(2)
    window.__onSpaRoomIndex__?.(-1)
    expect(window.__SPA_ROOM_PAGER_INDEX__).toBeUndefined()
    window.__onSpaRoomIndex__?.(1)
    // A valid index is taken over in three places together: the pager global, the room id for the
    // host, and the active index in the store.
    expect([window.__SPA_ROOM_PAGER_INDEX__, window.__LIVE_ENTER_ROOM_ID__, useFeedStore().activeRecIndex]).toEqual([1, '2', 1])
  })
})

describe('session', () => {
  it('shows no tab as chosen until the session is known, then restores the stored tab', async () => {
    kit = installHomeHost({ recommendEnabled: false })
    sessionStorage.setItem(HOME_TAB_KEY, '0')
    // Without a token the session has to be asked for, so the recommendEnabled: false of the
    // installed host is not the final word.
    kit.host.setSession({ accessToken: '' })
    kit.actions.auth_getSession = () => ({ accessToken: 't', apiBaseUrl: 'http://api.test', recommendEnabled: true })
    const { wrapper } = await mountPage(HomeView, { settle: false })
    // Choosing a tab this early would turn the stored 0 into discover, as it does in a session
    // without the recommend tab, and the stored choice would be lost.
    expect(wrapper.find('.home-tab--active').exists()).toBe(false)
    const discover = wrapper.find('[aria-label="发现"]')
    // A panel that exists but is hidden passes too; what must not happen is that discover shows
    // before the choice is made.
    expect(discover.exists() && discover.isVisible()).toBe(false)
    await settleAll()
    expect(useSessionStore().recommendEnabled).toBe(true)
    expect(visibleTab(wrapper)).toBe('0')
  })
})
