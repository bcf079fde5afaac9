import { nextTick, watch } from 'vue'
import { markFirstScreenDrawn } from '../firstScreen'
import { prefetchLazyParts } from '../lazyPart'
import { tryOnScopeDispose } from '../scope'

/**
 * Marks the first screen drawn and starts the idle prefetch of the lazy
 * parts (the room, the pages, the sheets): after `drawn` turns true and the
 * frame that shows it has been painted, or after `fallbackMs` when the lists
 * stay empty (a failed or empty first load), so that a room is quick to enter
 * either way.
 * @param fallbackMs @default 5000
 */
export function useIdlePrefetch(drawn: () => boolean, { fallbackMs = 5000 }: { fallbackMs?: number } = {}): void {
  let done = false
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(start, fallbackMs)
  // A frame callback runs before that frame is painted: the task after it runs
  // once the first rooms are on screen, so nothing drawn from here on (the
  // hidden panels) holds up their first paint.
  const stop = watch(drawn, (now) => {
    if (now) void nextTick(() => requestAnimationFrame(() => setTimeout(start, 0)))
  }, { immediate: true })

  function start() {
    if (done) return
    done = true
    clearTimeout(timer)
    timer = undefined
    stop()
    markFirstScreenDrawn()
    prefetchLazyParts()
  }

  tryOnScopeDispose(() => {
    done = true
    clearTimeout(timer)
    stop()
  })
}
