import { shallowRef } from 'vue'

/**
 * Where a feature plugs into code that must not import it: the feature (often
 * a controller in a lazily loaded chunk) registers its implementation, and
 * until it does, or once it has left, every user gets the fallback, so no
 * caller ever checks for "not there yet".
 *
 * `use()` is reactive: a computed or watcher that calls it runs again when an
 * implementation registers or leaves. Whether the values an implementation's
 * members return are reactive is part of each port's own contract, written on
 * its interface.
 */
export interface FeaturePort<T> {
  /**
   * Plugs `impl` in (null restores the fallback). The returned function takes
   * it out again, unless another implementation has replaced it meanwhile.
   */
  register(impl: T | null): () => void
  /** The registered implementation, else the fallback; reactive. */
  use(): T
}

export function defineFeaturePort<T>(fallback: T): FeaturePort<T> {
  const current = shallowRef<{ impl: T } | null>(null)
  return {
    register(impl) {
      const entry = impl === null ? null : { impl }
      current.value = entry
      return () => {
        if (entry && current.value === entry) current.value = null
      }
    },
    use: () => (current.value ? current.value.impl : fallback),
  }
}
