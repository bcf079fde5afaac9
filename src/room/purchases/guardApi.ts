// The two guard reads of the room service: a room's guard panel (its guards,
// the viewer's own guard and the tier prices) and its guard ranking. The
// service has spoken several dialects over time; the readers take them all.
import { apiRequest, ServiceBase } from '../../bridge/api'
import { asList, asRaw, asText, isRaw, isTruthy, pick, type Raw, saneCount, toNumber, truthy } from '../../bridge/read'
import { resolvePictureUrl } from '../../bridge/resourceUrl'
import { roomPath } from '../../rooms/roomPath'

export interface GuardUser {
  uid: number
  nickname: string
  avatar: string
  level: number
  guardType: number
}

export interface GuardConfig {
  period: number
  firstPrice: number
  renewalPrice: number
}

export interface GuardPanel {
  total: number
  guardCount: number
  isGuarding: boolean
  remainingDays: number
  users: GuardUser[]
  configs: GuardConfig[]
}

/**
 * `period` and the inherited `guardType` come from the same two fields, read in opposite order by
 * `readGuardRank` and `readPerson`.
 */
export interface GuardRankEntry extends GuardUser {
  rank: number
  heatValue: number
  period: number
}

const USER_AVATAR_KEYS = ['avatar', 'avatar_url', 'head_url', 'headUrl', 'portrait']

/**
 * Reads the fields a panel guard and a ranking entry share. The entry's own fields come first and
 * its nested `user` fills the gaps, except that `level` and `guardType` are taken from the entry
 * alone.
 */
function readPerson(entry: Raw, avatarKeys: string[]) {
  const user = asRaw(entry.user)
  const avatar = asText(truthy(entry, ...avatarKeys)) || asText(truthy(user, 'avatar', 'avatar_url'))
  return {
    uid: toNumber(truthy(entry, 'uid', 'user_id') ?? user.uid),
    nickname: asText(truthy(entry, 'nickname', 'name')) || asText(truthy(user, 'nickname')),
    avatar: resolvePictureUrl(avatar),
    level: toNumber(entry.level),
    guardType: toNumber(truthy(entry, 'guard_type', 'period')),
  }
}

export function readGuardUser(entry: unknown): GuardUser {
  return readPerson(asRaw(entry), USER_AVATAR_KEYS)
}

export function readGuardConfig(entry: unknown): GuardConfig {
  const c = asRaw(entry)
  // A tier with just `price` 888 costs 888 both times. With `first_price` 2666 and `renewal_price`
  // 2222 the two stay apart, and without a renewal price the first price is used.
  return {
    period: toNumber(c.period),
    firstPrice: toNumber(truthy(c, 'first_price', 'price')),
    renewalPrice: toNumber(truthy(c, 'renew_price', 'renewal_price', 'first_price', 'price')),
  }
}

export function readGuardPanel(answer: unknown): GuardPanel {
  const d = asRaw(answer)
  // Read before the count, because the number of users stands in for a missing or odd one.
  const users = asList(truthy(d, 'users', 'list', 'guards')).map(readGuardUser)
  const declared = pick(d, 'guard_count', 'total')
  // An odd count (NaN, 1e308, negative) counts as missing, like an absent one.
  const count = Math.floor(saneCount(declared, users.length))
  return {
    total: count,
    guardCount: count,
    isGuarding: ['is_guarding', 'my_guard', 'guarding'].some((k) => isTruthy(d[k])),
    remainingDays: toNumber(pick(d, 'my_left_days', 'remaining_days', 'remain_days', 'left_days')),
    users,
    configs: asList(truthy(d, 'configs', 'packages')).map(readGuardConfig),
  }
}

/** The ranking's list, wherever this answer keeps it. */
function rankList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  const d = asRaw(answer)
  const direct = truthy(d, 'list', 'users', 'items', 'ranks', 'rank_list', 'records')
  // Once one of these names holds something, the search ends, even if it is no list: { list:
  // 'nope' } gives no entries and `data` is not tried.
  if (direct !== undefined) return asList(direct)
  if (Array.isArray(d.data)) return d.data
  if (isRaw(d.data)) return asList(truthy(d.data, 'list', 'users'))
  return []
}

export function readGuardRank(answer: unknown): GuardRankEntry[] {
  return rankList(answer).map((item, at) => {
    // An entry without a usable `rank` takes its place in the answer, counted from 1.
    const e = asRaw(item)
    return {
      ...readPerson(e, [...USER_AVATAR_KEYS, 'face_url']),
      rank: toNumber(e.rank, at + 1),
      heatValue: toNumber(truthy(e, 'heat_value', 'heat', 'hot', 'contribution')),
      period: toNumber(truthy(e, 'period', 'guard_type')),
    }
  })
}

const guardPath = (roomId: string | number, rest = '') => roomPath(roomId, `/guard${rest}`)

/**
 * The path is built inside the async function, so an id that `roomPath` refuses turns into a
 * rejected promise, and no request goes out.
 */
async function getGuardPanel(roomId: string | number): Promise<GuardPanel> {
  return readGuardPanel(await apiRequest(ServiceBase.room, guardPath(roomId), { method: 'GET' }))
}

/**
 * `limit` travels as a query value; the answer is not cut to that length here.
 */
async function getGuardRank(roomId: string | number, limit = 50): Promise<GuardRankEntry[]> {
  return readGuardRank(await apiRequest(ServiceBase.room, guardPath(roomId, '/rank'), { method: 'GET', query: { limit } }))
}

/** The guard reads of the room API. */
export const guardRoomApi = { getGuardPanel, getGuardRank }
