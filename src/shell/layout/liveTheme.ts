import { readonly, ref, type Ref } from 'vue'
import { tryOnScopeDispose } from '../scope'

/** The document attribute the host sets; the page never writes it. */
export const THEME_ATTRIBUTE = 'data-live-theme'

/** Whether the host has chosen the dark palette. */
export function isDarkTheme(doc: Document = document): boolean {
  return doc.documentElement.getAttribute(THEME_ATTRIBUTE) === 'dark'
}

const dark = ref(false)
let observer: MutationObserver | null = null
let users = 0

function start() {
  dark.value = isDarkTheme()
  observer = new MutationObserver(() => {
    dark.value = isDarkTheme()
  })
  observer.observe(document.documentElement, { attributes: true, attributeFilter: [THEME_ATTRIBUTE] })
}

function release() {
  users = Math.max(0, users - 1)
  if (users === 0 && observer) {
    observer.disconnect()
    observer = null
  }
}

/**
 * Follows the host's theme for as long as the caller lives; all callers share
 * one observer of the root attribute.
 */
export function useDarkTheme(): Readonly<Ref<boolean>> {
  if (users === 0) start()
  users += 1
  tryOnScopeDispose(release)
  return readonly(dark)
}
