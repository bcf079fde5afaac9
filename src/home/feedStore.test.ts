/*
 * Checks the feed store against mocked room requests, while its cache code, card reading and
 * paging run for real on the window's session storage. The cases cover the stored tab, changes to
 * the lists, the cache and its cutting of long lists, slice reading of long answers, and the
 * loads. Each test works on a new Pinia and an empty storage, and sets the answers it needs before
 * it calls a load. Cache writes are put off by a timer, so a test must fire pagehide or let a task
 * pass before it looks at the storage.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_CACHE_KEY, HOME_TAB_KEY } from './feedCache'
import { useFeedStore, type FeedNavContext } from './feedStore'
import { readRoomCard, type RoomCard } from '../rooms/roomCard'
import type { RoomPage } from './roomListApi'
import { deferred } from '../testing/deferred'

/**
 * vi.mock is moved above the imports, so its factory can only use an object that exists by then;
 * vi.hoisted creates this one early enough.
 */
const api = vi.hoisted(() => ({
  forgetPoolToken: vi.fn(),
  getRecommend: vi.fn(),
  getDiscoverFeed: vi.fn(),
  getDiscoverRecent: vi.fn(),
  getFollowLive: vi.fn(),
  getFollowRecommend: vi.fn(),
}))
vi.mock('./roomListApi', () => api)

/**
 * Cards go through the real reader, so a numeric id comes out as text: card(1).id is '1'. The
 * assertion at the end holds only while the id is readable.
 */
const card = (id: string | number, extra: Record<string, unknown> = {}): RoomCard => readRoomCard({ id, ...extra })!
const cards = (...ids: (string | number)[]) => ids.map((id) => card(id))
const ids = (list: RoomCard[]) => list.map((c) => c.id)
const pageOf = (list: RoomCard[], hasMore = true): RoomPage => ({ list, hasMore })

/** A promise and its resolver, to answer a request at a moment the test picks. */
/** A cache write still pending is made at once, as when the page goes. */
const flushCache = () => window.dispatchEvent(new Event('pagehide'))
/** The cache as written, pending writes made first. */
const storedCache = () => {
  flushCache()
  // An absent key becomes the text 'null' and so parses to null instead of throwing.
  return JSON.parse(sessionStorage.getItem(HOME_CACHE_KEY) ?? 'null')
}

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  window.__LIVE_SESSION__ = { resourceBaseUrl: 'https://res.test' }
  // mockReset drops the answers as well as the recorded calls. A test that loads without setting
  // an answer gets undefined where the store expects a promise.
  for (const fn of Object.values(api)) fn.mockReset()
})
// Stores of earlier tests may still listen for pagehide, but once flushed they have no write
// pending, so the events of later tests do nothing in them.
afterEach(() => {
  // no store of this test writes into the next one
  flushCache()
  delete window.__LIVE_SESSION__
})

