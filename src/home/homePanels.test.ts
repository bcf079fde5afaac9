/*
 * Mounts the recommend, discover and follow panels on their own and checks the text and parts they
 * draw and the events they emit. The recommend panel is fed through props, while the tests of the
 * other two write the feed store that those panels draw from. Most store writes come before the
 * mount; one test changes a flag afterwards to watch the redraw. The last group fakes scroll
 * positions and sends touch events by hand to find the exact limits for loading more and for pull
 * to refresh.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { useFeedStore } from './feedStore'
import HomeDiscoverPanel from './HomeDiscoverPanel.vue'
import HomeFollowPanel from './HomeFollowPanel.vue'
import HomeRecommendPanel from './HomeRecommendPanel.vue'
import { pullCode } from '../gestures/pullToRefresh'
import { card, touch } from './homeTestKit'
import { toRecentHost } from '../rooms/roomCard'
import type { ListEntry } from './useRoomEntry'

beforeEach(() => {
  // The mounts below install no Pinia plugin, so panels and tests meet in this active instance. A
  // new one per test keeps flags such as `refreshingDiscover` from leaking into the next test.
  setActivePinia(createPinia())
  window.__LIVE_SESSION__ = { resourceBaseUrl: 'https://res.test' }
})

const noop = () => {}

/**
 * The given props are spread last, so they override the defaults of no rooms, page 0 and binders
 * that do nothing.
 */
function recommend(props: Record<string, unknown>) {
  return mount(HomeRecommendPanel, { props: { streams: [], activeIndex: 0, bindTrack: noop, bindArea: noop, ...props } })
}

