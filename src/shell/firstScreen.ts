import { readonly, ref } from 'vue'

const drawn = ref(false)

/**
 * True once the home page has drawn its first rooms (or given up waiting for
 * them): what is hidden at start (the other tabs' panels) is drawn from then on.
 */
export const firstScreenDrawn = readonly(drawn)

let waiting: (() => void)[] = []

/** Resolves once the first screen is drawn (at once when it is). */
export function whenFirstScreenDrawn(): Promise<void> {
  if (drawn.value) return Promise.resolve()
  return new Promise((resolve) => waiting.push(resolve))
}

/** @param value false only in tests, to start again from a page that has drawn nothing */
export function markFirstScreenDrawn(value = true): void {
  drawn.value = value
  if (!value) return
  const ready = waiting
  waiting = []
  for (const resolve of ready) resolve()
}
