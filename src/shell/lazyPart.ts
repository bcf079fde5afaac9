import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import LazyPartFailed from './widgets/LazyPartFailed.vue'

/**
 * A part of the screen that lives in its own chunk: the room overlay, the
 * stacked pages, the sheets. The first page load carries none of them; each is
 * fetched when it is first drawn, or earlier by `prefetchLazyParts` once the
 * home page has drawn its first card and the page is idle.
 *
 * While the chunk is on its way the part draws nothing (it is usually there
 * before the next frame); when the fetch fails (the host serves its files
 * offline, a file is missing) it draws the failure state with "重试", which
 * fetches again. A failed fetch is never remembered, so the next use tries
 * again too.
 */
export interface LazyPart<T extends Component = Component> {
  /**
   * Draws the part: takes the props, listeners and slots of the part itself,
   * and a template ref on it reaches what the part exposes.
   */
  readonly component: T
  /** Fetches the chunk now; resolves when it is there (a failure is only logged in development). */
  prefetch(): Promise<void>
}

type Loader<T> = () => Promise<{ default: T }>

const registered: Array<{ prefetch: () => Promise<unknown>; rank: number }> = []

export interface LazyPartOptions {
  /**
   * Order of the idle prefetch: lower first, then in the order of declaration.
   * @default 1
   */
  rank?: number
}

/**
 * @param name the component name of the part: the name that `<KeepAlive include>` and devtools see
 * @param load the dynamic import of the part's module
 */
export function lazyPart<T extends Component>(name: string, load: Loader<T>, { rank = 1 }: LazyPartOptions = {}): LazyPart<T> {
  const code = fetchOnce(() => load().then((mod) => markRaw(mod.default as object) as Component))
  const fetchPart = code.load

  const component = defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      const state = shallowRef<'loading' | 'ready' | 'failed'>(code.current ? 'ready' : 'loading')
      // A ref on the part reaches the inner component's exposed members once it is drawn.
      const inner = shallowRef<Record<string | symbol, unknown> | null>(null)
      expose(
        new Proxy({} as Record<string | symbol, unknown>, {
          get: (_t, key) => inner.value?.[key],
          has: (_t, key) => inner.value !== null && key in inner.value,
        }),
      )
      const run = () => {
        state.value = 'loading'
        fetchPart().then(
          () => (state.value = 'ready'),
          (err: unknown) => {
            if (import.meta.env.DEV) console.warn(`[lazyPart] ${name} failed to load`, err)
            state.value = 'failed'
          },
        )
      }
      if (!code.current) run()
      return () => {
        const loaded = code.current
        if (state.value === 'ready' && loaded) return h(loaded, { ...attrs, ref: inner }, slots)
        if (state.value === 'failed') return h(LazyPartFailed, { onRetry: run })
        return null
      }
    },
  })

  const part: LazyPart<T> = {
    component: component as unknown as T,
    prefetch: () =>
      fetchPart().then(
        () => undefined,
        (err: unknown) => {
          if (import.meta.env.DEV) console.warn(`[lazyPart] prefetch of ${name} failed`, err)
        },
      ),
  }
  registered.push({ prefetch: part.prefetch, rank })
  return part
}

/** Code fetched once: what it resolved to, and the fetch. */
export interface LazyModule<T> {
  /** The code once it is there, else null. */
  readonly current: T | null
  /** Fetches it (once; a failed fetch is not remembered, so the next call tries again). */
  load(): Promise<T>
}

function fetchOnce<T>(load: () => Promise<T>): LazyModule<T> {
  let current: T | null = null
  let pending: Promise<T> | null = null
  return {
    get current() {
      return current
    },
    load: () =>
      (pending ??= load().then(
        (value) => (current = value),
        (err: unknown) => {
          pending = null
          throw err
        },
      )),
  }
}

/**
 * Code that is not a part of the screen but is wanted at once when it is
 * used (a flow run on a tap): fetched by its first use, or earlier by the
 * idle prefetch; `current` lets a caller run it in the same task when it is
 * already there.
 * @param rank @default 1
 */
export function lazyModule<T>(load: () => Promise<T>, { rank = 1 }: LazyPartOptions = {}): LazyModule<T> {
  const code = fetchOnce(load)
  registered.push({ prefetch: () => code.load().catch(() => {}), rank })
  return code
}

/**
 * Adds code that is not a part of the screen (a parser, a purchase flow) to
 * the idle prefetch. The task's failure is its own to swallow.
 * @param rank @default 1
 */
export function registerIdlePrefetch(prefetch: () => Promise<unknown>, { rank = 1 }: LazyPartOptions = {}): void {
  registered.push({ prefetch, rank })
}

type IdleCallback = (cb: () => void) => void

const whenIdle: IdleCallback = (cb) => {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(cb, { timeout: 2000 })
  else setTimeout(cb, 50)
}

let prefetchStarted = false

/**
 * Fetches every lazy part, most wanted first (by rank, then in the order
 * they were declared), one per idle period so that none of them holds up a
 * frame. Runs once; later calls do nothing.
 */
export function prefetchLazyParts(idle: IdleCallback = whenIdle): void {
  if (prefetchStarted) return
  prefetchStarted = true
  const queue = [...registered].sort((a, b) => a.rank - b.rank)
  const next = () => {
    const task = queue.shift()
    if (!task) return
    idle(() => void task.prefetch().then(next, next))
  }
  next()
}

/** For tests: forget that prefetching ran. */
export function resetLazyPartPrefetch(): void {
  prefetchStarted = false
}
