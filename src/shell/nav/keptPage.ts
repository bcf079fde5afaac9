// Hooks for pages the router keeps alive: they are deactivated when another
// page covers them and activated again on return, never mounted twice.
import { onActivated, onDeactivated, readonly, ref, type Ref } from 'vue'

/**
 * Runs `hook` each time the kept page shows again after it was left (not on
 * its first showing), e.g. to refresh a list on return. Call in a page's setup.
 */
export function onReactivated(hook: () => void): void {
  let left = false
  onActivated(() => {
    if (left) hook()
  })
  onDeactivated(() => {
    left = true
  })
}

/** Whether the kept page is hidden under another page right now. Call in a page's setup. */
export function useDeactivated(): Readonly<Ref<boolean>> {
  const deactivated = ref(false)
  onActivated(() => {
    deactivated.value = false
  })
  onDeactivated(() => {
    deactivated.value = true
  })
  return readonly(deactivated)
}
