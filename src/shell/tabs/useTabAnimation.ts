import type { AnimationItem } from 'lottie-web'
import { useIntersectionObserver, usePreferredReducedMotion } from '@vueuse/core'
import { effectScope, onMounted, shallowRef, toRaw, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { firstScreenDrawn } from '../firstScreen'
import { loadTabAnimationPlayer } from './lottieLoader'
import { tryOnScopeDispose } from '../scope'

/** An animation document in the published JSON format, as the player takes it. */
export type TabAnimationDocument = Record<string, unknown>

/**
 * Drives one tab icon's animation inside `container`: created when the icon is
 * first shown and the home page has drawn its first screen (the static picture
 * shows until then), resting on its last frame while the tab is current and on
 * frame 0 otherwise, played once when the tab becomes current, destroyed with
 * the owner.
 * @returns `ready` (the animation can be shown) and `reducedMotion` (followed
 *   from the animation's creation on; false before)
 */
export function useTabAnimation(
  container: Readonly<Ref<HTMLElement | null>>,
  active: MaybeRefOrGetter<boolean>,
  animation: MaybeRefOrGetter<TabAnimationDocument>,
) {
  const ready = shallowRef(false)
  // The motion preference is asked for only with the animation: a media query
  // read while the first screen is being built makes the browser work out its
  // styles early, and again once it is built.
  const motionScope = effectScope()
  const reducedMotion = shallowRef(false)
  let item: AnimationItem | null = null
  let started = false
  let disposed = false

  const lastFrame = (anim: AnimationItem) => Math.max(0, anim.totalFrames - 1)

  function rest() {
    if (!item || !ready.value) return
    item.goToAndStop(toValue(active) ? lastFrame(item) : 0, true)
  }

  function onFailed() {
    ready.value = false
    item?.pause()
  }

  async function start() {
    if (started || disposed) return
    started = true
    motionScope.run(() => {
      const preference = usePreferredReducedMotion()
      watch(preference, (p) => (reducedMotion.value = p === 'reduce'), { immediate: true, flush: 'sync' })
    })
    let player
    try {
      player = await loadTabAnimationPlayer()
    } catch {
      return // the static picture stays; a later icon tries the player again
    }
    const target = container.value
    if (disposed || !target) return
    try {
      item = player.loadAnimation({
        container: target,
        renderer: 'svg',
        loop: false,
        autoplay: false,
        // The player writes into the data it is given; each icon gets its own copy.
        animationData: structuredClone(toRaw(toValue(animation))),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      })
    } catch {
      item = null
      return
    }
    item.addEventListener('DOMLoaded', () => {
      if (disposed) return
      ready.value = true
      rest()
    })
    item.addEventListener('data_failed', onFailed)
    item.addEventListener('error', onFailed)
  }

  watch(
    () => toValue(active),
    (isActive) => {
      if (!item || !ready.value) return
      if (!isActive) item.pause()
      else if (reducedMotion.value) rest()
      else item.goToAndPlay(0, true)
    },
  )
  watch(reducedMotion, (reduce) => {
    if (reduce) rest()
  })

  // Wait until the icon is on screen (without an observer, mounting is enough)
  // and the first screen is drawn.
  const onScreen = shallowRef(false)
  const { isSupported, stop: stopObserving } = useIntersectionObserver(container, (entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return
    stopObserving()
    onScreen.value = true
  })
  onMounted(() => {
    if (!isSupported.value) onScreen.value = true
  })
  const stopWaiting = watch(
    () => onScreen.value && firstScreenDrawn.value,
    (go) => {
      if (!go) return
      stopWaiting()
      void start()
    },
  )

  tryOnScopeDispose(() => {
    disposed = true
    stopWaiting()
    motionScope.stop()
    ready.value = false
    // Its drawing leaves with the owner's element; the player's own teardown
    // waits for the next task, so that a page change does not wait for it.
    const leaving = item
    if (leaving) setTimeout(() => leaving.destroy())
    item = null
  })

  return { ready, reducedMotion }
}
