// Readers of the gift, backpack and program answers of the room and activity
// services. Every field may be missing or mistyped; none of that fails a sheet.
import { ApiError } from '../../bridge/apiError'
import { asRaw, asText, isRaw, pick, type Raw, text, toNumber } from '../../bridge/read'
import { resolveResourceUrl } from '../../bridge/resourceUrl'

/**
 * `readGift` gives no gift without a non-zero id, so code holding a `Gift` can use `id` as a
 * lookup key.
 */
export interface Gift {
  id: number
  name: string
  /** Star diamonds. */
  price: number
  icon: string
  /** May be empty. */
  animationUrl: string
  fullScreen: boolean
}

export interface GiftSendResult {
  orderId: string
  giftId: number
  count: number
  price: number
  balance: number
  giftName: string
  animationUrl: string
  fullScreen: boolean
}

export interface BackpackItem {
  /** Digits only. */
  itemId: string
  /** "{itemType}:{itemId}:{position}", unique in one answer. */
  key: string
  itemType: string
  itemRefId: number
  /**
   * Set for GIFT items alone, and then above 0; for other types it is undefined.
   */
  giftId?: number
  name: string
  icon: string
  quantity: number
  /** 0 = never; seconds or milliseconds (see `expiryMs`). */
  expireAt: number
}

export interface BackpackUseResult {
  /**
   * The empty string stands for a missing type or one other than these two.
   */
  itemType: 'GIFT' | 'HEAT' | ''
  itemRefId: number
  giftId?: number
  remainingQuantity: number
}

export interface Program {
  id: number
  name: string
  price: number
  duration: number
  icon: string
}

/**
 * `readGift` adds 'svga' and 'mp4' to these names; `readGiftSendResult` uses the list as it is.
 */
export const GIFT_ANIMATION_KEYS = ['animation', 'svga_url', 'mp4_url', 'vap_url', 'animation_url', 'effect_url', 'resource_url']

/** The data itself when a list, else the first of `keys` that is one. */
function listOf(data: unknown, ...keys: string[]): unknown[] {
  if (Array.isArray(data)) return data
  const d = asRaw(data)
  for (const k of keys) if (Array.isArray(d[k])) return d[k] as unknown[]
  // A malformed answer ends up as an empty list here, so `readGifts` and `readPrograms` do not
  // fail on it. `readBackpackItems` throws instead.
  return []
}

/**
 * Full screen unless told otherwise: true when both names are missing, when
 * either is true or 1, or when the first present one reads "true".
 */
export function readFullScreen(raw: Raw): boolean {
  const a = raw.full_screen
  const b = raw.fullScreen
  const missing = (v: unknown) => v === undefined || v === null
  if (missing(a) && missing(b)) return true
  if (a === true || a === 1 || b === true || b === 1) return true
  // Text is read from the first present name alone: { full_screen: 'false', fullScreen: 'true' }
  // gives false. A present value of another kind, such as 0, gives false too.
  const first = missing(a) ? b : a
  return typeof first === 'string' && first.trim().toLowerCase() === 'true'
}

const resolved = (raw: Raw, keys: string[]) => resolveResourceUrl(text(raw, ...keys))

export function readGift(entry: unknown): Gift | null {
  if (!isRaw(entry)) return null
  const giftId = entry.gift_id
  // `gift_id` wins over `id` unless it is undefined, null or empty. A `gift_id` of 0 counts as
  // present, so { gift_id: 0, id: 5 } is dropped rather than read as gift 5.
  const id = toNumber(giftId !== undefined && giftId !== null && giftId !== '' ? giftId : entry.id)
  if (!id) return null
  return {
    id,
    name: text(entry, 'name', 'gift_name', 'title') || '礼物',
    price: toNumber(text(entry, 'price', 'diamond', 'diamond_price')),
    icon: resolved(entry, ['icon_url', 'icon', 'image', 'image_url', 'cover']),
    animationUrl: resolved(entry, [...GIFT_ANIMATION_KEYS, 'svga', 'mp4']),
    fullScreen: readFullScreen(entry),
  }
}

export function readGifts(data: unknown): Gift[] {
  // Entries without a usable id vanish here; the others keep their order, and repeated ids are not
  // merged.
  return listOf(data, 'list', 'gifts')
    .map(readGift)
    .filter((g): g is Gift => g !== null)
}

/**
 * `giftId` and `count` are what the caller asked to send. They fill in when the answer has none or
 * 0, so a count of 0 after asking for 10 reads as 10. A `balance` of 0 is kept as a real balance;
 * `diamond` is read only when `balance` is missing or null.
 */
export function readGiftSendResult(data: unknown, giftId: number, count: number): GiftSendResult {
  const d = asRaw(data)
  return {
    orderId: text(d, 'order_id'),
    giftId: toNumber(text(d, 'gift_id', 'id')) || giftId,
    count: toNumber(d.count) || count || 1,
    price: toNumber(text(d, 'price', 'total_price')),
    balance: toNumber(d.balance !== undefined && d.balance !== null ? d.balance : d.diamond),
    giftName: text(d, 'gift_name', 'name'),
    animationUrl: resolved(d, GIFT_ANIMATION_KEYS),
    fullScreen: readFullScreen(d),
  }
}

const DIGITS = /^\d+$/
/**
 * Tests text, not a number, so an id past Number.MAX_SAFE_INTEGER passes with its digits intact.
 * Empty, signed and decimal text fails, as does '0'.
 */
export const isItemId = (id: string) => DIGITS.test(id) && id !== '0'

