import { nextTick, onScopeDispose, watch } from 'vue'
import { markFirstScreenDrawn } from '../firstScreen'
import { prefetchLazyParts } from '../lazyPart'

/**
 * Marks the first screen drawn and starts the idle prefetch of the lazy
 * parts (the room, the pages, the sheets): after `drawn` turns true and the
 * frame that shows it, or after `fallbackMs` when the lists stay empty (a
 * failed or empty first load), so that a room is quick to enter either way.
 * @param fallbackMs @default 5000
 */
export function useIdlePrefetch(drawn: () => boolean, { fallbackMs = 5000 }: { fallbackMs?: number } = {}): void {
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(start, fallbackMs)
  const stop = watch(drawn, (now) => {
    if (now) void nextTick(() => requestAnimationFrame(() => start()))
  }, { immediate: true })

  function start() {
    clearTimeout(timer)
    timer = undefined
    stop()
    markFirstScreenDrawn()
    prefetchLazyParts()
  }

  onScopeDispose(() => {
    clearTimeout(timer)
    stop()
  })
}
