import { useEventListener } from '@vueuse/core'
import { defineStore } from 'pinia'
import { computed, ref, shallowRef, type Ref } from 'vue'
import {
  cachedCount,
  cachedOffset,
  HOME_CACHE_KEY,
  HOME_TAB_KEY,
  MAX_CACHED_CARDS,
  readCacheObject,
  readStored,
  reviveCards,
  reviveRecentHosts,
  toStoredCache,
  writeStored,
  type FeedCache,
} from './feedCache'
import { rebaseCard, toBridgeRoom, type BridgeRoom, type RecentHost, type RoomCard } from '../rooms/roomCard'
import {
  forgetPoolToken,
  getDiscoverFeed,
  getDiscoverRecent,
  getFollowLive,
  getFollowRecommend,
  getRecommend,
  type FollowLive,
  type RoomPage,
} from './roomListApi'
import { createPagedList, type PagedList, type PagedStatus } from '../shell/pagedList'
import { readInSlices } from './readInSlices'

/** A flag view of one status of a paged list; setting it (tests, a reset) moves the status. */
const statusFlag = (list: PagedList<RoomCard>, status: PagedStatus) =>
  computed({
    get: () => list.status.value === status,
    set: (on: boolean) => {
      if (on) list.status.value = status
      else if (list.status.value === status) list.status.value = 'ready'
    },
  })

/** Which list the native room pager pages through. */
export type FeedNavContext = 'recommend' | 'discover_recent' | 'discover_feed' | 'follow_live' | 'follow_recommend'

/** Home tabs: 0 recommend ("推荐"), 2 follow ("关注"), 1 discover ("发现"). */
export type HomeTabId = 0 | 1 | 2

export const RECOMMEND_PAGE_SIZE = 15
export const LIST_PAGE_SIZE = 20

/** Which parts `restoreCache` brought back. */
export interface RestoredParts {
  recommend: boolean
  discover: boolean
  follow: boolean
}

// Cards enter the lists re-based on the current resource host, so cached
// cards follow a host change.
const place = (cards: RoomCard[]) => cards.map(rebaseCard)

/**
 * `cards` not yet in `list` (nor repeated among themselves), or null when none
 * are new. Cards just read from an answer are already on the current base.
 */
function newCards(list: RoomCard[], cards: RoomCard[], fresh = false): RoomCard[] | null {
  const seen = new Set(list.map((c) => c.id))
  const added: RoomCard[] = []
  for (const c of cards) {
    if (seen.has(c.id)) continue
    seen.add(c.id)
    added.push(c)
  }
  if (added.length === 0) return null
  return fresh ? added : place(added)
}

const closedCopy = (c: RoomCard): RoomCard => ({ ...c, isLive: false, previewSession: null })