describe('tabs', () => {
  // Columns are the stored text, whether the recommend tab is enabled, and the tab expected. A
  // stored '0' counts only while recommend is enabled, '1' and '2' count either way, and anything
  // else gives the default: 0 with recommend, 1 without.
  it.each([
    [null, true, 0],
    [null, false, 1],
    ['', true, 0],
    ['0', false, 1],
    ['0', true, 0],
    ['5', true, 0],
    ['5', false, 1],
    ['2', false, 2],
    ['1', true, 1],
  ])('restores stored %o with recommend %o as %o', (stored, enabled, expected) => {
    if (stored !== null) sessionStorage.setItem(HOME_TAB_KEY, stored)
    const feed = useFeedStore()
    expect(feed.restoreTab(enabled)).toBe(expected)
    expect(feed.tab).toBe(expected)
  })

  it('gives the default when storage fails, and setTab stores the tab as text', () => {
    const feed = useFeedStore()
    feed.setTab(2)
    expect(sessionStorage.getItem(HOME_TAB_KEY)).toBe('2')
    // The storage holds '2' at this point, so the 0 below can only come from the fallback after
    // the failed read.
    const read = vi.spyOn(window.sessionStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(feed.restoreTab(true)).toBe(0)
    read.mockRestore()
  })
})

describe('list changes', () => {
  it('appends only new ids, and writes no cache when nothing is new', () => {
    const feed = useFeedStore()
    feed.setRecommend(cards(1, 2))
    const write = vi.spyOn(window.sessionStorage, 'setItem')
    feed.appendRecommend(cards(2, 1))
    expect(write).not.toHaveBeenCalled()
    // Id 2 is already listed and the second 3 repeats the first, so one card is added. The set of
    // seen ids grows while the new cards are gathered, which is what catches the repeat.
    feed.appendRecommend(cards(2, 3, 3))
    expect(ids(feed.recommendStreams)).toEqual(['1', '2', '3'])
    flushCache()
    // The write asked for by setRecommend was still pending when the append asked for another, so
    // both share one timer and one write.
    expect(write).toHaveBeenCalledTimes(1)
    write.mockRestore()
  })

  it('writes the changes of one task to the cache once, a task later', async () => {
    const feed = useFeedStore()
    const write = vi.spyOn(window.sessionStorage, 'setItem')
    feed.setRecommend(cards(1, 2))
    feed.appendDiscoverFeed(cards(3))
    feed.markRoomClosed('1')
    expect(write).not.toHaveBeenCalled()
    // The store's timer was set first with the same delay, so it has run by the time this one
    // resolves.
    await new Promise((resolve) => setTimeout(resolve))
    expect(write).toHaveBeenCalledTimes(1)
    // Read directly, since storedCache would flush first and hide whether the timer did the write.
    const stored = JSON.parse(sessionStorage.getItem(HOME_CACHE_KEY) ?? 'null')
    // Room 1 was closed after the timer had been set, yet is stored as closed: the lists are
    // collected when the write runs, not when it is asked for.
    expect([ids(stored.recommendStreams), ids(stored.discoverFeed), stored.recommendStreams[0].isLive]).toEqual([['1', '2'], ['3'], false])
    write.mockRestore()
  })

  it('marks a room closed in every list and drops its preview sessions', () => {
    const live = card(7, { rtc_channel: 'c', rtc_token: 't' })
    const feed = useFeedStore()
    feed.setRecommend([card(1), live])
    // The same card object sits in three lists. Closing replaces it with a copy in each of them,
    // because the lists are shallow refs and would not report a change inside a card.
    feed.followStreams = [live]
    feed.discoverRecent = [{ name: 'n', stream: live }]
    feed.markRoomClosed('7')
    for (const c of [feed.recommendStreams[1], feed.followStreams[0], feed.discoverRecent[0].stream]) {
      expect(c).toMatchObject({ id: '7', isLive: false, previewSession: null })
    }
    expect(feed.recommendStreams[0].isLive).toBe(true)
    expect(storedCache().followStreams[0].isLive).toBe(false)
  })

  it.each<[FeedNavContext, string[]]>([
    ['recommend', ['r1']],
    ['discover_recent', ['h1']],
    ['discover_feed', ['d1']],
    ['follow_live', ['f1']],
    ['follow_recommend', ['s1']],
  ])('gives the pager list of %s, without offline follow cards', (context, expected) => {
    const feed = useFeedStore()
    feed.setRecommend(cards('r1'))
    feed.discoverRecent = [{ name: 'h', stream: card('h1') }]
    feed.discoverFeed = cards('d1')
    // is_live 0 here and status 0 below both read as not live. Only the two follow contexts filter
    // such cards out; the recommend and discover lists go to the pager whole.
    feed.followStreams = [card('f1'), card('f2', { is_live: 0 })]
    feed.followRecommend = [card('s1'), card('s2', { status: 0 })]
    feed.setFeedNavContext(context)
    expect(ids(feed.roomPagerStreams())).toEqual(expected)
    // The bridge rooms are mapped from the same pager list, so the two must agree in members and
    // order.
    expect(feed.bridgePoolRooms().map((r) => r.room_id)).toEqual(expected)
  })
})

describe('cache', () => {
  it('a disposed store writes nothing when the page goes', () => {
    const feed = useFeedStore()
    feed.setRecommend(cards(1), 0)
    // Disposing stops the store's scope, and the pagehide listener goes with it, so the write
    // still pending is not made by the event below.
    feed.$dispose()
    flushCache()
    expect(sessionStorage.getItem(HOME_CACHE_KEY)).toBeNull()
  })

  it('round-trips the lists without raw and re-bases pictures on the current resource host', () => {
    const feed = useFeedStore()
    const withPics = card(1, { cover: '/c.jpg', avatar: '/a.jpg', online_avatars: ['/v.jpg'], secret_extra: 'x' })
    feed.setRecommend([withPics, card(2)], 1)
    feed.discoverRecent = [{ name: 'Host', stream: card(3) }]
    feed.appendDiscoverFeed(cards(4))
    // An empty array is stored as a real answer. Only an empty list after a failed follow load is
    // stored as null, which would keep follow from being restored.
    feed.followStreams = []
    feed.appendFollowRecommend(cards(5))
    feed.persistCache()
    flushCache() // the page goes
    expect(sessionStorage.getItem(HOME_CACHE_KEY)).not.toContain('raw')

    // The new host and the new Pinia stand for a later page: the second store shares nothing with
    // the first but the session storage.
    window.__LIVE_SESSION__ = { resourceBaseUrl: 'https://moved.test' }
    setActivePinia(createPinia())
    const again = useFeedStore()
    expect(again.restoreCache()).toEqual({ recommend: true, discover: true, follow: true })
    expect(again.recommendStreams[0]).toMatchObject({
      id: '1',
      cover: 'https://moved.test/c.jpg',
      avatar: 'https://moved.test/a.jpg',
      viewerAvatars: ['https://moved.test/v.jpg'],
    })
    expect(again.recommendStreams[0].raw).toBeUndefined()
    expect(again.activeRecIndex).toBe(1)
    expect(again.discoverRecent).toEqual([{ name: 'Host', stream: expect.objectContaining({ id: '3' }) }])
    expect(ids(again.discoverFeed)).toEqual(['4'])
    expect(ids(again.followRecommend)).toEqual(['5'])
  })

  it('restores follow from an empty list, but not recommend, and fills missing paging', () => {
    sessionStorage.setItem(
      HOME_CACHE_KEY,
      JSON.stringify({ recommendStreams: [], discoverFeed: [{ id: 'd' }], followStreams: [], followRecommend: [{ id: 's' }], tab: 2 }),
    )
    const feed = useFeedStore()
    expect(feed.restoreCache()).toEqual({ recommend: false, discover: true, follow: true })
    // With no paging stored, the page falls back to 1, and has-more is guessed from the length:
    // one card is less than a page of 20, so false.
    expect([feed.discoverPage, feed.discoverHasMore]).toEqual([1, false])
    expect([feed.followRecPage, feed.followRecHasMore]).toEqual([1, false])
    // The cached tab 2 is not taken over. The store keeps its initial 1, as the tab is restored by
    // restoreTab from a key of its own.
    expect(feed.tab).toBe(1)
  })

  it.each(['{not json', '[]', '"text"'])('restores nothing from %o', (stored) => {
    sessionStorage.setItem(HOME_CACHE_KEY, stored)
    expect(useFeedStore().restoreCache()).toEqual({ recommend: false, discover: false, follow: false })
  })

  it('drops unreadable cached cards and types', () => {
    // Of the three entries only the one with an id survives. Its isLive is no boolean and reads as
    // true, the number among the avatars is dropped, and page -2 gives way to the fallback 1.
    sessionStorage.setItem(
      HOME_CACHE_KEY,
      JSON.stringify({ recommendStreams: [null, { title: 'no id' }, { id: 'ok', isLive: 'yes', viewerAvatars: [1, '/v'] }], recommendPage: -2 }),
    )
    const feed = useFeedStore()
    expect(feed.restoreCache().recommend).toBe(true)
    expect(feed.recommendStreams).toHaveLength(1)
    expect(feed.recommendStreams[0]).toMatchObject({ id: 'ok', isLive: true, viewerAvatars: ['https://res.test/v'] })
    expect(feed.recommendPage).toBe(1)
  })

  it('writes only the pager position into an existing cache', () => {
    const feed = useFeedStore()
    feed.setRecommend(cards(1, 2, 3))
    // Puts a cache in the storage, since persistPagerIndex patches the stored object only when it
    // finds one.
    flushCache()
    feed.recommendStreams = cards(9) // in memory only
    feed.tab = 0
    feed.persistPagerIndex(2, 640)
    expect(storedCache()).toMatchObject({ activeRecIndex: 2, recommendScrollTop: 640, tab: 0 })
    // Still the three cards written earlier: the patch spreads the stored object and changes just
    // the index, the scroll offset and the tab, so the list now in memory is not written.
    expect(storedCache().recommendStreams.map((c: RoomCard) => c.id)).toEqual(['1', '2', '3'])
    // With nothing left to patch, the next call falls back to a full write, which stores card 9
    // from memory.
    sessionStorage.clear()
    feed.persistPagerIndex(0, 0)
    expect(storedCache().recommendStreams.map((c: RoomCard) => c.id)).toEqual(['9'])
  })
})

describe('long lists in the cache', () => {
  const many = (n: number, from = 0) => Array.from({ length: n }, (_, k) => card(from + k))

  it('keeps the first pages of a long discover list, with the page and has-more that continue after them', () => {
    const feed = useFeedStore()
    feed.appendDiscoverFeed(many(10_000))
    const stored = storedCache()
    expect(stored.discoverFeed).toHaveLength(200)
    expect(stored.discoverFeed[199].id).toBe('199')
    // The 200 cards kept are 10 pages of 20, so the stored page is 10 whatever the store's own
    // counter says, and has-more is true because cards were cut off. The next request is then page
    // 11, which starts at card 200.
    expect([stored.discoverPage, stored.discoverHasMore]).toEqual([10, true])
    expect(JSON.stringify(stored).length).toBeLessThan(200_000)
  })

  // The window holds 195 cards, 13 pages of 15. For index 500 it starts at card 390, a page
  // boundary, and the stored index becomes 500 - 390 = 110. Near the end it is pushed back to stay
  // full: 10,000 - 195 = 9,805, and 9,990 - 9,805 = 185.
  it.each([
    [0, 0, 0],
    [500, 390, 110],
    [9_990, 9_805, 185],
  ])('keeps the recommend pages around active index %i: from card %i, at index %i', (active, first, index) => {
    const feed = useFeedStore()
    feed.setRecommend(many(10_000), active)
    const stored = storedCache()
    expect(stored.recommendStreams).toHaveLength(195)
    expect(stored.recommendStreams[0].id).toBe(String(first))
    expect(stored.recommendStreams[stored.activeRecIndex].id).toBe(String(active))
    expect(stored.activeRecIndex).toBe(index)
  })

  it('moves the cached recommend window when the index moves far', () => {
    const feed = useFeedStore()
    feed.setRecommend(many(10_000))
    // The window has to be cut anew around 5,000. An index merely patched into a window cut around
    // card 0 would point past its 195 cards.
    feed.persistPagerIndex(5_000, 0)
    const stored = storedCache()
    expect(stored.recommendStreams[stored.activeRecIndex].id).toBe('5000')
  })

  it('restores a long list cut to its cached pages, and pages on after them', () => {
    useFeedStore().appendDiscoverFeed(many(1_000))
    flushCache() // the page goes
    setActivePinia(createPinia())
    const feed = useFeedStore()
    expect(feed.restoreCache().discover).toBe(true)
    expect([feed.discoverFeed.length, feed.discoverPage, feed.discoverHasMore]).toEqual([200, 10, true])
  })
})

describe('a very long answer', () => {
  const raw = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ id: from + k }))
  // A fixed wait, for tests that expect nothing more to arrive and so have no condition to wait
  // for.
  const untilRead = () => new Promise((r) => setTimeout(r, 200))

  it('draws the first cards at once and reads the rest a slice per task, then caches once', async () => {
    api.getDiscoverRecent.mockResolvedValue([])
    // The answer splits 1,000 rooms: ids 0 to 119 are cards already, 120 to 999 are raw entries
    // still to be read.
    api.getDiscoverFeed.mockResolvedValue({ list: cards(...raw(0, 120).map((e) => e.id)), hasMore: false, rest: raw(120, 880) })
    const feed = useFeedStore()
    const seen: number[] = []
    const stop = feed.$subscribe(() => seen.push(feed.discoverFeed.length))
    await feed.loadDiscover()
    // The load resolves without waiting for the rest, so exactly the first cards are there.
    expect(feed.discoverFeed).toHaveLength(120)
    await vi.waitFor(() => expect(feed.discoverFeed).toHaveLength(1000), { timeout: 5000 })
    stop()
    expect(ids(feed.discoverFeed).slice(118, 122)).toEqual(['118', '119', '120', '121'])
    // Takes the growth between successive changes, with 120 as the start: lengths 120 and 320 give
    // steps of 0 and 200. No step may add more than 200 cards.
    expect(Math.max(...seen.map((n, i) => n - (seen[i - 1] ?? 120)))).toBeLessThanOrEqual(200)
    await vi.waitFor(() => expect(storedCache().discoverFeed).toHaveLength(200))
  })

  it('takes the long recommend list of the host from its first cards, then its rest in slices; a newer one stops the old rest', async () => {
    const feed = useFeedStore()
    const seen: number[] = []
    const stop = feed.$subscribe(() => seen.push(feed.recommendStreams.length))
    feed.takeHostRecommend(cards(...raw(0, 120).map((e) => e.id)), { hasMore: true, page: 1 }, raw(120, 880))
    expect(feed.recommendStreams).toHaveLength(120)
    await vi.waitFor(() => expect(feed.recommendStreams).toHaveLength(1000), { timeout: 5000 })
    stop()
    expect(Math.max(...seen.map((n, i) => n - (seen[i - 1] ?? 120)))).toBeLessThanOrEqual(200)

    feed.takeHostRecommend(cards(1), { hasMore: false, page: 1 }, raw(5000, 2000))
    // Raises the list's generation, so the reading started by the call above stops. Had it gone
    // on, ids from 5000 up would follow 7 and 8.
    feed.takeHostRecommend(cards(7, 8), { hasMore: false, page: 1 })
    await untilRead()
    expect(ids(feed.recommendStreams)).toEqual(['7', '8'])
  })

  it('stops reading an answer whose list was loaded again meanwhile', async () => {
    api.getDiscoverRecent.mockResolvedValue([])
    api.getDiscoverFeed.mockResolvedValueOnce({ list: cards(1), hasMore: false, rest: raw(1000, 2000) })
    const feed = useFeedStore()
    await feed.loadDiscover()
    api.getDiscoverFeed.mockResolvedValueOnce(pageOf(cards(7, 8), false))
    await feed.loadDiscover(true)
    await untilRead()
    expect(ids(feed.discoverFeed)).toEqual(['7', '8'])
  })
})

