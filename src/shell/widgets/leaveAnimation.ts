import { shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { tryOnScopeDispose } from '../scope'

/** Longest a leave may keep its element, should the end of its animation never be reported (a hidden parent). */
const LEAVE_LIMIT_MS = 1000

const animated = (el: HTMLElement) => {
  const name = getComputedStyle(el).animationName
  return name !== '' && name !== 'none'
}

/**
 * Keeps an element drawn while it animates out. `rendered` turns on with
 * `shown` at once and off once the element's leave animation has ended: the
 * owner sets its leaving class while `leaving` is on, and that class's CSS
 * animation (`animation-fill-mode: forwards`) is what plays. An element whose
 * styles animate nothing goes at once; shown again while leaving, it stays.
 * An enter needs nothing of this: a CSS animation plays as the element is
 * inserted.
 *
 * What a transition component does for these elements, without that
 * component's runtime in the first load.
 */
export function useLeaveAnimation(shown: MaybeRefOrGetter<boolean>, el: Ref<HTMLElement | null>) {
  const rendered = shallowRef(toValue(shown))
  const leaving = shallowRef(false)
  let stopWaiting = () => {}

  function finish() {
    stopWaiting()
    if (toValue(shown)) return
    leaving.value = false
    rendered.value = false
  }

  watch(
    () => toValue(shown),
    (on) => {
      stopWaiting()
      if (on) {
        leaving.value = false
        rendered.value = true
        return
      }
      const node = el.value
      if (!rendered.value || !node || !animated(node)) return finish()
      leaving.value = true
      const onEnd = (e: AnimationEvent) => {
        if (e.target === node) finish()
      }
      node.addEventListener('animationend', onEnd)
      const timer = setTimeout(finish, LEAVE_LIMIT_MS)
      stopWaiting = () => {
        node.removeEventListener('animationend', onEnd)
        clearTimeout(timer)
        stopWaiting = () => {}
      }
    },
    // Decided as `shown` changes, so an element with nothing to play goes in the same render.
    { flush: 'sync' },
  )
  tryOnScopeDispose(() => stopWaiting())

  return { rendered, leaving }
}
