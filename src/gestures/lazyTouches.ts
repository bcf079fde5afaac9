// Touch gestures whose recognisers come in a chunk of their own. The
// listeners are on from the start; a gesture that begins before the
// recogniser is there is kept, and handed to it in order once it arrives,
// so that a swipe or a pull made in the page's first moments still counts.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { useEventListener } from '@vueuse/core'
import { tryOnScopeDispose } from '../shell/scope'

export interface TouchPoint {
  x: number
  y: number
}

/** What a recogniser reads of one touch event. */
export interface TouchSample {
  /** Fingers on the screen after the event. */
  fingers: number
  /** The first finger on the screen, else null. */
  point: TouchPoint | null
  /** The first finger the event is about (at an end: the one lifted), else null. */
  changed: TouchPoint | null
  target: EventTarget | null
  /** The event itself; null when the sample is handed over after its code arrived (too late to prevent anything). */
  event: TouchEvent | null
}

export interface TouchHandlers {
  start(sample: TouchSample): void
  move(sample: TouchSample): void
  end(sample: TouchSample): void
  /** The gesture under way is dropped (touchcancel, or the page changed under it). */
  cancel(): void
}

/** The recogniser: the one already made, else null; and how to fetch and make it. */
export interface LazyTouchHandlers {
  current(): TouchHandlers | null
  load(): Promise<TouchHandlers>
}

type Kind = 'start' | 'move' | 'end'

const firstPoint = (list: TouchList): TouchPoint | null => (list.length > 0 ? { x: list[0].clientX, y: list[0].clientY } : null)

/**
 * Feeds the touches on `target` to the recogniser for as long as the caller
 * lives. `endPassive: false` lets the recogniser prevent a touch's end.
 * @returns cancel: drops the gesture under way, also one still waiting for the code
 */
export function useLazyTouches(
  target: MaybeRefOrGetter<HTMLElement | null | undefined>,
  handlers: LazyTouchHandlers,
  { endPassive = true }: { endPassive?: boolean } = {},
): () => void {
  let waiting: Array<[Kind, TouchSample]> = []

  function handOver(h: TouchHandlers) {
    const queued = waiting
    waiting = []
    for (const [kind, sample] of queued) h[kind](sample)
  }

  function feed(kind: Kind, e: TouchEvent) {
    const sample: TouchSample = { fingers: e.touches.length, point: firstPoint(e.touches), changed: firstPoint(e.changedTouches), target: e.target, event: e }
    const h = handlers.current()
    if (h) return h[kind](sample)
    waiting.push([kind, { ...sample, event: null }])
    if (waiting.length > 1) return
    handlers.load().then(handOver, () => {
      // The gesture is lost with its code; the next touch fetches it again.
      waiting = []
    })
  }

  const el = () => toValue(target)
  useEventListener(el, 'touchstart', (e: TouchEvent) => feed('start', e), { passive: true })
  useEventListener(el, 'touchmove', (e: TouchEvent) => feed('move', e), { passive: true })
  useEventListener(el, 'touchend', (e: TouchEvent) => feed('end', e), { passive: endPassive })

  function cancel() {
    waiting = []
    handlers.current()?.cancel()
  }
  useEventListener(el, 'touchcancel', cancel, { passive: true })
  // A page that has gone hands nothing over (its listeners are off, and nothing waits).
  tryOnScopeDispose(cancel)
  return cancel
}
