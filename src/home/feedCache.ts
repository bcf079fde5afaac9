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

/** The cache as it is written: every card loses its `raw`. */
export function toStoredCache(cache: FeedCache): FeedCache {
  return {
    ...cache,
    recommendStreams: cache.recommendStreams.map(withoutRaw),
    discoverRecent: cache.discoverRecent.map((r) => ({ name: r.name, stream: withoutRaw(r.stream) })),
    discoverFeed: cache.discoverFeed.map(withoutRaw),
    followStreams: cache.followStreams?.map(withoutRaw) ?? null,
    followRecommend: cache.followRecommend.map(withoutRaw),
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
