/*
 * Mounts the picker next to a focused text input and drives it as a user would, by tap, press and
 * keyboard. Two things are watched throughout: the events it emits, and where the focus stands
 * afterwards. Pictures depend on an IntersectionObserver, replaced before each mount by a fake
 * whose callback lands in a shared variable, so a test decides which keys count as visible. Each
 * test unmounts its own picker, while the input is removed by the common cleanup.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { EmojiCatalog } from './emojiCatalog'
import EmojiPicker from './EmojiPicker.vue'

// A stand-in observer that the test tells when keys come into view.
let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null = null
/**
 * Keeps only the callback of the newest instance and never reports by itself, so no key is in view
 * until a test calls report.
 */
class FakeObserver {
  constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    report = callback
  }
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}

beforeEach(() => {
  report = null
  // The stub has to be in place before the component mounts, since an observer created earlier
  // would be the environment's own.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})

let input: HTMLInputElement
/**
 * The input takes the focus before the picker mounts, as when someone is typing. Both are attached
 * to the document because elements outside it cannot hold the focus.
 */
function mountWithInput() {
  input = document.createElement('input')
  document.body.appendChild(input)
  input.focus()
  return mount(EmojiPicker, { attachTo: document.body })
}
afterEach(() => input?.remove())

describe('EmojiPicker', () => {
  it('has a key for each emoji in catalogue order, labelled "表情 {id}", and "删除"', () => {
    const wrapper = mountWithInput()
    const keys = wrapper.findAll('.emoji-picker__key')
    // Comparing the whole list also proves that the delete key does not carry the emoji key class,
    // or one label too many would appear.
    expect(keys.map((k) => k.attributes('aria-label'))).toEqual(EmojiCatalog.map((e) => `表情 ${e.id}`))
    expect(wrapper.find('.emoji-picker__delete').attributes('aria-label')).toBe('删除')
    wrapper.unmount()
  })

  it('emits the entry of a tapped key, and delete for the delete key', async () => {
    const wrapper = mountWithInput()
    await wrapper.find('[aria-label="表情 018"]').trigger('click')
    await wrapper.find('[aria-label="表情 005"]').trigger('click')
    await wrapper.find('[aria-label="删除"]').trigger('click')
    // Ids count from 1 and the array from 0, so 018 is entry 17 and 005 is entry 4. The tap on 005
    // must give its own entry, although its token displays as 039.
    expect(wrapper.emitted('select')).toEqual([[EmojiCatalog[17]], [EmojiCatalog[4]]])
    expect(wrapper.emitted('delete')).toEqual([[]])
    wrapper.unmount()
  })

  it('loads a picture only once its key comes into view', async () => {
    const wrapper = mountWithInput()
    await nextTick()
    expect(wrapper.findAll('img')).toHaveLength(0)
    const keys = wrapper.findAll('.emoji-picker__key')
    // Both keys are reported but only the first as intersecting, so a picker that loaded a picture
    // for each reported entry would fail.
    report!([
      { target: keys[0].element, isIntersecting: true },
      { target: keys[1].element, isIntersecting: false },
    ])
    await nextTick()
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['./assets/emoji/emoji_001.webp'])
    wrapper.unmount()
  })

  it.each(['pointerdown', 'mousedown'])('cancels the %s that would take the focus from the input', async (type) => {
    const wrapper = mountWithInput()
    for (const key of ['[aria-label="表情 001"]', '[aria-label="删除"]']) {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false. Bubbling lets a listener on a parent element see it too.
      const press = new Event(type, { bubbles: true, cancelable: true })
      wrapper.find(key).element.dispatchEvent(press)
      expect(press.defaultPrevented).toBe(true)
    }
    expect(document.activeElement).toBe(input)
    wrapper.unmount()
  })

  it('gives the focus back to the input if a tap moved it anyway', async () => {
    const wrapper = mountWithInput()
    const key = wrapper.find<HTMLButtonElement>('[aria-label="表情 002"]')
    // A scripted event does not move the focus, so the test moves it by hand after the press,
    // while the input was still focused at the press itself. The click must then return it, which
    // also sets up the same starting point for the delete key.
    key.element.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    key.element.focus()
    await key.trigger('click')
    expect(document.activeElement).toBe(input)
    const del = wrapper.find<HTMLButtonElement>('[aria-label="删除"]')
    del.element.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    del.element.focus()
    await del.trigger('click')
    expect(document.activeElement).toBe(input)
    wrapper.unmount()
  })

  // Only one key has tabindex 0 at a time, and that key follows the arrow movement.
  it('is one Tab stop whose arrow keys, Home and End move between the keys, and keeps the focus after Enter', async () => {
    const wrapper = mountWithInput()
    const tabbable = () => wrapper.findAll('.emoji-picker__key').filter((k) => k.attributes('tabindex') === '0')
    expect(tabbable().map((k) => k.attributes('aria-label'))).toEqual(['表情 001'])
    const grid = wrapper.get('[role="group"][aria-label="表情"]')
    ;(tabbable()[0].element as HTMLElement).focus()
    const key = (name: string) => grid.element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
    const focused = () => document.activeElement?.getAttribute('aria-label')
    // Each row starts from the key the previous one reached. A grid row is seven keys, so down
    // goes from 002 to 009 and up from 008 to 001. Up from the first row and down from the last
    // key stay put.
    const table: [string, string][] = [
      ['ArrowRight', '表情 002'],
      ['ArrowDown', '表情 009'],
      ['ArrowLeft', '表情 008'],
      ['ArrowUp', '表情 001'],
      ['ArrowUp', '表情 001'],
      ['End', `表情 ${EmojiCatalog.at(-1)!.id}`],
      ['ArrowDown', `表情 ${EmojiCatalog.at(-1)!.id}`],
      ['Home', '表情 001'],
    ]
    for (const [name, expected] of table) {
      key(name)
      // Waiting a tick allows for a focus move that happens after Vue has rendered.
      await nextTick()
      expect(focused(), name).toBe(expected)
    }
    key('ArrowRight')
    await nextTick()
    expect(tabbable().map((k) => k.attributes('aria-label'))).toEqual(['表情 002'])
    // A keyboard pick (a click without a press) leaves the focus on the grid.
    ;(document.activeElement as HTMLElement).click()
    expect(wrapper.emitted('select')).toEqual([[EmojiCatalog[1]]])
    expect(focused()).toBe('表情 002')
    wrapper.unmount()
  })
})
