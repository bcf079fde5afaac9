// The current user's record from GET /me on the user service, read leniently:
// fields come in snake_case or camelCase, numbers may be texts.
import { asRaw, asText, toNumber, truthy } from './read'
import { resolvePictureUrl } from './resourceUrl'

export interface MeRecord {
  /** 0 when the server gives none. */
  id: number
  /** Resolved onto the resource base; empty when none. */
  avatar: string
  nickname: string
  /** 1 when missing or 0. */
  level: number
}

/** Reads the user record of a /me answer; a missing or non-object answer reads as empty. */
export function readMeRecord(answer: unknown): MeRecord {
  const raw = asRaw(answer)
  const level = toNumber(raw.level, 0)
  return {
    id: toNumber(truthy(raw, 'id', 'uid', 'user_id'), 0),
    avatar: resolvePictureUrl(asText(truthy(raw, 'avatar', 'avatar_url'))),
    nickname: asText(truthy(raw, 'nickname', 'nick', 'name')) || '用户',
    level: level !== 0 ? level : 1,
  }
}
