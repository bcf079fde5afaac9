import { defineStore } from 'pinia'
import { ref, shallowRef, type Ref } from 'vue'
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
import { readInSlices } from './readInSlices'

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
  const discoverFeed = shallowRef<RoomCard[]>([])
  const discoverPage = ref(0)
  const discoverHasMore = ref(true)
  const loadingDiscover = ref(false)
  const loadingDiscoverMore = ref(false)
  const refreshingDiscover = ref(false)
  /** The last load could not reach the feed: with nothing cached the panel shows the failure state. */
  const discoverFailed = ref(false)

  const followStreams = shallowRef<RoomCard[]>([])
  const followRecommend = shallowRef<RoomCard[]>([])
  const followShowRecommend = ref(false)
  const followRecPage = ref(0)
  const followRecHasMore = ref(true)
  const loadingFollow = ref(false)
  const loadingFollowMore = ref(false)
  const refreshingFollow = ref(false)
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

  function persistCache() {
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
  let discoverMoreSeq = 0
  let followMoreSeq = 0

  async function loadDiscover(silent = false) {
    if (loadingDiscover.value || refreshingDiscover.value) return
    const mark = silent ? refreshingDiscover : loadingDiscover
    mark.value = true
    loadingDiscoverMore.value = false
    const mine = ++generation.discover
    try {
      const [recent, feed] = await Promise.allSettled([getDiscoverRecent(), getDiscoverFeed(1, LIST_PAGE_SIZE)])
      if (feed.status === 'rejected') discoverFailed.value = true
      if (silent && recent.status === 'rejected') throw recent.reason
      if (silent && feed.status === 'rejected') throw feed.reason
      if (mine !== generation.discover) return
      const page: RoomPage = feed.status === 'fulfilled' ? feed.value : { list: [], hasMore: false }
      // Fresh recent hosts were just resolved; only cards from elsewhere need re-basing.
      discoverRecent.value = recent.status === 'fulfilled' ? recent.value : []
      discoverFeed.value = page.list
      readRest('discover', page.rest)
      discoverPage.value = 1
      discoverHasMore.value = page.hasMore
      discoverFailed.value = feed.status === 'rejected'
      persistCache()
    } finally {
      loadingDiscover.value = false
      refreshingDiscover.value = false
    }
  }

  async function loadDiscoverMore() {
    if (loadingDiscover.value || refreshingDiscover.value || loadingDiscoverMore.value || !discoverHasMore.value) return
    const mine = ++discoverMoreSeq
    loadingDiscoverMore.value = true
    const page = discoverPage.value + 1
    try {
      const { list, hasMore, rest } = await getDiscoverFeed(page, LIST_PAGE_SIZE)
      if (list.length === 0) {
        discoverHasMore.value = false
      } else {
        appendTo(discoverFeed, list, true)
        readRest('discover', rest)
        discoverPage.value = page
        discoverHasMore.value = hasMore
      }
      persistCache()
    } catch {
      // a failed more-load leaves the list as it was; the next scroll retries
    } finally {
      if (mine === discoverMoreSeq) loadingDiscoverMore.value = false
    }
  }

  async function loadFollow(silent = false) {
    if (loadingFollow.value || refreshingFollow.value) return
    const mark = silent ? refreshingFollow : loadingFollow
    mark.value = true
    loadingFollowMore.value = false
    const mine = ++generation.follow
    generation.followRecommend++
    try {
      let live: FollowLive = { streams: [], showRecommend: false }
      let liveFailed = false
      try {
        live = await getFollowLive()
      } catch (e) {
        followFailed.value = true
        if (silent) throw e
        liveFailed = true
      }
      let recs: RoomPage = { list: [], hasMore: false }
      if (live.showRecommend) {
        try {
          recs = await getFollowRecommend(1, LIST_PAGE_SIZE)
        } catch (e) {
          if (silent) throw e
        }
      }
      if (mine !== generation.follow) return
      followStreams.value = live.streams
      readRest('follow', live.rest)
      followShowRecommend.value = live.showRecommend
      followRecommend.value = recs.list
      readRest('followRecommend', recs.rest)
      followRecPage.value = live.showRecommend ? 1 : 0
      followRecHasMore.value = live.showRecommend && recs.hasMore
      followFailed.value = liveFailed
      persistCache()
    } finally {
      loadingFollow.value = false
      refreshingFollow.value = false
    }
  }

  async function loadFollowMore() {
    if (loadingFollow.value || refreshingFollow.value || loadingFollowMore.value) return
    if (!followShowRecommend.value || !followRecHasMore.value) return
    const mine = ++followMoreSeq
    loadingFollowMore.value = true
    const page = followRecPage.value + 1
    try {
      const { list, hasMore, rest } = await getFollowRecommend(page, LIST_PAGE_SIZE)
      if (list.length === 0) {
        followRecHasMore.value = false
      } else {
        appendTo(followRecommend, list, true)
        readRest('followRecommend', rest)
        followRecPage.value = page
        followRecHasMore.value = hasMore
      }
      persistCache()
    } catch {
      // as for discover
    } finally {
      if (mine === followMoreSeq) loadingFollowMore.value = false
    }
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
    followStreams,
    followRecommend,
    followShowRecommend,
    followRecPage,
    followRecHasMore,
    loadingFollow,
    loadingFollowMore,
    refreshingFollow,
    followFailed,
    setTab,
    restoreTab,
    setFeedNavContext,
    setRecommend,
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