/** The home room lists, their paging and their session-storage cache. */
export const useFeedStore = defineStore('feed', () => {
  const tab = ref<number>(1)
  const feedNavContext = ref<FeedNavContext>('recommend')

  const recommendStreams = shallowRef<RoomCard[]>([])
  const activeRecIndex = ref(0)
  const recommendScrollTop = ref(0)
  const recommendPage = ref(0)
  const recommendHasMore = ref(true)
  const loadingRecommend = ref(false)
  const refreshingRecommend = ref(false)

  const discoverRecent = shallowRef<RecentHost[]>([])
  // The two paged grids. A long answer's unread rest (see readInSlices) is
  // kept by the fetch for the more-load that asked for it.
  let moreRest: unknown[] | undefined
  const keepRest = (answer: RoomPage): RoomPage => {
    moreRest = answer.rest
    return answer
  }
  const byId = { pageSize: LIST_PAGE_SIZE, keyOf: (c: RoomCard) => c.id }
  const discover = createPagedList<RoomCard>((page, size) => getDiscoverFeed(page, size).then(keepRest), byId)
  const followRec = createPagedList<RoomCard>((page, size) => getFollowRecommend(page, size).then(keepRest), byId)
  const discoverFeed = discover.items
  const discoverPage = discover.page
  const discoverHasMore = discover.hasMore
  const loadingDiscover = statusFlag(discover, 'loading')
  const loadingDiscoverMore = statusFlag(discover, 'loadingMore')
  const refreshingDiscover = statusFlag(discover, 'refreshing')
  /** The last load could not reach the feed: with nothing cached the panel shows the failure state. */
  const discoverFailed = computed(() => discover.status.value === 'failed')

  const followStreams = shallowRef<RoomCard[]>([])
  const followRecommend = followRec.items
  const followShowRecommend = ref(false)
  const followRecPage = followRec.page
  const followRecHasMore = followRec.hasMore
  // A follow load reads the live rooms and the suggestions' first page; it runs as the suggestions' load.
  const loadingFollow = statusFlag(followRec, 'loading')
  const loadingFollowMore = statusFlag(followRec, 'loadingMore')
  const refreshingFollow = statusFlag(followRec, 'refreshing')
  /** The last load could not reach the followed live rooms. */
  const followFailed = ref(false)

  // ---- tabs

  function setTab(n: number) {
    tab.value = n
    writeStored(HOME_TAB_KEY, String(n))
  }

  /** The stored tab, checked against the tabs that exist; sets and returns it. */
  function restoreTab(recommendEnabled: boolean): number {
    const fallback = recommendEnabled ? 0 : 1
    const stored = readStored(HOME_TAB_KEY)
    let n = fallback
    if (stored === '0') n = recommendEnabled ? 0 : 1
    else if (stored === '1' || stored === '2') n = Number(stored)
    tab.value = n
    return n
  }

  function setFeedNavContext(context: FeedNavContext) {
    feedNavContext.value = context
  }

  // ---- cache

  function cacheObject(): FeedCache {
    return {
      recommendStreams: recommendStreams.value,
      activeRecIndex: activeRecIndex.value,
      recommendScrollTop: recommendScrollTop.value,
      recommendPage: recommendPage.value,
      recommendHasMore: recommendHasMore.value,
      tab: tab.value,
      discoverRecent: discoverRecent.value,
      discoverFeed: discoverFeed.value,
      discoverPage: discoverPage.value,
      discoverHasMore: discoverHasMore.value,
      followStreams: followFailed.value && followStreams.value.length === 0 ? null : followStreams.value,
      followRecommend: followRecommend.value,
      followShowRecommend: followShowRecommend.value,
      followRecPage: followRecPage.value,
      followRecHasMore: followRecHasMore.value,
    }
  }

  // Writing the cache (hundreds of cards as JSON) is the dearest part of a list change: the
  // changes of one task (a load and its drawing) are written once, a task later, or as the page goes.
  let pendingWrite: ReturnType<typeof setTimeout> | undefined
  function persistCache() {
    pendingWrite ??= setTimeout(writeCache)
  }
  // Tied to the store's scope, so a disposed store leaves no listener behind.
  useEventListener(window, 'pagehide', () => pendingWrite && writeCache())
  function writeCache() {
    clearTimeout(pendingWrite)
    pendingWrite = undefined
    try {
      writeStored(HOME_CACHE_KEY, JSON.stringify(toStoredCache(cacheObject(), { recommend: RECOMMEND_PAGE_SIZE, list: LIST_PAGE_SIZE })))
    } catch {
      // a card that will not serialise costs the cache, never the page
    }
  }

  function persistPagerIndex(index: number, scrollTop: number) {
    activeRecIndex.value = index
    recommendScrollTop.value = scrollTop
    const cached = readCacheObject()
    // A long list is cached as a window around the active page, which moves with it.
    if (!cached || recommendStreams.value.length > MAX_CACHED_CARDS) {
      persistCache()
      return
    }
    try {
      writeStored(HOME_CACHE_KEY, JSON.stringify({ ...cached, activeRecIndex: index, recommendScrollTop: scrollTop, tab: tab.value }))
    } catch {
      // ignored like every storage failure
    }
  }

  function restoreCache(): RestoredParts {
    const restored: RestoredParts = { recommend: false, discover: false, follow: false }
    const c = readCacheObject()
    if (!c) return restored
    // Parts already read stay restored should a later part throw.
    try {
      const rec = reviveCards(c.recommendStreams)
      if (rec.length > 0) {
        recommendStreams.value = place(rec)
        activeRecIndex.value = cachedCount(c.activeRecIndex, 0)
        recommendScrollTop.value = cachedOffset(c.recommendScrollTop)
        recommendPage.value = cachedCount(c.recommendPage, 1)
        recommendHasMore.value = typeof c.recommendHasMore === 'boolean' ? c.recommendHasMore : rec.length >= RECOMMEND_PAGE_SIZE
        restored.recommend = true
      }
      const feed = reviveCards(c.discoverFeed)
      if (feed.length > 0) {
        discoverFeed.value = place(feed)
        discoverRecent.value = reviveRecentHosts(c.discoverRecent).map((r) => ({ ...r, stream: rebaseCard(r.stream) }))
        discoverPage.value = cachedCount(c.discoverPage, 1)
        discoverHasMore.value = typeof c.discoverHasMore === 'boolean' ? c.discoverHasMore : feed.length >= LIST_PAGE_SIZE
        restored.discover = true
      }
      // An empty follow list is a real answer ("nobody live"), so it restores too.
      if (Array.isArray(c.followStreams)) {
        const recs = reviveCards(c.followRecommend)
        followStreams.value = place(reviveCards(c.followStreams))
        followRecommend.value = place(recs)
        followShowRecommend.value = c.followShowRecommend === true
        followRecPage.value = cachedCount(c.followRecPage, recs.length > 0 ? 1 : 0)
        followRecHasMore.value = typeof c.followRecHasMore === 'boolean' ? c.followRecHasMore : recs.length >= LIST_PAGE_SIZE
        restored.follow = true
      }
    } catch {
      // keep what was restored
    }
    return restored
  }

  // ---- list changes

  function setRecommend(list: RoomCard[], index = 0) {
    recommendStreams.value = place(list)
    activeRecIndex.value = index
    persistCache()
  }

  function appendTo(target: Ref<RoomCard[]>, cards: RoomCard[], fresh = false): boolean {
    const added = newCards(target.value, cards, fresh)
    if (!added) return false
    target.value = [...target.value, ...added]
    return true
  }

  // Every load of a list numbers itself; the slices of a long answer are read
  // only while their load is the newest of that list.
  const generation = { recommend: 0, discover: 0, follow: 0, followRecommend: 0 }
  type ListName = keyof typeof generation
  const lists: Record<ListName, Ref<RoomCard[]>> = {
    recommend: recommendStreams,
    discover: discoverFeed,
    follow: followStreams,
    followRecommend: followRecommend,
  }

  /** Reads the rest of a long answer into `name`'s list, slice by slice, then caches once. */
  function readRest(name: ListName, rest: unknown[] | undefined) {
    if (!rest || rest.length === 0) return
    const mine = generation[name]
    void readInSlices(rest, () => generation[name] === mine, (cards) => appendTo(lists[name], cards, true)).then((done) => {
      if (done) persistCache()
    })
  }

  function appendRecommend(cards: RoomCard[]) {
    if (appendTo(recommendStreams, cards)) persistCache()
  }

  function appendDiscoverFeed(cards: RoomCard[]) {
    if (appendTo(discoverFeed, cards)) persistCache()
  }

  function appendFollowRecommend(cards: RoomCard[]) {
    if (appendTo(followRecommend, cards)) persistCache()
  }

  function markRoomClosed(id: string) {
    if (!id) return
    const closeIn = (target: Ref<RoomCard[]>) => {
      if (target.value.some((c) => c.id === id)) target.value = target.value.map((c) => (c.id === id ? closedCopy(c) : c))
    }
    closeIn(recommendStreams)
    closeIn(discoverFeed)
    closeIn(followStreams)
    closeIn(followRecommend)
    if (discoverRecent.value.some((r) => r.stream.id === id)) {
      discoverRecent.value = discoverRecent.value.map((r) => (r.stream.id === id ? { ...r, stream: closedCopy(r.stream) } : r))
    }
    persistCache()
  }

  // ---- loads

  async function loadRecommend(silent = false) {
    if (loadingRecommend.value || refreshingRecommend.value) return
    const mark = silent ? refreshingRecommend : loadingRecommend
    mark.value = true
    try {
      forgetPoolToken()
      const mine = ++generation.recommend
      const { list, hasMore, rest } = await getRecommend(1, RECOMMEND_PAGE_SIZE)
      if (mine !== generation.recommend) return
      recommendPage.value = 1
      recommendHasMore.value = hasMore
      recommendStreams.value = list
      activeRecIndex.value = 0
      persistCache()
      readRest('recommend', rest)
    } finally {
      loadingRecommend.value = false
      refreshingRecommend.value = false
    }
  }

  // More-loads of a list are numbered: a load clears the more mark when it
  // starts, and a more-load from before it must not clear a newer one's mark.
  async function loadDiscover(silent = false) {
    const ticket = discover.begin(silent)
    if (!ticket) return
    const mine = ++generation.discover
    const [recent, feed] = await Promise.allSettled([getDiscoverRecent(), getDiscoverFeed(1, LIST_PAGE_SIZE)])
    if (silent && (recent.status === 'rejected' || feed.status === 'rejected')) {
      discover.fail(ticket)
      throw recent.status === 'rejected' ? recent.reason : (feed as PromiseRejectedResult).reason
    }
    const page: RoomPage = feed.status === 'fulfilled' ? feed.value : { list: [], hasMore: false }
    if (!discover.settle(ticket, page, { failed: feed.status === 'rejected' })) return
    // Fresh recent hosts were just resolved; only cards from elsewhere need re-basing.
    discoverRecent.value = recent.status === 'fulfilled' ? recent.value : []
    if (mine === generation.discover) readRest('discover', page.rest)
    persistCache()
  }

  /** The next discover page; see `createPagedList` for the rules. */
  async function loadDiscoverMore() {
    if (await discover.loadMore()) readRest('discover', moreRest)
    persistCache()
  }

  /** @param readAfter the followed rooms' reply is read once it has settled (see `getFollowLive`) */
  async function loadFollow(silent = false, readAfter?: PromiseLike<unknown>) {
    const ticket = followRec.begin(silent)
    if (!ticket) return
    const mine = ++generation.follow
    generation.followRecommend++
    let live: FollowLive = { streams: [], showRecommend: false }
    let liveFailed = false
    let recs: RoomPage = { list: [], hasMore: false }
    try {
      try {
        live = await getFollowLive(readAfter)
      } catch (e) {
        followFailed.value = true
        if (silent) throw e
        liveFailed = true
      }
      if (live.showRecommend) {
        try {
          recs = await getFollowRecommend(1, LIST_PAGE_SIZE)
        } catch (e) {
          if (silent) throw e
        }
      }
    } catch (e) {
      followRec.fail(ticket)
      throw e
    }
    if (!followRec.settle(ticket, { list: recs.list, hasMore: live.showRecommend && recs.hasMore })) return
    if (!live.showRecommend) followRecPage.value = 0
    followStreams.value = live.streams
    followShowRecommend.value = live.showRecommend
    followFailed.value = liveFailed
    if (mine === generation.follow) {
      readRest('follow', live.rest)
      readRest('followRecommend', recs.rest)
    }
    persistCache()
  }

  /** The next page of suggestions under the follow list, while they are shown. */
  async function loadFollowMore() {
    if (!followShowRecommend.value) return
    if (await followRec.loadMore()) readRest('followRecommend', moreRest)
    persistCache()
  }

  // ---- the host's own loads (it pages the recommend feed, or appends to a grid)

  /** Paging the host reported for a list; members it left out stay as they are. */
  interface HostPaging {
    hasMore: boolean | null
    page: number | null
  }
  const pagingOf = (list: 'recommend' | 'discover_feed' | 'follow_recommend') =>
    list === 'recommend'
      ? { page: recommendPage, hasMore: recommendHasMore }
      : list === 'discover_feed'
        ? { page: discoverPage, hasMore: discoverHasMore }
        : { page: followRecPage, hasMore: followRecHasMore }
  function applyPaging(list: 'recommend' | 'discover_feed' | 'follow_recommend', paging: HostPaging) {
    const target = pagingOf(list)
    if (paging.hasMore !== null) target.hasMore.value = paging.hasMore
    if (paging.page !== null) target.page.value = paging.page
  }

  /** A first discover page loaded elsewhere (the closed page's grid, whose rooms the host pages through). */
  function replaceDiscoverFeed(cards: RoomCard[], hasMore: boolean) {
    discover.replace(place(cards), { page: 1, hasMore })
    persistCache()
  }

  /** The host loaded the recommend list itself. */
  /** The host loaded the recommend list: `rooms` to draw now, and the raw `rest` of a long list to read in slices. */
  function takeHostRecommend(rooms: RoomCard[], paging: HostPaging, rest?: unknown[]) {
    endRecommendLoad()
    generation.recommend++
    setRecommend(rooms)
    applyPaging('recommend', paging)
    persistCache()
    readRest('recommend', rest)
  }

  /** The host appended rooms to one of its lists; false when the context names no list it may extend. */
  function appendHostRooms(context: string, rooms: RoomCard[], paging: HostPaging, recommendShown: boolean): boolean {
    if (context === 'discover_feed') appendDiscoverFeed(rooms)
    else if (context === 'follow_recommend') appendFollowRecommend(rooms)
    else if (recommendShown) appendRecommend(rooms)
    else return false
    applyPaging(context === 'discover_feed' || context === 'follow_recommend' ? context : 'recommend', paging)
    persistCache()
    return true
  }

  /** The host (or a retry through it) is loading the recommend list. */
  function startHostRecommendLoad() {
    loadingRecommend.value = true
  }
  function endRecommendLoad() {
    loadingRecommend.value = false
    refreshingRecommend.value = false
  }
  function setRecommendRefreshing(on: boolean) {
    refreshingRecommend.value = on
  }

  // ---- pager lists

  const discoverRecentStreams = () => discoverRecent.value.map((r) => r.stream)
  const followLiveStreams = () => followStreams.value.filter((c) => c.isLive !== false)
  const followRecommendStreams = () => followRecommend.value.filter((c) => c.isLive !== false)
  const activePreviewStreams = () => recommendStreams.value

  /** The list the native room pager works on, chosen by `feedNavContext`. */
  function roomPagerStreams(): RoomCard[] {
    switch (feedNavContext.value) {
      case 'discover_recent':
        return discoverRecentStreams()
      case 'discover_feed':
        return [...discoverFeed.value]
      case 'follow_live':
        return followLiveStreams()
      case 'follow_recommend':
        return followRecommendStreams()
      default:
        return recommendStreams.value
    }
  }

  const streamToBridgeRoom = (card: RoomCard): BridgeRoom => toBridgeRoom(card)
  const bridgePoolRooms = (): BridgeRoom[] => roomPagerStreams().map(toBridgeRoom)

  return {
    tab,
    feedNavContext,
    recommendStreams,
    activeRecIndex,
    recommendScrollTop,
    recommendPage,
    recommendHasMore,
    loadingRecommend,
    refreshingRecommend,
    discoverRecent,
    discoverFeed,
    discoverPage,
    discoverHasMore,
    loadingDiscover,
    loadingDiscoverMore,
    refreshingDiscover,
    discoverFailed,
    // the lists' own status and failed next page, as the panels' lists draw them
    discoverStatus: discover.status,
    discoverMoreFailed: discover.moreFailed,
    followStreams,
    followRecommend,
    followShowRecommend,
    followRecPage,
    followRecHasMore,
    loadingFollow,
    loadingFollowMore,
    refreshingFollow,
    followFailed,
    followRecStatus: followRec.status,
    followRecMoreFailed: followRec.moreFailed,
    setTab,
    restoreTab,
    setFeedNavContext,
    setRecommend,
    takeHostRecommend,
    replaceDiscoverFeed,
    appendHostRooms,
    startHostRecommendLoad,
    endRecommendLoad,
    setRecommendRefreshing,
    appendRecommend,
    appendDiscoverFeed,
    appendFollowRecommend,
    markRoomClosed,
    persistCache,
    persistPagerIndex,
    restoreCache,
    loadRecommend,
    loadDiscover,
    loadDiscoverMore,
    loadFollow,
    loadFollowMore,
    discoverRecentStreams,
    followLiveStreams,
    followRecommendStreams,
    activePreviewStreams,
    roomPagerStreams,
    bridgePoolRooms,
    streamToBridgeRoom,
  }
})
