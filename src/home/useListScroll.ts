// A scrolling home list: pull to refresh at its top, more pages near its end,
// and a way back to the top after a refresh.
import { shallowRef } from 'vue'
import { useEventListener } from '@vueuse/core'
import { usePullToRefresh } from '../gestures/pullToRefresh'

/** Distance from the bottom at which the next page is asked for. */
export const LOAD_MORE_PX = 80

export interface ListScrollOptions {
  /** Nothing of this list is loading or refreshing. */
  idle: () => boolean
  onRefresh: () => void
  onMore: () => void
}

export function useListScroll({ idle, onRefresh, onMore }: ListScrollOptions) {
  const scroller = shallowRef<HTMLElement | null>(null)
  const atTop = () => (scroller.value?.scrollTop ?? 0) <= 0

  usePullToRefresh(scroller, { canStart: () => atTop() && idle(), atTop, onPull: onRefresh })

  useEventListener(
    scroller,
    'scroll',
    () => {
      const el = scroller.value
      if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_PX) onMore()
    },
    { passive: true },
  )

  function scrollToTop() {
    const el = scroller.value
    if (el) el.scrollTop = 0
  }

  return { scroller, scrollToTop }
}
