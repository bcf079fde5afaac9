// Lenient readers of the user service's records: fields come in snake_case or
// camelCase, numbers may be texts, and nothing missing or mistyped fails a page.
import { asRaw, countOf, decodeJsonText, isRaw, isTruthy, pick, saneCount, toText, truthy, type Raw } from '../bridge/read'
import { resolvePictureUrl } from '../bridge/resourceUrl'

export interface UserProfile {
  /** 0 when the server names none. */
  id: number
  /** "用户" when the server names none. */
  nickname: string
  /** Resolved onto the resource base; empty when none. */
  avatar: string
  /** 1 when missing or 0. */
  level: number
  levelIcon: string
  gender: number
  /** The number users see; empty when there is none. */
  displayId: string
  followers: number
  followingCount: number
  giftCount: number
  following: boolean
}

export interface LevelInfo {
  level: number
  exp: number
  curLevelExp: number
  nextLevelExp: number
  /** Absent when the server gives none: the level page works it out. */
  nextNeed?: number
}

/** One chat line of a host's templates, with the name, level and guard kind to show it under. */
export interface ChatTemplate {
  id: number
  content: string
  category: string
  useCount: number
  accountId: string
  userId: string
  nickname: string
  userLevel: number
  levelIcon: string
  guardType: number
}

export interface ChatTemplatePage {
  list: ChatTemplate[]
  total: number
  page: number
  pageSize: number
}

export const DEFAULT_NICKNAME = '用户'

const picture = (v: unknown) => resolvePictureUrl(toText(v))
const positiveIdText = (n: number) => (n > 0 ? String(n) : '')

/** Any user record; a missing or non-object answer reads as an empty one. */
export function readUserProfile(answer: unknown): UserProfile {
  const raw = asRaw(answer)
  const id = saneCount(truthy(raw, 'id', 'uid', 'user_id'))
  const followers = saneCount(pick(raw, 'followers', 'fans', 'follower_count'))
  const followingRaw = pick(raw, 'following_count', 'followingCount', 'followings')
  return {
    id,
    nickname: toText(truthy(raw, 'nickname', 'nick', 'name')) || DEFAULT_NICKNAME,
    avatar: picture(truthy(raw, 'avatar', 'avatar_url')),
    level: saneCount(raw.level) || 1,
    levelIcon: picture(truthy(raw, 'level_icon', 'levelIcon')),
    gender: saneCount(raw.gender),
    displayId: positiveIdText(saneCount(pick(raw, 'display_id', 'displayId'))) || positiveIdText(id),
    followers,
    followingCount: followingRaw === undefined ? followers : saneCount(followingRaw),
    giftCount: saneCount(truthy(raw, 'gift_count', 'giftCount')),
    following: isTruthy(raw.following) || isTruthy(raw.is_following),
  }
}

/**
 * The current user from /me: the shown number is only the server's own
 * (never the id), and both follower figures are the follower count.
 */
export function readMe(answer: unknown): UserProfile {
  const raw = asRaw(answer)
  const profile = readUserProfile(raw)
  const followers = saneCount(pick(raw, 'followers', 'fans'))
  return {
    ...profile,
    displayId: positiveIdText(saneCount(pick(raw, 'display_id', 'displayId'))),
    followers,
    followingCount: followers,
  }
}

export function readLevelInfo(answer: unknown): LevelInfo {
  const raw = asRaw(answer)
  const info: LevelInfo = {
    level: countOf(raw, ['level'], 0),
    exp: countOf(raw, ['exp'], 0),
    curLevelExp: countOf(raw, ['cur_level_exp', 'curLevelExp'], 0),
    nextLevelExp: countOf(raw, ['next_level_exp', 'nextLevelExp'], 0),
  }
  const nextNeed = countOf(raw, ['next_need', 'nextNeed'], undefined)
  if (nextNeed !== undefined) info.nextNeed = nextNeed
  return info
}

export function readChatTemplate(entry: unknown): ChatTemplate {
  const raw = asRaw(entry)
  return {
    id: saneCount(raw.id),
    content: toText(raw.content),
    category: toText(raw.category),
    useCount: saneCount(pick(raw, 'use_count', 'useCount')),
    accountId: toText(pick(raw, 'account_id', 'accountId')),
    userId: toText(pick(raw, 'user_id', 'userId')),
    nickname: toText(raw.nickname),
    userLevel: saneCount(pick(raw, 'user_level', 'userLevel')),
    levelIcon: picture(pick(raw, 'level_icon', 'levelIcon')),
    guardType: saneCount(pick(raw, 'guard_type', 'guardType')),
  }
}

/** The templates of an answer's `list`, which may come as JSON text (twice over); entries without content are dropped. */
export function readChatTemplates(list: unknown): ChatTemplate[] {
  const decoded = decodeJsonText(list, 2)
  if (!Array.isArray(decoded)) return []
  return decoded.map(readChatTemplate).filter((t) => t.content !== '')
}

/** A page of templates; total, page and size fall back to the list and the request. */
export function readChatTemplatePage(answer: unknown, page: number, pageSize: number): ChatTemplatePage {
  const raw: Raw = isRaw(answer) ? answer : { list: answer }
  const list = readChatTemplates(raw.list)
  const total = saneCount(raw.total)
  const answeredPage = saneCount(raw.page)
  const answeredSize = saneCount(raw.page_size)
  return {
    list,
    total: total > 0 ? total : list.length,
    page: answeredPage >= 1 ? answeredPage : page,
    pageSize: answeredSize >= 1 ? answeredSize : pageSize,
  }
}
