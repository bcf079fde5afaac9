/*
 * Checks how many rows a windowed list draws and when it measures the page. The test DOM has no
 * layout, so height getters on HTMLElement.prototype are replaced before each test and put back
 * after it. Rows are 100 px high in a 400 px scroller, which makes four rows a full screen. Fake
 * timers separate the first drawing from the work the list leaves for a later task.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import LiveWindowedList from './LiveWindowedList.vue'

// happy-dom lays nothing out: rows are given 100 px and the scroller a 400 px screen.
const ROW = 100
const SCREEN = 400
let restore: (() => void)[] = []
/**
 * Replaces a getter for every HTML element and queues the step that undoes it. If the prototype
 * had no property of its own under that key, undoing means deleting the stub so that an inherited
 * one shows again.
 */
function stub<K extends keyof HTMLElement>(key: K, get: (el: HTMLElement) => unknown) {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)
  Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get() { return get(this) } })
  restore.push(() => (own ? Object.defineProperty(HTMLElement.prototype, key, own) : delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key]))
}
beforeEach(() => {
  stub('offsetHeight', (el) => (el.classList.contains('row') ? ROW : 0))
  stub('clientHeight', (el) => (el.classList.contains('scroller') ? SCREEN : 0))
})
afterEach(() => {
  // Undone last first, so a key stubbed twice would still end with its first descriptor.
  for (const undo of restore.reverse()) undo()
  restore = []
})

/**
 * 500 distinct strings, so each item can serve as its own key.
 */
const items = Array.from({ length: 500 }, (_, i) => `room ${i}`)
const Host = defineComponent(() => () =>
  h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
    h(LiveWindowedList<string>, { items, keyOf: (s: string) => s, gap: 0 }, { item: ({ item }: { item: string }) => h('div', { class: 'row' }, item) }),
  ]),
)

describe('LiveWindowedList', () => {
  it('draws the rows on screen first and the rows beyond its edges a task later', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(Host, { attachTo: document.body })
      await nextTick()
      await nextTick()
      const first = w.findAll('.row').length
      // 400 / 100 = 4 rows, with the later task still held back by the fake timers.
      expect(first).toBe(SCREEN / ROW)
      // Runs the timers already waiting, but not any that they start themselves.
      vi.runOnlyPendingTimers()
      await nextTick()
      // Four more rows than fit on the screen, so 8 in all.
      expect(w.findAll('.row').length).toBe(SCREEN / ROW + 4)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('measures again when the list passes its threshold or gets its first rows, not on every item added', async () => {
    // Replaced as a whole on each step; a shallow ref does not react to changes inside the array.
    const shown = shallowRef<string[]>([])
    const Growing = defineComponent(() => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(LiveWindowedList<string>, { items: shown.value, keyOf: (s: string) => s, gap: 0 }, { item: ({ item }: { item: string }) => h('div', { class: 'row' }, item) }),
      ]),
    )
    const w = mount(Growing, { attachTo: document.body })
    // The spy is set after the mount, so measuring done for the empty list is not counted. It
    // still calls the real method.
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const measuresAfter = async (list: string[]) => {
      measured.mockClear()
      shown.value = list
      await nextTick()
      await nextTick()
      return measured.mock.calls.length > 0
    }
    // The steps go from 0 to 10, 20, 100, 300 and 500 items. Measuring is expected at the first
    // rows and between 20 and 100, where the list becomes windowed; growth on either side of that
    // must not cost a layout read.
    expect(await measuresAfter(items.slice(0, 10))).toBe(true) // first rows
    expect(await measuresAfter(items.slice(0, 20))).toBe(false)
    expect(await measuresAfter(items.slice(0, 100))).toBe(true) // now windowed
    expect(await measuresAfter(items.slice(0, 300))).toBe(false)
    expect(await measuresAfter(items.slice(0, 500))).toBe(false)
    measured.mockRestore()
    w.unmount()
  })

  it('measures a list in a panel that is not shown a task after drawing it, with one row till then', async () => {
    vi.useFakeTimers()
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'checkVisibility')
    // Makes every element report that it is not shown, as in a hidden panel.
    Object.defineProperty(HTMLElement.prototype, 'checkVisibility', { configurable: true, value: () => false })
    try {
      const w = mount(Host, { attachTo: document.body })
      await nextTick()
      await nextTick()
      // Nothing is measured yet, so a single row stands in until the timer below has run.
      expect(w.findAll('.row')).toHaveLength(1)
      vi.advanceTimersToNextTimer()
      await nextTick()
      expect(w.findAll('.row')).toHaveLength(SCREEN / ROW)
      w.unmount()
    } finally {
      // An environment without its own checkVisibility gets the stub deleted, so later tests do
      // not find a method that was not there.
      if (own) Object.defineProperty(HTMLElement.prototype, 'checkVisibility', own)
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>).checkVisibility
      vi.useRealTimers()
    }
  })
})
