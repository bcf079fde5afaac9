// The inspector shows every message, but never a credential in the clear:
// values under credential-like keys are masked, and the current access token
// is masked wherever it turns up (an echo in a free event, a server answer).

const SECRET_KEY = /token|secret|password|passwd|authorization|credential/i
// Paging and timing members that merely contain the word.
const NOT_SECRET = new Set(['pool_token', 'poolToken'])
const MIN_SECRET_LENGTH = 4
const MAX_DEPTH = 32
/** Items of a list that are copied; a list of thousands (a long room list) keeps its head and a count. */
export const MAX_LIST_ITEMS = 200

export const MASK = '••••••'

/** The masked form of one secret value: its length stays visible for debugging. */
export function maskValue(value: string): string {
  return value === '' ? '' : `${MASK}(${value.length})`
}

/** `text` with every occurrence of each known secret masked. */
export function maskText(text: string, secrets: readonly string[]): string {
  let out = text
  for (const secret of secrets) {
    if (secret.length < MIN_SECRET_LENGTH) continue
    out = out.split(secret).join(maskValue(secret))
  }
  return out
}

/**
 * A deep copy of `value` that is safe to show and to hand out through the test
 * API, made in this realm whichever realm made `value` (the log keeps no
 * object of a page that went away); lists are cut after `MAX_LIST_ITEMS` items.
 */
export function maskSecrets(value: unknown, secrets: readonly string[] = []): unknown {
  const seen = new WeakSet<object>()
  const walk = (v: unknown, key: string, depth: number): unknown => {
    if (typeof v === 'string') {
      return isSecretKey(key) ? maskValue(v) : maskText(v, secrets)
    }
    if (typeof v !== 'object' || v === null) return v
    if (depth > MAX_DEPTH || seen.has(v)) return '[…]'
    seen.add(v)
    if (Array.isArray(v)) {
      // Built here rather than by the list's own slice, so that a list the page made is copied into this realm.
      const head: unknown[] = []
      for (let i = 0; i < Math.min(v.length, MAX_LIST_ITEMS); i++) head.push(walk(v[i], key, depth + 1))
      return v.length > MAX_LIST_ITEMS ? [...head, `[… ${v.length - MAX_LIST_ITEMS} more]`] : head
    }
    const out: Record<string, unknown> = {}
    for (const [k, item] of Object.entries(v)) out[k] = walk(item, k, depth + 1)
    return out
  }
  return walk(value, '', 0)
}

function isSecretKey(key: string): boolean {
  return key !== '' && SECRET_KEY.test(key) && !NOT_SECRET.has(key)
}
