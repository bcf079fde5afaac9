// The home lists kept in session storage, so that a page reload inside the
// same web view draws the lists at once and refreshes them behind.
import { asList, isRaw, type Raw } from '../bridge/read'
import { reviveRoomCard, withoutRaw, type RecentHost, type RoomCard } from '../rooms/roomCard'

export const HOME_TAB_KEY = '__LIVE_HOME_TAB__'
export const HOME_CACHE_KEY = '__LIVE_HOME_CACHE__'

/** The cached state of the home lists (cards without `raw`). */
export interface FeedCache {
  recommendStreams: RoomCard[]
  activeRecIndex: number
  recommendScrollTop: number
  recommendPage: number
  recommendHasMore: boolean
  tab: number
  discoverRecent: RecentHost[]
  discoverFeed: RoomCard[]
  discoverPage: number
  discoverHasMore: boolean
  /** Null when the followed rooms are unknown (their load failed): a reload must not take that for "nobody live". */
  followStreams: RoomCard[] | null
  followRecommend: RoomCard[]
  followShowRecommend: boolean
  followRecPage: number
  followRecHasMore: boolean
}

/**
 * Cards kept per list. Session storage holds a few megabytes for the whole
 * web view, and writing a list of thousands would fail (and block the page)
 * on every change; a reload draws these and pages on from there.
 */
export const MAX_CACHED_CARDS = 200

/** The first cards of a paged list, with the page and has-more flag that continue after them. */
function boundPaged(cards: RoomCard[], page: number, hasMore: boolean, pageSize: number) {
  if (cards.length <= MAX_CACHED_CARDS) return { cards, page, hasMore }
  const kept = Math.floor(MAX_CACHED_CARDS / pageSize) * pageSize
  return { cards: cards.slice(0, kept), page: kept / pageSize, hasMore: true }
}

/**
 * The recommend pages around the active one (starting on a page boundary),
 * with the active index and page number moved to match.
 */
function boundRecommend(cache: FeedCache, pageSize: number) {
  const cards = cache.recommendStreams
  if (cards.length <= MAX_CACHED_CARDS) return { cards, index: cache.activeRecIndex, page: cache.recommendPage, hasMore: cache.recommendHasMore }
  const span = Math.floor(MAX_CACHED_CARDS / pageSize) * pageSize
  const latest = Math.max(0, cards.length - span)
  const start = Math.min(latest, Math.max(0, Math.floor((cache.activeRecIndex - span / 2) / pageSize) * pageSize))
  const kept = cards.slice(start, start + span)
  return {
    cards: kept,
    index: Math.min(kept.length - 1, Math.max(0, cache.activeRecIndex - start)),
    page: Math.ceil(kept.length / pageSize),
    hasMore: start + kept.length < cards.length || cache.recommendHasMore,
  }
}

/** The cache as it is written: at most `MAX_CACHED_CARDS` per list, every card without its `raw`. */
export function toStoredCache(cache: FeedCache, pageSizes: { recommend: number; list: number }): FeedCache {
  const rec = boundRecommend(cache, pageSizes.recommend)
  const feed = boundPaged(cache.discoverFeed, cache.discoverPage, cache.discoverHasMore, pageSizes.list)
  const recs = boundPaged(cache.followRecommend, cache.followRecPage, cache.followRecHasMore, pageSizes.list)
  return {
    ...cache,
    recommendStreams: rec.cards.map(withoutRaw),
    activeRecIndex: rec.index,
    recommendPage: rec.page,
    recommendHasMore: rec.hasMore,
    discoverRecent: cache.discoverRecent.slice(0, MAX_CACHED_CARDS).map((r) => ({ name: r.name, stream: withoutRaw(r.stream) })),
    discoverFeed: feed.cards.map(withoutRaw),
    discoverPage: feed.page,
    discoverHasMore: feed.hasMore,
    followStreams: cache.followStreams?.slice(0, MAX_CACHED_CARDS).map(withoutRaw) ?? null,
    followRecommend: recs.cards.map(withoutRaw),
    followRecPage: recs.page,
    followRecHasMore: recs.hasMore,
  }
}

/** Session storage, or null where the web view refuses it. */
function storage(): Storage | null {
  try {
    return window.sessionStorage ?? null
  } catch {
    return null
  }
}

/** Writes a value; storage failures (quota, disabled storage) are ignored. */
export function writeStored(key: string, value: string): void {
  try {
    storage()?.setItem(key, value)
  } catch {
    // the lists still work from memory
  }
}

/** Reads a value; null when absent or when storage fails. */
export function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** The cached object, or null when none is stored or it does not parse. */
export function readCacheObject(): Raw | null {
  const text = readStored(HOME_CACHE_KEY)
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return isRaw(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Cached cards read back; entries that do not read are dropped. */
export function reviveCards(v: unknown): RoomCard[] {
  return asList(v)
    .map(reviveRoomCard)
    .filter((c): c is RoomCard => c !== null)
}

/** Cached recent hosts read back. */
export function reviveRecentHosts(v: unknown): RecentHost[] {
  const hosts: RecentHost[] = []
  for (const entry of asList(v)) {
    if (!isRaw(entry)) continue
    const stream = reviveRoomCard(entry.stream)
    if (!stream) continue
    hosts.push({ name: typeof entry.name === 'string' ? entry.name : stream.hostName, stream })
  }
  return hosts
}

/** A cached whole number ≥ 0, else `fallback`. */
export function cachedCount(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback
}

/** A cached offset (any finite number ≥ 0), else 0. */
export function cachedOffset(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0
}
