// After a purchase during an ongoing show, "已购票" and the theme chip stay for
// a while, fade, and go. One clock per scene, shared by every view of that
// scene, restarted whenever the show key changes.
import type { TicketSceneName } from './ticketGlobals'

export type ChromeFadePhase = 'visible' | 'fading' | 'hidden'

export const CHROME_VISIBLE_MS = 5000
export const CHROME_HIDDEN_MS = 5400

interface FadeEntry {
  key: string
  startedAt: number
  timers: ReturnType<typeof setTimeout>[]
}

const entries = new Map<TicketSceneName, FadeEntry>()
const listeners = new Set<() => void>()

function notify() {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch {
      // one view's failure must not keep the others from redrawing
    }
  }
}

function cancelTimers(entry: FadeEntry | undefined) {
  if (!entry) return
  for (const t of entry.timers) clearTimeout(t)
  entry.timers = []
}

/** Arms the two phase changes still ahead of the entry. */
function arm(entry: FadeEntry, now: number) {
  for (const at of [CHROME_VISIBLE_MS, CHROME_HIDDEN_MS]) {
    const wait = entry.startedAt + at - now
    if (wait >= 0) entry.timers.push(setTimeout(notify, wait))
  }
}

/** The phase of the purchased chrome of `key` in `scene`; the clock runs only while `running`. */
export function TicketChromeFade(scene: TicketSceneName, key: string, running: boolean): ChromeFadePhase {
  const entry = entries.get(scene)
  if (!running || !key) {
    // The entry stays: coming back to the same show must not replay the 5 s.
    cancelTimers(entry)
    return 'hidden'
  }
  const now = Date.now()
  let current = entry
  if (!current || current.key !== key) {
    cancelTimers(current)
    current = { key, startedAt: now, timers: [] }
    entries.set(scene, current)
    arm(current, now)
  } else if (current.timers.length === 0) {
    arm(current, now)
  }
  const since = now - current.startedAt
  if (since < CHROME_VISIBLE_MS) return 'visible'
  if (since < CHROME_HIDDEN_MS) return 'fading'
  return 'hidden'
}

/** Calls `listener` whenever a chrome phase changes; returns the unsubscribe. */
export function onTicketChromeTick(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Forgets every clock (tests, and a page that starts over). */
export function resetTicketChromeFade(): void {
  for (const entry of entries.values()) cancelTimers(entry)
  entries.clear()
}
