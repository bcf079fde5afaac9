// Compact counts of the room header. Both round down, so a count never shows
// more than it is (9999 viewers are "9.9k", not "10.0k").
import { countText, saneCount } from '../bridge/read'

/** A sane count rounded down; odd numbers (NaN, Infinity, 1e308, negatives) show as 0. */
const wholeNonNegative = (value: unknown) => Math.floor(saneCount(value))

/** One decimal, rounded down, without floating-point drift (1234 / 1000 → "1.2"). */
const oneDecimalDown = (value: number, unit: number) => (Math.floor((value * 10) / unit) / 10).toFixed(1)

/** The online count: 999, 1.2k, 1.2w, and "10w" from 100000 on. */
export function formatOnlineCount(value: unknown): string {
  const n = wholeNonNegative(value)
  if (n < 1000) return String(n)
  if (n < 10_000) return `${oneDecimalDown(n, 1000)}k`
  if (n < 100_000) return `${oneDecimalDown(n, 10_000)}w`
  return '10w'
}

/**
 * The heat value: as is below 10000, else ten-thousands with one decimal and
 * "w", without cap. The servers may send a ready text such as "1.2万"; one
 * that is not a number is shown as it came, while odd numbers ("NaN",
 * "Infinity", 1e308, negatives) count as missing and show as 0.
 */
export function formatHeat(value: unknown): string {
  const raw = countText(value).trim()
  if (raw !== '' && Number.isNaN(Number(raw))) return raw
  const whole = wholeNonNegative(raw)
  if (whole < 10_000) return String(whole)
  return `${oneDecimalDown(whole, 10_000)}w`
}
