// Compact counts of the room header. Both round down, so a count never shows
// more than it is (9999 viewers are "9.9k", not "10.0k").
import { toNumber, toText } from '../bridge/read'

const wholeNonNegative = (value: unknown) => Math.max(0, Math.floor(toNumber(value)))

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
 * that is not a number is shown as it came.
 */
export function formatHeat(value: unknown): string {
  const raw = toText(value)
  const n = typeof value === 'number' ? value : raw === '' ? 0 : Number(raw)
  if (!Number.isFinite(n)) return raw
  const whole = Math.max(0, Math.floor(n))
  if (whole < 10_000) return String(whole)
  return `${oneDecimalDown(whole, 10_000)}w`
}