describe('loads', () => {
  it('loads recommend page 1 of 15 with a fresh pool, and drops a second load while one runs', async () => {
    const answer = deferred<RoomPage>()
    api.getRecommend.mockReturnValue(answer.promise)
    const feed = useFeedStore()
    // A load asks for page 1 whatever page the list had reached, and sets the counter back to 1.
    feed.recommendPage = 4
    const first = feed.loadRecommend(true)
    // Returns at once: the first call set its mark before its first await, so the guard already
    // sees it.
    void feed.loadRecommend()
    expect(feed.refreshingRecommend).toBe(true)
    expect(api.getRecommend).toHaveBeenCalledTimes(1)
    expect(api.getRecommend).toHaveBeenCalledWith(1, 15)
    // The pool token must be dropped before the request goes out; the mocks share one call
    // counter, which makes their order comparable.
    expect(api.forgetPoolToken.mock.invocationCallOrder[0]).toBeLessThan(api.getRecommend.mock.invocationCallOrder[0])
    answer.resolve(pageOf(cards(1, 2), false))
    await first
    expect([ids(feed.recommendStreams), feed.recommendPage, feed.recommendHasMore, feed.refreshingRecommend]).toEqual([['1', '2'], 1, false, false])
  })

  it('passes a recommend failure on and clears its mark', async () => {
    api.getRecommend.mockRejectedValue(new Error('offline'))
    const feed = useFeedStore()
    await expect(feed.loadRecommend()).rejects.toThrow('offline')
    // A mark left set would make the guard at the start of loadRecommend refuse every later load.
    expect(feed.loadingRecommend).toBe(false)
  })

  it('degrades a normal discover load to empty lists, but fails a silent one', async () => {
    api.getDiscoverRecent.mockRejectedValue(new Error('recent down'))
    api.getDiscoverFeed.mockRejectedValue(new Error('feed down'))
    const feed = useFeedStore()
    feed.discoverFeed = cards(1)
    // Both requests fail, and the error of the recent hosts is the one thrown. The silent load
    // ends before it touches the lists, so card 1 stays.
    await expect(feed.loadDiscover(true)).rejects.toThrow('recent down')
    expect(ids(feed.discoverFeed)).toEqual(['1'])
    await feed.loadDiscover()
    expect([feed.discoverRecent, feed.discoverFeed, feed.discoverPage, feed.discoverHasMore]).toEqual([[], [], 1, false])
  })

  it('stops paging discover after an empty page', async () => {
    // The answer claims more pages but brings no cards. Believing it would request page after
    // page, so the empty list ends the paging.
    api.getDiscoverFeed.mockResolvedValue(pageOf([]))
    const feed = useFeedStore()
    feed.discoverFeed = cards(1)
    feed.discoverPage = 1
    await feed.loadDiscoverMore()
    await feed.loadDiscoverMore()
    expect(api.getDiscoverFeed).toHaveBeenCalledTimes(1)
    expect(api.getDiscoverFeed).toHaveBeenCalledWith(2, 20)
    expect(feed.discoverHasMore).toBe(false)
  })

  it('leaves the list as it was when a more-load fails', async () => {
    api.getFollowRecommend.mockRejectedValue(new Error('down'))
    const feed = useFeedStore()
    // loadFollowMore returns without a request while suggestions are not shown.
    feed.followShowRecommend = true
    feed.followRecommend = cards(1)
    feed.followRecPage = 1
    await feed.loadFollowMore()
    // Page and has-more are unchanged, so page 2 can be asked for again.
    expect([ids(feed.followRecommend), feed.followRecPage, feed.followRecHasMore, feed.loadingFollowMore]).toEqual([['1'], 1, true, false])
  })

  it('appends a more-load that ends after a reload to the new list, taking its page', async () => {
    const more = deferred<RoomPage>()
    // The order of the answers matters: the more-load calls first and is held open, then the
    // reload gets its page at once.
    api.getDiscoverFeed.mockReturnValueOnce(more.promise).mockResolvedValueOnce(pageOf(cards('n1', 'm1')))
    api.getDiscoverRecent.mockResolvedValue([])
    const feed = useFeedStore()
    feed.discoverFeed = cards('old')
    feed.discoverPage = 2
    const moreLoad = feed.loadDiscoverMore()
    await feed.loadDiscover(true)
    expect(feed.loadingDiscoverMore).toBe(false)
    more.resolve(pageOf(cards('m1', 'm2')))
    await moreLoad
    // m1 came with both answers and is kept once, at its place in the reloaded list. The page
    // becomes 3, the one the more-load asked for, although the reload had set it to 1.
    expect(ids(feed.discoverFeed)).toEqual(['n1', 'm1', 'm2'])
    expect(feed.discoverPage).toBe(3)
  })

  // Columns are showRecommend, the suggestion ids, their page, has-more, and the number of
  // suggestion requests. When suggestions are off none are requested, and the page is put to 0
  // rather than 1.
  it.each([
    [false, [], 0, false, 0],
    [true, ['s1'], 1, true, 1],
  ])('loads follow with showRecommend %o', async (show, recIds, page, hasMore, recCalls) => {
    api.getFollowLive.mockResolvedValue({ streams: cards('f1'), showRecommend: show })
    api.getFollowRecommend.mockResolvedValue(pageOf(cards('s1'), true))
    const feed = useFeedStore()
    await feed.loadFollow()
    expect([ids(feed.followStreams), ids(feed.followRecommend), feed.followRecPage, feed.followRecHasMore]).toEqual([['f1'], recIds, page, hasMore])
    expect(api.getFollowRecommend).toHaveBeenCalledTimes(recCalls)
  })

  it('reads a failed follow list as empty without suggestions on a normal load', async () => {
    api.getFollowLive.mockRejectedValue(new Error('down'))
    const feed = useFeedStore()
    feed.followStreams = cards(1)
    await feed.loadFollow()
    expect([feed.followStreams, feed.followShowRecommend, feed.loadingFollow]).toEqual([[], false, false])
    // The same failure is thrown on a silent load, so the caller learns of it instead of getting
    // an empty list.
    await expect(feed.loadFollow(true)).rejects.toThrow('down')
  })
})
