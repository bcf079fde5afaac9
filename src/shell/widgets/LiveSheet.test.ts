/*
 * Opens a bottom sheet from a button, as a page would, and checks its dialog role, its focus
 * handling and the ways it closes. The sheet does not close itself: it emits close, and the owner
 * answers by clearing its open flag. The tests attach to the real document, since focus, key
 * events and the stack of back layers all live outside the component. Teardown therefore unmounts
 * the owner and empties the body between tests. A second owner covers a sheet without a header
 * whose input takes the focus itself.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, watch } from 'vue'
import { closeTopBackLayer } from '../nav/backLayers'
import LiveSheet from './LiveSheet.vue'

// An owner as a page has it: a button that opens the sheet, and the sheet's open flag.
const Owner = defineComponent({
  props: { closeOnMask: { type: Boolean, default: true } },
  setup(props) {
    const open = ref(false)
    // Counts close events and is drawn into the output element, so a test can tell one close from
    // two.
    const closes = ref(0)
    return () => [
      h('button', { class: 'opener', onClick: () => (open.value = true) }, '礼物'),
      h(
        LiveSheet,
        {
          open: open.value,
          title: '礼物',
          closeOnMask: props.closeOnMask,
          onClose: () => {
            closes.value++
            open.value = false
          },
        },
        {
          default: () => [h('button', { class: 'first' }, '背包'), h('button', { class: 'last' }, '赠送')],
        },
      ),
      h('output', { class: 'closes' }, String(closes.value)),
    ]
  },
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied, so the sheet can still undo its focus and back
  // handling on elements that exist.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function openSheet(props: { closeOnMask?: boolean } = {}) {
  // Elements outside the document cannot take focus, hence attachTo.
  wrapper = mount(Owner, { props, attachTo: document.body })
  const opener = wrapper.get<HTMLButtonElement>('.opener').element
  // A triggered click is just an event and moves no focus, so the opener is focused by hand to
  // give the sheet something to return to.
  opener.focus()
  await wrapper.get('.opener').trigger('click')
  // Two ticks, because opening takes a redraw and then follow-up work such as moving the focus.
  await nextTick()
  await nextTick()
  // The panel is a function so that it is looked up afresh: after a close it gives null instead of
  // the old element.
  return { w: wrapper, opener, panel: () => document.querySelector<HTMLElement>('[role="dialog"]') }
}

/**
 * Sent from the focused element, as a real key press is. It bubbles and can be cancelled, so
 * listeners further up see it and may prevent it.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
const closes = (w: VueWrapper) => Number(w.get('.closes').text())

describe('LiveSheet', () => {
  it('is a modal dialog named by its title, with focus moved in and kept inside', async () => {
    const { panel } = await openSheet()
    const sheet = panel()!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('礼物')
    // The panel itself has the focus, not its first button.
    expect(document.activeElement).toBe(sheet)

    const last = sheet.querySelector<HTMLElement>('.last')!
    // A made-up Tab event moves no focus by itself, so any move seen here is the sheet's own. Tab
    // on the last button wraps to the first, and Shift+Tab goes back.
    last.focus()
    press('Tab')
    // The header's close button comes first in the sheet.
    expect(document.activeElement).toBe(sheet.querySelector('[aria-label="关闭"]'))
    press('Tab', true)
    expect(document.activeElement).toBe(last)
  })

  // Four ways out with one result: a single close event, no panel and the focus on the opener. The
  // back case also checks that closeTopBackLayer reports that it closed something.
  it.each([
    ['Escape', () => press('Escape')],
    ['the close button', () => document.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()],
    ['a tap on the mask', () => document.querySelector<HTMLElement>('.live-sheet-mask')!.click()],
    ['the back action', () => expect(closeTopBackLayer()).toBe(true)],
  ])('%s closes it and gives focus back to the opener', async (_how, act) => {
    const { w, opener, panel } = await openSheet()
    act()
    await nextTick()
    await nextTick()
    expect(closes(w)).toBe(1)
    expect(panel()).toBeNull()
    expect(document.activeElement).toBe(opener)
    // Once closed, back is the page's again.
    expect(closeTopBackLayer()).toBe(false)
  })

  // With closeOnMask false neither tap closes the sheet; the first lands on a button in its body,
  // the second on the mask.
  it('keeps open on a tap inside, and on the mask when told so', async () => {
    const { w, panel } = await openSheet({ closeOnMask: false })
    panel()!.querySelector<HTMLElement>('.first')!.click()
    document.querySelector<HTMLElement>('.live-sheet-mask')!.click()
    await nextTick()
    expect(closes(w)).toBe(0)
    expect(panel()).not.toBeNull()
  })

  it('takes back only while open, and not after its owner is gone', async () => {
    const { w } = await openSheet()
    // The owner goes while its sheet is still open, so no close event clears the back layer; the
    // unmount has to do it.
    w.unmount()
    // Already unmounted here, so the teardown hook must not do it again.
    wrapper = null
    expect(closeTopBackLayer()).toBe(false)
  })
})

describe('LiveSheet whose body draws its own top', () => {
  // A composer sheet: its input takes the focus as soon as it is drawn, as a keyboard sheet does.
  const Composer = defineComponent({
    setup() {
      const open = ref(false)
      const input = ref<HTMLInputElement | null>(null)
      // Runs after the DOM is updated, when the input can take focus. The element is null again
      // once the sheet closes, hence the optional call.
      watch(input, (el) => el?.focus(), { flush: 'post' })
      return () => [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, '说点什么'),
        h(
          LiveSheet,
          { open: open.value, title: '发送消息', headerless: true, onClose: () => (open.value = false) },
          { default: () => [h('input', { ref: input, class: 'field' }), h('button', { class: 'send' }, '发送')] },
        ),
      ]
    },
  })

  it('is named by its title without a header, keeps the focus its body took, and gives it back to the opener', async () => {
    wrapper = mount(Composer, { attachTo: document.body })
    const opener = wrapper.get<HTMLButtonElement>('.opener').element
    opener.focus()
    await wrapper.get('.opener').trigger('click')
    await nextTick()
    await nextTick()
    const sheet = document.querySelector<HTMLElement>('[role="dialog"]')!
    // With no header there is no title element to point at, so the name is put on the panel as
    // aria-label instead of aria-labelledby.
    expect(sheet.getAttribute('aria-label')).toBe('发送消息')
    expect(sheet.querySelector('header, .live-sheet__handle')).toBeNull()
    // The input took the focus during the opening, and the sheet must not pull it back to the
    // panel.
    expect(document.activeElement).toBe(sheet.querySelector('.field'))

    press('Escape')
    await nextTick()
    await nextTick()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves an Escape that ends a text composition to the input', async () => {
    wrapper = mount(Composer, { attachTo: document.body })
    await wrapper.get('.opener').trigger('click')
    await nextTick()
    await nextTick()
    // Built by hand because press cannot set isComposing. Such an Escape belongs to the input
    // method, and closing the sheet on it would lose the text being typed.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing: true, bubbles: true, cancelable: true }))
    await nextTick()
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
  })
})
