// Lenient readers for server and host data: every field may be missing,
// null or of the wrong type, and none of that may fail a page.

export type Raw = Record<string, unknown>

export const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The object itself, or an empty object for anything else. */
export const asRaw = (v: unknown): Raw => (isRaw(v) ? v : {})

// Each reader comes in two forms: by keys of one object (`pick`, `text`,
// `num`), and over a list of values that may come from several objects
// (`firstPresent`, `firstText`, `firstNumber`), for fields whose aliases sit
// in nested records.

/** The first value that is present and not null. */
export function firstPresent(values: readonly unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null)
}

/** The first member of `keys` that is present and not null (snake_case first, then aliases). */
export function pick(raw: Raw, ...keys: string[]): unknown {
  return firstPresent(keys.map((k) => raw[k]))
}

/** The first non-empty text among the values; finite numbers count as their decimal text. */
export function firstText(values: readonly unknown[]): string {
  for (const v of values) {
    if (typeof v === 'string' && v !== '') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  }
  return ''
}

/** First non-empty text among the keys; finite numbers count as their decimal text. */
export function text(raw: Raw, ...keys: string[]): string {
  return firstText(keys.map((k) => raw[k]))
}

/** A value as a finite number, or `fallback`. Numeric texts count; blank texts do not. */
export function toNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** The first value that converts to a finite number (missing, blank and unreadable ones fall through), else `fallback`. */
export function firstNumber(values: readonly unknown[], fallback = 0): number {
  for (const v of values) {
    const n = toNumber(v, Number.NaN)
    if (!Number.isNaN(n)) return n
  }
  return fallback
}

/** First member among the keys that converts to a finite number, else `fallback`. */
export function num(raw: Raw, keys: string | string[], fallback = 0): number {
  return firstNumber((Array.isArray(keys) ? keys : [keys]).map((k) => raw[k]), fallback)
}

/** The value as trimmed text: texts trimmed, finite numbers as decimal text, anything else empty. */
export function toText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A list, or an empty list for anything else. */
export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The texts of a list, in order; other members and a non-list are left out. */
export const textList = (v: unknown): string[] => asList(v).filter((x): x is string => typeof x === 'string')

/**
 * A loosely typed flag: booleans as they are, numbers true unless 0, the texts
 * "1"/"true" and "0"/"false" in any letter case and padding; anything else is `fallback`.
 */
export function readFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value !== 0
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase()
    if (t === '1' || t === 'true') return true
    if (t === '0' || t === 'false') return false
  }
  return fallback
}

/** True when any of the values reads as a set flag (`readFlag`). */
export const anyFlag = (values: readonly unknown[]): boolean => values.some((v) => readFlag(v, false))

/** A loose truth value: flags and their texts as `readFlag` reads them, anything else by JavaScript truth. */
export const isTruthy = (v: unknown): boolean => readFlag(v, Boolean(v))

/** The first member among the keys that is truthy (0, false, "" and NaN fall through). */
export function truthy(raw: Raw, ...keys: string[]): unknown {
  for (const k of keys) if (raw[k]) return raw[k]
  return undefined
}

// Beyond this a server number is no amount or count but noise (1e308, overflowed ids).
const SANE_LIMIT = Number.MAX_SAFE_INTEGER

/** A value as a finite number within ±2^53, else `fallback`; "NaN", "Infinity" and 1e308 count as missing. */
export function saneNumber(v: unknown, fallback = 0): number {
  const n = toNumber(v, Number.NaN)
  return Number.isNaN(n) || Math.abs(n) > SANE_LIMIT ? fallback : n
}

/** A count or amount: a sane number not below 0, else `fallback`. */
export function saneCount(v: unknown, fallback = 0): number {
  const n = saneNumber(v, Number.NaN)
  return Number.isNaN(n) || n < 0 ? fallback : n
}

// Number() reads these words as numbers; as counts they are noise.
const NOT_A_NUMBER = /^[+-]?(nan|infinity)$/i

/**
 * A count that stays text (the servers send ready texts such as "1.2万"): a
 * text that is no number at all as it came; a number, or a numeric text, only
 * when it is a sane count; else "" (odd numbers count as missing).
 */
export function countText(v: unknown): string {
  if (typeof v === 'number') return Number.isNaN(saneCount(v, Number.NaN)) ? '' : String(v)
  if (typeof v !== 'string' || v.trim() === '') return ''
  const t = v.trim()
  if (Number.isNaN(Number(t)) && !NOT_A_NUMBER.test(t)) return v
  return Number.isNaN(saneCount(t, Number.NaN)) ? '' : v
}

/** The first member among the keys that reads as a count text (`countText`), else "". */
export function firstCountText(raw: Raw, ...keys: string[]): string {
  for (const k of keys) {
    const t = countText(raw[k])
    if (t !== '') return t
  }
  return ''
}

/** The first member among the keys that is a sane count (missing, blank and unreadable values fall through), else `fallback`. */
export function countOf<F extends number | undefined>(raw: Raw, keys: string[], fallback: F): number | F {
  for (const k of keys) {
    const n = saneCount(raw[k], Number.NaN)
    if (!Number.isNaN(n)) return n
  }
  return fallback
}

/**
 * Decodes a value that may arrive as JSON text, up to `times` layers: each
 * text is trimmed, an empty one gives undefined, one that is not JSON stays
 * that text.
 */
export function decodeJsonText(v: unknown, times: number): unknown {
  let value = v
  for (let i = 0; i < times && typeof value === 'string'; i++) {
    const t = value.trim()
    if (t === '') return undefined
    try {
      value = JSON.parse(t)
    } catch {
      return t
    }
  }
  return value
}

/**
 * A time from the servers in milliseconds since the epoch: values up to
 * 10^12 are seconds, larger ones milliseconds; 0 (no time) for anything not
 * above 0 or not a sane number.
 */
export function toEpochMs(v: unknown): number {
  const t = saneNumber(v, 0)
  if (t <= 0) return 0
  return t < 1_000_000_000_000 ? t * 1000 : t
}

/** The value as text, untrimmed: texts as they are, finite numbers as decimal text, anything else empty. */
export const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** The value as text (`asText`), or null when that is empty. */
export const textOrNull = (v: unknown): string | null => asText(v) || null
