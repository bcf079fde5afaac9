// How conversation and message times read on screen.
import { toEpochMs } from '../bridge/read'

const two = (n: number) => String(n).padStart(2, '0')

/** A conversation's last time as "{month}月{day}日" and "HH:mm"; null without a time. */
export function listTime(at: unknown): { date: string; time: string } | null {
  const ms = toEpochMs(at)
  if (ms === 0) return null
  const d = new Date(ms)
  return { date: `${d.getMonth() + 1}月${d.getDate()}日`, time: `${two(d.getHours())}:${two(d.getMinutes())}` }
}

/** Messages closer than this to the last separator share it. */
export const SEPARATOR_GAP_MS = 300_000

/** "MM-DD HH:mm" in local time. */
export function separatorText(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/**
 * For each item in order, the separator text shown before it, or '' for none:
 * the first timed item gets one, and so does every item at least five minutes
 * after the last separator. Items without a time never get one.
 */
export function timeSeparators(times: readonly unknown[]): string[] {
  let last: number | null = null
  return times.map((t) => {
    const ms = toEpochMs(t)
    if (ms === 0) return ''
    if (last !== null && ms - last < SEPARATOR_GAP_MS) return ''
    last = ms
    return separatorText(ms)
  })
}
