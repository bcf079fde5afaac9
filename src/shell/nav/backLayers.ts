// Layers that take the back action before the page does: open sheets, each
// closing itself, the most recently opened first. (The confirm dialog, which
// lies above every sheet, is asked before these; see the back resolution.)
import { toValue, watch, type MaybeRefOrGetter } from 'vue'
import { tryOnScopeDispose } from '../scope'

const layers: (() => void)[] = []

/** Registers `close` as the top back layer; returns its removal (safe to call twice). */
export function pushBackLayer(close: () => void): () => void {
  const entry = () => close()
  layers.push(entry)
  return () => {
    const i = layers.indexOf(entry)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** Closes the most recent back layer; false when none is open. */
export function closeTopBackLayer(): boolean {
  const top = layers.pop()
  if (!top) return false
  top()
  return true
}

/** While `open` holds, back calls `close` (before the page's own back). Ends with the caller's scope. */
export function useBackLayer(open: MaybeRefOrGetter<boolean>, close: () => void): void {
  let remove: (() => void) | null = null
  const stop = watch(
    () => toValue(open),
    (isOpen) => {
      if (isOpen && !remove) remove = pushBackLayer(close)
      if (!isOpen && remove) {
        remove()
        remove = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  tryOnScopeDispose(() => {
    stop()
    remove?.()
  })
}
