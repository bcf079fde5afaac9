import { readonly, ref } from 'vue'

const drawn = ref(false)

/**
 * True once the home page has drawn its first rooms (or given up waiting for
 * them): what is hidden at start (the other tabs' panels) is drawn from then on.
 */
export const firstScreenDrawn = readonly(drawn)

/** @param value false only in tests, to start again from a page that has drawn nothing */
export function markFirstScreenDrawn(value = true): void {
  drawn.value = value
}