describe('recommend panel', () => {
  it.each([
    ['loading with no pages', { loading: true }, '[aria-label="加载中"]', ''],
    ['empty after a failure', { error: '网络连接异常' }, '.live-empty', '网络连接异常请检查网络后重试重试'],
    ['plainly empty', {}, '.live-empty', '您所关注的主播正在路上~'],
  ])('%s', (_name, props, selector, text) => {
    const w = recommend(props)
    expect(w.find(selector).exists()).toBe(true)
    // Whitespace is stripped because message, hint and button label run together in the expected
    // string: the error row ends in "重试" twice, once from the hint and once from the button. An
    // empty expected text skips this check.
    if (text) expect(w.find(selector).text().replace(/\s+/g, '')).toBe(text)
    expect(w.findAll('.home-rec-page')).toHaveLength(0)
  })

  it('retries from the error state', async () => {
    const w = recommend({ error: '网络连接异常' })
    await w.get('.live-empty__action').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('draws one page per room, the offline one closed and without an enter button, and a refresh spinner', () => {
    // Both flags are raised on purpose: once there are pages, the refresh spinner shows and the
    // loading box must stay away. Offline is given as 0 here and as false in the next test, so
    // both server forms are covered.
    const w = recommend({ streams: [card(1), card(2, { is_live: 0 })], refreshing: true, loading: true })
    const pages = w.findAll('.home-rec-page')
    expect(pages.map((p) => p.attributes('data-room-id'))).toEqual(['1', '2'])
    expect(pages[0].text()).toContain('点击进入直播间')
    expect(pages[1].text()).toContain('直播间已关闭')
    expect(pages[1].text()).not.toContain('点击进入直播间')
    expect(w.find('[aria-label="刷新中"]').exists()).toBe(true)
    expect(w.find('[aria-label="加载中"]').exists()).toBe(false)
  })

  it('over the video draws covers only on offline pages', () => {
    // In native mode the host's video plays behind the page, so a cover on the live room would
    // hide it; the offline room keeps its cover.
    const w = recommend({ streams: [card(1), card(2, { is_live: false })], nativeMode: true })
    const covers = w.findAll('.home-rec-page').map((p) => p.find('.home-rec-page__cover').exists())
    expect(covers).toEqual([false, true])
  })

  // The full-screen invitation removes host block and button even though `canEnter` is true.
  // Without it, `canEnter: false` removes only the button. The record for room 9 would hide both
  // on card 1 if it were applied, so seeing both proves it is ignored.
  it.each([
    [{ roomId: '1', hasProgram: true, showFullscreen: true, canEnter: true, maskVideo: true }, false, false],
    [{ roomId: '1', hasProgram: true, showFullscreen: false, canEnter: false, maskVideo: false }, true, false],
    [{ roomId: '9', hasProgram: true, showFullscreen: true, canEnter: false, maskVideo: false }, true, true], // a record for another room
  ])('on the active page with record %o the host block shows %s and the enter button %s', (ticketUi, hostShown, enterShown) => {
    const w = recommend({ streams: [card(1)], ticketUi })
    expect(w.find('.home-rec-page__host').exists()).toBe(hostShown)
    expect(w.find('.home-rec-page__enter').exists()).toBe(enterShown)
  })

  it.each([
    [true, true],
    [false, false],
  ])('draws the ticket layer on the active page of a room with a show (%s): %s', (hasProgram, drawn) => {
    // Drawing it fetches the ticket code: a room without a show must not.
    const layer = markRaw(defineComponent({ setup: () => () => h('i', { class: 'test-layer' }) }))
    // The record matches card 1 and the layer is passed in both rows, which leaves `hasProgram` as
    // the only thing that decides.
    const ticketUi = { roomId: '1', hasProgram, showFullscreen: false, canEnter: true, maskVideo: false }
    const w = recommend({ streams: [card(1)], ticketUi, ticketLayer: layer })
    expect(w.find('.test-layer').exists()).toBe(drawn)
  })

  it('a tap on a page or its button enters that room once', async () => {
    const w = recommend({ streams: [card(1), card(2)], activeIndex: 1 })
    await w.findAll('.home-rec-page')[1].trigger('click')
    // This button belongs to room 1, which is not the active page, and sits inside a page that
    // also reacts to taps. Exactly two events in the list below show that the click does not count
    // a second time as a tap on the page.
    await w.findAll('.home-rec-page__enter')[0].trigger('click')
    expect(w.emitted('enter')?.map(([c]) => (c as { id: string }).id)).toEqual(['2', '1'])
  })
})

describe('discover panel', () => {
  it('shows only a loading box during the initial load', () => {
    const w = mount(HomeDiscoverPanel, { props: { initialLoading: true } })
    expect(w.find('[aria-label="加载中"]').exists()).toBe(true)
    expect(w.text()).not.toContain('最近浏览')
  })

  it('shows both empty states', () => {
    const w = mount(HomeDiscoverPanel)
    expect(w.text()).toContain('还没有遇见心动的主播呢~')
    expect(w.text()).toContain('暂无推荐')
  })

  it('draws the strip and the grid with their badges, a refresh spinner and a more spinner', async () => {
    const feed = useFeedStore()
    feed.discoverRecent = [toRecentHost(card(1)), { ...toRecentHost(card(2, { ticket_show_status: 2 })) }]
    // A ticketed show decides the badge before the live state does: card 3 has status 1 and gets
    // the ticket badge, card 4 is offline, and card 5, with neither field given, counts as live.
    // The seven-character name is cut to five plus "...".
    feed.discoverFeed = [card(3, { ticket_show_status: 1 }), card(4, { is_live: false }), card(5, { nickname: '一二三四五六七' })]
    feed.refreshingDiscover = true
    const w = mount(HomeDiscoverPanel)
    const strip = w.findAll('.home-recent__item')
    expect(strip.map((s) => s.find('.home-recent__badge').text())).toEqual(['直播中', '门票直播'])
    const badges = w.findAll('.home-card__badge').map((b) => b.text())
    expect(badges).toEqual(['购票表演中', '未开播', '直播中'])
    expect(w.findAll('.home-card__name').map((n) => n.text())).toEqual(['主播3', '主播4', '一二三四五...'])
    // A function, not a stored result, because the page is searched again after the store changes.
    const loadingMore = () => w.find('[role="status"][aria-label="加载中"]').exists()
    expect(w.find('[aria-label="刷新中"]').exists()).toBe(true)
    expect(loadingMore()).toBe(false)
    // A list does one thing at a time: refreshing, or loading its next page.
    feed.loadingDiscoverMore = true
    // Vue redraws asynchronously, so the new flag shows only after a tick. `refreshingDiscover` is
    // still true here, which means loading more wins over refreshing.
    await nextTick()
    expect(w.find('[aria-label="刷新中"]').exists()).toBe(false)
    expect(loadingMore()).toBe(true)
  })

  it('names the list and paging of a tapped card', async () => {
    const feed = useFeedStore()
    feed.discoverRecent = [toRecentHost(card(1))]
    feed.discoverFeed = [card(3)]
    feed.discoverPage = 2
    feed.discoverHasMore = false
    const w = mount(HomeDiscoverPanel)
    await w.get('.home-recent__item').trigger('click')
    await w.get('.home-card').trigger('click')
    const entered = w.emitted<[ListEntry]>('enter')!.map(([e]) => e)
    // The card is reduced to its id and the other fields are compared as a whole, so a page number
    // on the strip's entry would fail the test.
    expect(entered.map(({ card: c, ...rest }) => ({ id: c.id, ...rest }))).toEqual([
      { id: '1', context: 'discover_recent' },
      { id: '3', context: 'discover_feed', page: 2, hasMore: false },
    ])
  })
})

describe('follow panel', () => {
  it('shows the empty follow line and no suggestions when the server asks for none', () => {
    const w = mount(HomeFollowPanel)
    expect(w.text()).toContain('您关注的主播正在开播路上~')
    expect(w.text()).not.toContain('为您推荐')
  })

  it('draws followed rooms with their states and prices', () => {
    const feed = useFeedStore()
    // One row per state: live with two faces and 12 viewers, a running show priced at 30, and an
    // offline room whose status message takes the place of the viewer line.
    feed.followStreams = [
      card(1, { online_avatars: ['a.png', 'b.png'], viewer_count: 12 }),
      card(2, { ticket_show_status: 2, ticket_price: 30 }),
      card(3, { is_live: false, status_message: '明晚八点见' }),
    ]
    const w = mount(HomeFollowPanel)
    const rows = w.findAll('.home-follow-row')
    expect(rows[0].text()).toContain('等 12 人正在观看')
    expect(rows[0].findAll('.home-follow-row__faces img')).toHaveLength(2)
    expect(rows[0].text()).toContain('进入直播')
    expect(rows[1].text()).toContain('表演中')
    expect(rows[1].text()).toContain('30代币/场')
    expect(rows[2].text()).toContain('回放')
    expect(rows[2].text()).toContain('明晚八点见')
    expect(rows[2].text()).toContain('未开播')
    expect(rows[2].text()).not.toContain('正在观看')
  })

  it.each([
    [false, '到底了~'],
    [true, ''],
  ])('with more suggestions to come %s the end line reads "%s"', (hasMore, end) => {
    const feed = useFeedStore()
    feed.followShowRecommend = true
    feed.followRecommend = [card(7)]
    feed.followRecHasMore = hasMore
    const w = mount(HomeFollowPanel)
    expect(w.text()).toContain('为您推荐')
    // Compared as a boolean because every text contains the empty string, so `toContain('')` would
    // pass even with the end line drawn.
    expect(w.text().includes('到底了~')).toBe(end !== '')
  })

  it('hides the suggestions during the initial load', () => {
    const feed = useFeedStore()
    // Suggestions are switched on so that only `initialLoading` can be what hides them.
    feed.followShowRecommend = true
    const w = mount(HomeFollowPanel, { props: { initialLoading: true } })
    expect(w.text()).not.toContain('为您推荐')
    expect(w.find('[aria-label="加载中"]').exists()).toBe(true)
  })
})

describe('scrolling lists', () => {
  function scrolled(el: Element, { top = 0, height = 1000, view = 600 }) {
    // The empty setter lets code assign `scrollTop` without an error; with a getter alone the
    // assignment would throw in a module.
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: () => {} })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => view })
  }

  const panels = { discover: HomeDiscoverPanel, follow: HomeFollowPanel }

  // The distance left is height minus top minus view: 1000 - 320 - 600 = 80 px asks for more,
  // while 81 px (top 319) and 100 px (top 300) do not.
  it.each([
    ['discover', 320, 1],
    ['discover', 319, 0], // 81 px left
    ['follow', 320, 1],
    ['follow', 300, 0],
  ] as const)('the %s list scrolled to %s of 1000 (view 600) asks for more %s times', async (panel, top, asks) => {
    const w = mount(panels[panel])
    await nextTick()
    scrolled(w.element, { top })
    w.element.dispatchEvent(new Event('scroll'))
    // `emitted` gives undefined for an event that never fired, hence the empty list.
    expect(w.emitted('more') ?? []).toHaveLength(asks)
  })

  // The pull rules themselves; a pull made before their code is there: lazyTouches.test.ts.
  beforeAll(() => pullCode.load())
  // One finger moves straight down by `dy`, from y 100 to 164 for a 64 px pull. On release no
  // finger is left on the element, so its last position travels in the changed touches.
  const pull = (el: Element, dy: number) => {
    touch(el, 'touchstart', [{ x: 100, y: 100 }])
    touch(el, 'touchmove', [{ x: 100, y: 100 + dy }])
    touch(el, 'touchend', [], [{ x: 100, y: 100 + dy }])
  }

  // The first two rows fix the limit at 64 px. The other two pull 90 px, well past it, so only the
  // scrolled position or the running refresh can be what stops them.
  it.each([
    ['a 64 px pull at the top', 64, 0, false, 1],
    ['a 63 px pull', 63, 0, false, 0],
    ['a pull on a scrolled list', 90, 40, false, 0],
    ['a pull while the list refreshes', 90, 0, true, 0],
  ])('%s refreshes (%s px, top %s, busy %s) %s times', async (_name, dy, top, busy, refreshes) => {
    useFeedStore().refreshingDiscover = busy
    const w = mount(HomeDiscoverPanel)
    await nextTick()
    scrolled(w.element, { top })
    pull(w.element, dy)
    expect(w.emitted('refresh') ?? []).toHaveLength(refreshes)
  })

  it.each([
    [0, false, 1],
    [1, false, 0], // only from the first page
    [0, true, 0], // the host pages the feed itself
  ])('on the recommend pager at index %s (host pages: %s) a pull refreshes %s times', async (activeIndex, hostPages, refreshes) => {
    // `pullEnabled` is the reverse of the table's "host pages" column. The same 80 px pull is used
    // in all three rows, so only the index or that flag changes the result.
    const w = recommend({ streams: [card(1), card(2)], activeIndex, pullEnabled: !hostPages })
    await nextTick()
    pull(w.get('.home-rec__area').element, 80)
    expect(w.emitted('refresh') ?? []).toHaveLength(refreshes)
  })
})
