/*
 * Mounts a page inside `KeepAlive` and swaps it with another, to check both hooks over leaving and
 * returning. Flipping `showing` deactivates or activates the page without a new mount, so the
 * counter and the hidden flag come from one setup. Each flip needs a `nextTick` before the hooks
 * have run.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, type Ref } from 'vue'
import { onReactivated, useDeactivated } from './keptPage'

function keptPage() {
  const returns = ref(0)
  // Filled in by the page's setup, so it can be read only after mounting.
  let hidden: Readonly<Ref<boolean>> | null = null
  const Page = defineComponent({
    name: 'KeptPage',
    setup() {
      onReactivated(() => returns.value++)
      hidden = useDeactivated()
      return () => h('p', 'page')
    },
  })
  const Other = defineComponent({ render: () => h('p', 'other') })
  const showing = ref(true)
  const wrapper = mount(defineComponent({ render: () => h(KeepAlive, null, [showing.value ? h(Page) : h(Other)]) }))
  return { wrapper, returns, showing, hidden: () => hidden!.value }
}

describe('kept page hooks', () => {
  it('refreshes on every return, not on the first showing', async () => {
    const page = keptPage()
    await nextTick()
    expect(page.returns.value).toBe(0)
    // Two rounds, since the hook must fire again on later returns and not just after the first
    // leave.
    for (const expected of [1, 2]) {
      page.showing.value = false
      await nextTick()
      page.showing.value = true
      await nextTick()
      expect(page.returns.value).toBe(expected)
    }
  })

  it('tells whether the page is hidden under another', async () => {
    const page = keptPage()
    await nextTick()
    expect(page.hidden()).toBe(false)
    page.showing.value = false
    await nextTick()
    expect(page.hidden()).toBe(true)
    page.showing.value = true
    await nextTick()
    expect(page.hidden()).toBe(false)
  })
})
