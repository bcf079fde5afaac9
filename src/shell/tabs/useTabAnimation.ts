import type { AnimationItem } from 'lottie-web'
import { useIntersectionObserver, usePreferredReducedMotion } from '@vueuse/core'
import { computed, onMounted, onScopeDispose, shallowRef, toRaw, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { loadTabAnimationPlayer } from './lottieLoader'

/** An animation document in the published JSON format, as the player takes it. */
export type TabAnimationDocument = Record<string, unknown>

/**
 * Drives one tab icon's animation inside `container`: created when the icon is
 * first shown, resting on its last frame while the tab is current and on frame 0
 * otherwise, played once when the tab becomes current, destroyed with the owner.
 * @returns `ready` (the animation can be shown) and `reducedMotion`
 */
export function useTabAnimation(
  container: Readonly<Ref<HTMLElement | null>>,
  active: MaybeRefOrGetter<boolean>,
  animation: MaybeRefOrGetter<TabAnimationDocument>,
) {
  const ready = shallowRef(false)
  const preference = usePreferredReducedMotion()
  const reducedMotion = computed(() => preference.value === 'reduce')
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

  // Wait until the icon is on screen; without an observer, mounting is enough.
  const { isSupported, stop: stopObserving } = useIntersectionObserver(container, (entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return
    stopObserving()
    void start()
  })
  onMounted(() => {
    if (!isSupported.value) void start()
  })

  onScopeDispose(() => {
    disposed = true
    ready.value = false
    item?.destroy()
    item = null
  })

  return { ready, reducedMotion }
}
