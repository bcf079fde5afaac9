/*
 * Checks the staged drawing with a hand-fired resize observer and fake frames and timers. start()
 * mounts a list, reports its size and returns the rows; setting them draws the first stage
 * synchronously, and nextStage() then steps through the later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { FIRST_ROWS_UNSIZED, ROWS_A_STAGE, useStagedRows } from './useStagedRows'

let observed: (() => void)[] = []
/**
 * Keeps the callbacks instead of watching sizes, so that a test decides when the list is measured.
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observed.push(this.callback)
  }
  unobserve() {}
  disconnect() {}
}

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  observed = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  scope?.stop()
  document.body.replaceChildren()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/**
 * Without a height the list measures 0 and the composable keeps its unsized default. With one,
 * `--u` makes a unit 2 px, so 600 px is 300 units.
 */
async function start(listHeight?: number) {
  const list = document.createElement('div')
  if (listHeight !== undefined) {
    Object.defineProperty(list, 'clientHeight', { value: listHeight })
    list.style.setProperty('--u', '2px')
  }
  document.body.append(list)
  const items = ref<number[]>([])
  const onStage = vi.fn()
  const rowsToFill = vi.fn((height: number) => Math.ceil(height / 50))
  scope = effectScope()
  const staged = scope.run(() => useStagedRows(items, { list: ref(list), rowsToFill, onStage }))!
  await nextTick()
  // Must come after the tick, once the observer has registered.
  for (const callback of observed) callback()
  const drawn = () => staged.blocks.value.flatMap((b) => b.items)
  return { items, staged, drawn, onStage, rowsToFill }
}

/** One frame, then the task after it. */
async function nextStage() {
  // A stage takes two timers: the animation frame, then the timeout set from it.
  await vi.advanceTimersToNextTimerAsync()
  await vi.advanceTimersToNextTimerAsync()
}

describe('staged rows', () => {
  it('draws the newest rows that fill the list first, then the older ones a stage after each frame', async () => {
    const { items, staged, drawn, onStage, rowsToFill } = await start(600)
    items.value = numbers(50)
    // 600 px at 2 px a unit: 300 units, six rows of 50
    expect(rowsToFill).toHaveBeenCalledWith(300)
    expect(drawn()).toEqual(numbers(6, 44))
    await nextStage()
    expect(drawn()).toEqual(numbers(6 + ROWS_A_STAGE, 44 - ROWS_A_STAGE))
    expect(onStage).toHaveBeenCalledTimes(1)
    // 44 rows are held back at first, then 34, 24, 14, 4 and 0: five stages in all. The spare
    // rounds find no timer and do nothing.
    for (let i = 0; i < 10; i++) await nextStage()
    expect(drawn()).toEqual(numbers(50))
    expect(staged.heldBack.value).toBe(0)
    expect(onStage).toHaveBeenCalledTimes(5)
  })

  it('keeps each drawn block whole as older ones come above it, and adds later items to the newest block', async () => {
    const { items, staged } = await start(600)
    items.value = numbers(30)
    const first = staged.blocks.value[0]
    await nextStage()
    await nextStage()
    await nextStage()
    const blocks = staged.blocks.value
    // 30 rows start with 24 held back, then 14, 4 and 0. Each former edge stays a block start, so
    // the oldest block has only four rows.
    expect(blocks.map((b) => b.start)).toEqual([0, 4, 14, 24])
    expect(blocks.at(-1)).toEqual(first)
    // Growth from a non-empty list starts no new staging; the newest block simply goes from six
    // rows to eight.
    items.value = [...items.value, 30, 31]
    expect(staged.blocks.value.at(-1)!.items).toEqual(numbers(8, 24))
    expect(staged.blocks.value.map((b) => b.start)).toEqual([0, 4, 14, 24])
  })

  it('draws a short conversation at once, and a long one before the list was measured from a fixed count', async () => {
    const short = await start(600)
    short.items.value = numbers(5)
    expect(short.drawn()).toEqual(numbers(5))
    // Five rows are fewer than the six that fit, so no frame is requested.
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()

    const unsized = await start()
    unsized.items.value = numbers(50)
    expect(unsized.rowsToFill).not.toHaveBeenCalled()
    expect(unsized.drawn()).toHaveLength(FIRST_ROWS_UNSIZED)
  })

  it('starts over when the list empties, and stops its stages with its owner', async () => {
    const { items, drawn } = await start(600)
    items.value = numbers(50)
    // The length is watched synchronously, so emptying cancels the pending frame at once, and the
    // next rows count as a first batch.
    items.value = []
    expect(drawn()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    items.value = numbers(20)
    expect(drawn()).toEqual(numbers(6, 14))
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
