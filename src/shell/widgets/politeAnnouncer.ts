// Announces a stream of short texts (chat lines, entries, gifts) to screen
// readers without flooding them: at most one announcement per interval, and
// what arrived meanwhile as one summary. A chat list is then role="log" with
// aria-live="off", and this announcer's region (LiveAnnouncer.vue) speaks.
import { readonly, shallowRef } from 'vue'
import { tryOnScopeDispose } from '../scope'

export interface Announcement {
  text: string
  /** Grows with every announcement, so that a repeated text is spoken again. */
  id: number
}

export interface PoliteAnnouncerOptions {
  /** Shortest time between two announcements. @default 1000 */
  minGapMs?: number
  /** The text for several messages that came within one interval. @default "N条新消息，最新：last" */
  summarize?: (texts: readonly string[]) => string
}

export const summarizeBurst = (texts: readonly string[]): string => `${texts.length}条新消息，最新：${texts[texts.length - 1]}`

/** An announcer with its own lifetime; `dispose` drops what is pending. */
export function createPoliteAnnouncer({ minGapMs = 1000, summarize = summarizeBurst }: PoliteAnnouncerOptions = {}) {
  const current = shallowRef<Announcement>({ text: '', id: 0 })
  let pending: string[] = []
  let timer: ReturnType<typeof setTimeout> | null = null

  function speak(text: string) {
    current.value = { text, id: current.value.id + 1 }
    // The interval starts with each announcement; what comes meanwhile waits for its end.
    timer = setTimeout(flush, Math.max(0, minGapMs))
  }

  function flush() {
    timer = null
    if (pending.length === 0) return
    const burst = pending
    pending = []
    speak(burst.length === 1 ? burst[0] : summarize(burst))
  }

  /** Queues a text; blank texts are ignored. */
  function announce(text: string) {
    const t = text.trim()
    if (t === '') return
    if (timer === null) speak(t)
    else pending.push(t)
  }

  function dispose() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    pending = []
  }

  return { announcement: readonly(current), announce, dispose }
}

/** A polite announcer that lives as long as the caller's scope. */
export function usePoliteAnnouncer(options: PoliteAnnouncerOptions = {}) {
  const announcer = createPoliteAnnouncer(options)
  tryOnScopeDispose(announcer.dispose)
  return announcer
}
