import { readonly, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { tryOnScopeDispose } from '../scope'

/**
 * A flag that turns on only after `source` has stayed on for `delayMs`, and off
 * at once, so that a spinner for a quick operation never flashes.
 * The pending timer is cancelled when the caller's scope ends.
 * @param delayMs @default 300 (negative counts as 0)
 */
export function delayedFlag(source: MaybeRefOrGetter<boolean>, delayMs = 300): Readonly<Ref<boolean>> {
  const flag = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const wait = Math.max(0, Number(delayMs) || 0)

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }

  const stop = watch(
    () => Boolean(toValue(source)),
    (on) => {
      cancel()
      flag.value = false
      if (!on) return
      timer = setTimeout(() => {
        timer = undefined
        if (toValue(source)) flag.value = true
      }, wait)
    },
    // Handled as the source changes, not at the next tick, so short blips never count.
    { immediate: true, flush: 'sync' },
  )

  tryOnScopeDispose(() => {
    stop()
    cancel()
  })
  return readonly(flag)
}
