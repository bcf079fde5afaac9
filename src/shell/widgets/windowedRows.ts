// Drawing only the rows of a long list that are near the screen: the pure
// range rule and the composable that follows the list's scrolling.
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { computed, nextTick, onMounted, ref, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { tryOnScopeDispose } from '../scope'

export interface RowWindowInput {
  count: number
  columns: number
  /** One row's height with its gap; 0 while not yet measured. */
  rowHeight: number
  /** Where the list starts in its scroller's content. */
  listTop: number
  scrollTop: number
  viewport: number
  /** Rows drawn beyond each edge of the screen. */
  overscanRows: number
  /** Rows drawn before anything could be measured. */
  initialRows: number
}

export interface RowWindow {
  /** First and one past the last item drawn. */
  start: number
  end: number
  /** Space standing in for the rows above and below the drawn ones. */
  padTop: number
  padBottom: number
}

/** The items to draw for a scroll position; the first rows while the row height is unknown. */
export function rowWindow(input: RowWindowInput): RowWindow {
  const columns = Math.max(1, Math.floor(input.columns))
  const count = Math.max(0, Math.floor(input.count))
  const rows = Math.ceil(count / columns)
  if (!(input.rowHeight > 0)) return { start: 0, end: Math.min(count, input.initialRows * columns), padTop: 0, padBottom: 0 }
  const from = (input.scrollTop - input.listTop) / input.rowHeight
  const to = (input.scrollTop + input.viewport - input.listTop) / input.rowHeight
  const firstRow = Math.min(rows, Math.max(0, Math.floor(from) - input.overscanRows))
  const lastRow = Math.min(rows, Math.max(firstRow, Math.ceil(to) + input.overscanRows))
  return {
    start: firstRow * columns,
    end: Math.min(count, lastRow * columns),
    padTop: firstRow * input.rowHeight,
    padBottom: (rows - lastRow) * input.rowHeight,
  }
}

export interface WindowedRowsOptions {
  /** @default 1 */
  columns?: MaybeRefOrGetter<number>
  /** Lists of at most this many items are drawn whole. @default 60 */
  windowFrom?: number
  /** @default 4 */
  overscanRows?: number
  /**
   * Rows drawn before the first measurement, which follows in the same task:
   * one row gives the height, and then only the rows on screen are drawn.
   * @default 1
   */
  initialRows?: number
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}

/**
 * The window of `count` items that `list` (the element holding the drawn rows,
 * padded above and below by the window's pads) shows in its scrolling
 * ancestor. Rows are taken to be of one height: the first drawn item's, with
 * the list's row gap.
 */
export function useWindowedRows(list: Ref<HTMLElement | null>, count: MaybeRefOrGetter<number>, options: WindowedRowsOptions = {}) {
  const { columns = 1, windowFrom = 60, overscanRows = 4, initialRows = 1 } = options
  const scroller = shallowRef<HTMLElement | null>(null)
  const rowHeight = ref(0)
  const scrollTop = ref(0)
  const viewport = ref(0)
  const listTop = ref(0)
  const windowed = computed(() => toValue(count) > windowFrom)
  // A freshly drawn list shows the rows on screen first; the rows beyond its
  // edges follow a task later, so that its first drawing is one short task.
  const overscan = ref(0)
  let widen: ReturnType<typeof setTimeout> | undefined
  function widenSoon() {
    if (overscan.value === overscanRows || widen !== undefined) return
    widen = setTimeout(() => {
      widen = undefined
      overscan.value = overscanRows
    }, 0)
  }
  // A list in a panel that is not shown (kept drawn with its rendering skipped)
  // is measured a task after it was drawn: nobody sees its first row, and the
  // layout the measurement forces does not add to the task that drew it.
  let later: ReturnType<typeof setTimeout> | undefined
  function measureSoon() {
    if (list.value?.checkVisibility?.() !== false) return measure()
    clearTimeout(later)
    later = setTimeout(measure)
  }
  tryOnScopeDispose(() => {
    clearTimeout(widen)
    clearTimeout(later)
  })

  function measure() {
    const el = list.value
    const sc = scroller.value
    if (!el || !sc) return
    viewport.value = sc.clientHeight
    scrollTop.value = sc.scrollTop
    // The drawn rows sit under the list's top padding, which stands in for the rows above.
    listTop.value = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop
    const item = el.firstElementChild as HTMLElement | null
    if (item && item.offsetHeight > 0) {
      const gap = Number.parseFloat(getComputedStyle(el).rowGap) || 0
      rowHeight.value = item.offsetHeight + gap
      widenSoon()
    }
  }

  const range = computed<RowWindow>(() => {
    const n = toValue(count)
    if (!windowed.value) return { start: 0, end: n, padTop: 0, padBottom: 0 }
    return rowWindow({
      count: n,
      columns: toValue(columns),
      rowHeight: rowHeight.value,
      listTop: listTop.value,
      scrollTop: scrollTop.value,
      viewport: viewport.value,
      overscanRows: overscan.value,
      initialRows,
    })
  })

  let frame = 0
  const onScroll = () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      if (scroller.value) scrollTop.value = scroller.value.scrollTop
      if (rowHeight.value === 0) measure()
    })
  }

  onMounted(() => {
    if (list.value) scroller.value = scrollParent(list.value)
    measureSoon()
  })
  useEventListener(scroller, 'scroll', onScroll, { passive: true })
  // A new size is measured over the rows drawn (the first one gives the new row height), without
  // dropping them first: the observer's first report, right after the first drawing, redraws nothing.
  useResizeObserver(scroller, () => void nextTick(measureSoon))
  // A list that grows past the threshold, or draws its first rows, is measured again.
  // (Two sources, each compared on its own: a getter giving a new pair each time would fire on every item added.)
  watch([windowed, () => toValue(count) > 0], () => void nextTick(measureSoon))

  return { range, windowed, measure }
}