function defaultItemName(type: string) {
  if (type === 'HEAT') return '加热卡'
  if (type === 'GIFT') return '礼物'
  return '背包物品'
}

/** The backpack answer: a list `items`, else the answer is malformed. */
export function readBackpackItems(data: unknown): BackpackItem[] {
  const d = asRaw(data)
  // An empty `items` array is valid and gives no items.
  if (!Array.isArray(d.items)) throw new ApiError('背包数据格式错误')
  const items: BackpackItem[] = []
  // `position` counts skipped entries too. If the second of three entries is dropped, the keys
  // still end in 0 and 2, and the same item listed twice gets two different keys.
  d.items.forEach((entry: unknown, position: number) => {
    const e = asRaw(entry)
    const itemId = asText(pick(e, 'id', 'item_id')).trim()
    const itemType = text(e, 'itemType', 'item_type').trim().toUpperCase()
    const itemRefId = toNumber(pick(e, 'itemRefId', 'item_ref_id', 'giftId', 'gift_id'))
    // Looks at the same names as `itemRefId` but with the gift names first. An entry with just
    // `gift_id` 9 gets 9 for both; one with `itemRefId` 7 and `giftId` 9 keeps them apart.
    const giftId = itemType === 'GIFT' ? toNumber(pick(e, 'giftId', 'gift_id', 'itemRefId', 'item_ref_id')) : undefined
    // Rounded down before the check below, so 0.5 becomes 0 and the entry is dropped.
    const quantity = Math.floor(toNumber(e.quantity))
    // Written as a negated comparison so that NaN is refused along with zero and negative ids.
    if (!isItemId(itemId) || !(itemRefId > 0) || quantity <= 0) return
    if (itemType === 'GIFT' && !(giftId !== undefined && giftId > 0)) return
    const expireAt = toNumber(pick(e, 'expireAt', 'expire_at'))
    items.push({
      itemId,
      key: `${itemType}:${itemId}:${position}`,
      itemType,
      itemRefId,
      giftId,
      name: text(e, 'itemName', 'item_name') || defaultItemName(itemType),
      icon: resolved(e, ['itemIcon', 'item_icon']),
      quantity,
      expireAt: expireAt > 0 ? expireAt : 0,
    })
  })
  return items
}

export function readBackpackUse(data: unknown): BackpackUseResult {
  const d = asRaw(data)
  const type = text(d, 'itemType', 'item_type').toUpperCase()
  const giftId = toNumber(pick(d, 'giftId', 'gift_id'))
  // `giftId` is left undefined unless positive, which lets `useItem` fall back to the gift it
  // sent. The quantity is rounded down and held at 0 or more: 2.7 gives 2 and -1 gives 0.
  return {
    itemType: type === 'GIFT' || type === 'HEAT' ? type : '',
    itemRefId: toNumber(pick(d, 'itemRefId', 'item_ref_id')),
    giftId: giftId > 0 ? giftId : undefined,
    remainingQuantity: Math.max(0, Math.floor(toNumber(d.quantity))),
  }
}

export function readPrograms(data: unknown): Program[] {
  // Non-objects go before any field is read, entries with id 0 afterwards. A duration that is
  // missing or 0 becomes 5.
  return listOf(data, 'list', 'programs', 'items')
    .filter(isRaw)
    .map((e) => ({
      id: toNumber(text(e, 'id', 'program_id')),
      name: text(e, 'name', 'title', 'program_name') || '节目',
      price: toNumber(text(e, 'price', 'diamond')),
      duration: toNumber(text(e, 'duration', 'duration_sec')) || 5,
      icon: resolved(e, ['icon', 'icon_url', 'cover']),
    }))
    .filter((p) => p.id !== 0)
}

/** Expiry values above this are milliseconds, smaller ones seconds. */
const MS_THRESHOLD = 1_000_000_000_000
const DAY_MS = 86_400_000

/**
 * 1_700_000_000 is taken as seconds and becomes 1_700_000_000_000, while 1_700_000_000_000 is
 * returned unchanged.
 */
export const expiryMs = (expireAt: number) => (expireAt > MS_THRESHOLD ? expireAt : expireAt * 1000)

export interface ExpiryLabel {
  text: string
  urgent: boolean
}

/** "永久有效", "已过期" or "剩余{days}天" (days rounded up); urgent within the next day. */
export function expiryLabel(expireAt: number, now: number): ExpiryLabel {
  if (!(expireAt > 0)) return { text: '永久有效', urgent: false }
  // `now` must be in milliseconds, as Date.now() gives it.
  const left = expiryMs(expireAt) - now
  if (left <= 0) return { text: '已过期', urgent: false }
  // With 90,000,000 ms left (25 hours) this says 2 days and is not urgent; with exactly 86,400,000
  // ms it says 1 day and is urgent.
  return { text: `剩余${Math.ceil(left / DAY_MS)}天`, urgent: left <= DAY_MS }
}

/** What an item without a picture shows instead. */
export function itemFallbackText(item: Pick<BackpackItem, 'itemType' | 'itemRefId' | 'name'>): string {
  if (item.itemType === 'LEVEL_UP') return item.itemRefId > 0 ? `+${item.itemRefId}` : '升级'
  if (item.itemType === 'HEAT') return item.itemRefId > 0 ? String(item.itemRefId) : '加热'
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half. '加热卡'
  // becomes '加热'.
  return [...(item.name || item.itemType || '物品')].slice(0, 2).join('')
}
