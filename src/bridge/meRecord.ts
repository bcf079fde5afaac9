// The current user's record from GET /me on the user service, read leniently:
// fields come in snake_case or camelCase, numbers may be texts.
import { asRaw, toNumber, type Raw } from './read'
import { resolveResourceUrl } from './resourceUrl'

export interface MeRecord {
  /** 0 when the server gives none. */
  id: number
  /** Resolved onto the resource base; empty when none. */
  avatar: string
  nickname: string
  /** 1 when missing or 0. */
  level: number
}

/** The first truthy member among the keys (0, false and "" fall through). */
function truthy(raw: Raw, ...keys: string[]): unknown {
  for (const k of keys) if (raw[k]) return raw[k]
  return undefined
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Reads the user record of a /me answer; a missing or non-object answer reads as empty. */
export function readMeRecord(answer: unknown): MeRecord {
  const raw = asRaw(answer)
  const level = toNumber(raw.level, 0)
  return {
    id: toNumber(truthy(raw, 'id', 'uid', 'user_id'), 0),
    avatar: resolveResourceUrl(asText(truthy(raw, 'avatar', 'avatar_url'))),
    nickname: asText(truthy(raw, 'nickname', 'nick', 'name')) || '用户',
    level: level !== 0 ? level : 1,
  }
}
