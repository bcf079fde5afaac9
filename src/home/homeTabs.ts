// Pure rules of the home page: which tabs exist and in what order, how a swipe
// steps between them, what the recommend tab does first, and the small texts
// derived from cards and counts.
import type { HomeTabId } from './feedStore'
import type { RoomCard } from '../rooms/roomCard'

export type { HomeTabId } from './feedStore'

export const TAB_RECOMMEND: HomeTabId = 0
export const TAB_DISCOVER: HomeTabId = 1
export const TAB_FOLLOW: HomeTabId = 2

export const TAB_LABELS: Readonly<Record<HomeTabId, string>> = { 0: '推荐', 1: '发现', 2: '关注' }

/** Display and swipe order of the tabs; the recommend tab exists only when the session enables it. */
export function tabOrder(recommendEnabled: boolean): HomeTabId[] {
  return recommendEnabled ? [0, 2, 1] : [2, 1]
}

/**
 * The tab `step` places away from `tab` in the order; the same tab at either
 * end (no wrap-around), the first tab for a tab that is not in the order.
 */
export function nextTab(tab: number, step: 1 | -1, recommendEnabled: boolean): HomeTabId {
  const order = tabOrder(recommendEnabled)
  const at = order.indexOf(tab as HomeTabId)
  if (at < 0) return order[0]
  const to = at + step
  return to < 0 || to >= order.length ? order[at] : order[to]
}

export type RecommendAction = 'none' | 'sync' | 'load'

/**
 * What the recommend tab does at start: nothing when it is off or the host
 * pages the feed itself; a preview sync of the cached list; or a first load.
 */
export function initialRecommendAction(recommendEnabled: boolean, nativeFeedPager: boolean, hadCachedRecommend: boolean): RecommendAction {
  if (!recommendEnabled || nativeFeedPager) return 'none'
  return hadCachedRecommend ? 'sync' : 'load'
}

/** Badge text of the unread count: none for 0 or less, "99+" above 99. */
export function unreadBadgeText(unread: number): string {
  if (!Number.isFinite(unread) || unread <= 0) return ''
  return unread > 99 ? '99+' : String(Math.floor(unread))
}

const NAME_SHOWN = 5

/** A host name for a card: its first 5 characters and "..." when longer, "主播" when empty. */
export function shortHostName(name: string): string {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return '主播'
  return chars.length > NAME_SHOWN ? `${chars.slice(0, NAME_SHOWN).join('')}...` : chars.join('')
}

/** A card whose ticketed show is announced or running. */
export const isTicketShow = (card: Pick<RoomCard, 'ticketShowStatus'>): boolean =>
  card.ticketShowStatus === 1 || card.ticketShowStatus === 2

/** Which badge a room card's cover carries. */
export type CoverBadge = 'ticket' | 'offline' | 'live'

export function coverBadgeOf(card: Pick<RoomCard, 'ticketShowStatus' | 'isLive'>): CoverBadge {
  if (isTicketShow(card)) return 'ticket'
  return card.isLive ? 'live' : 'offline'
}
