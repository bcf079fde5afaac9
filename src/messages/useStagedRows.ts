// A long conversation is drawn in stages: in the task that brings the rows,
// only the newest ones that fill the list; then the older ones above them a
// few at a time, each stage after a frame has painted, so that neither a task
// nor the frame after it lays out and paints the whole list at once. Each
// stage is a block of its own (the page gives blocks a layer of their own), so
// that the rows a stage puts above the others do not make them paint again.
import { computed, ref, watch, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'
import { tryOnScopeDispose } from '../shell/scope'

/** Rows of a later stage. */
export const ROWS_A_STAGE = 10
/** The first stage before the list's height is known. */
export const FIRST_ROWS_UNSIZED = 16

export interface StagedRowsOptions {
  /** The scrolling list; its height tells how many rows fill it. */
  list: Ref<HTMLElement | null>
  /** How many of the newest rows fill `height` design units. */
  rowsToFill: (height: number) => number
  /** After each later stage is drawn (the page keeps its place at the bottom). */
  onStage: () => void
}

/** One drawn block: the items from `start`, in order. */
export interface RowBlock<T> {
  start: number
  items: readonly T[]
}

export function useStagedRows<T>(items: Ref<readonly T[]>, { list, rowsToFill, onStage }: StagedRowsOptions) {
  /** Items at the start not drawn yet. */
  const heldBack = ref(0)
  /** Where each block after the first starts; the last block takes the newest items and those that come later. */
  const starts = ref<number[]>([])
  // Read where the list is laid out anyway (after a frame's layout), never in the task that draws rows.
  let height = 0
  useResizeObserver(list, () => {
    const el = list.value
    if (!el || el.clientHeight === 0) return
    // pixels per design unit, as the page's styles use it
    const unit = parseFloat(getComputedStyle(el).getPropertyValue('--u')) || 1
    height = el.clientHeight / unit
  })

  let frame = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (frame !== 0) cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
    frame = 0
    timer = null
  }
  // After the next frame has painted: a frame callback runs before that paint, a task set from it after.
  const afterPaint = (step: () => void) => {
    frame = requestAnimationFrame(() => {
      frame = 0
      timer = setTimeout(() => {
        timer = null
        step()
      })
    })
  }
  function stage() {
    starts.value = [heldBack.value, ...starts.value]
    heldBack.value = Math.max(0, heldBack.value - ROWS_A_STAGE)
    onStage()
    if (heldBack.value > 0) afterPaint(stage)
  }

  watch(
    () => items.value.length,
    (count, before) => {
      if (count === 0) {
        cancel()
        heldBack.value = 0
        starts.value = []
      }
      if (before !== 0 || count === 0) return
      cancel()
      const first = height > 0 ? Math.max(1, rowsToFill(height)) : FIRST_ROWS_UNSIZED
      heldBack.value = Math.max(0, count - first)
      starts.value = []
      if (heldBack.value > 0) afterPaint(stage)
    },
    // before the drawing that the new items cause
    { flush: 'sync' },
  )
  tryOnScopeDispose(cancel)

  const blocks = computed<RowBlock<T>[]>(() => {
    const all = items.value
    const edges = [heldBack.value, ...starts.value.filter((s) => s > heldBack.value && s < all.length), all.length]
    const out: RowBlock<T>[] = []
    for (let i = 0; i + 1 < edges.length; i++) if (edges[i + 1] > edges[i]) out.push({ start: edges[i], items: all.slice(edges[i], edges[i + 1]) })
    return out
  })
  return { blocks, heldBack }
}
