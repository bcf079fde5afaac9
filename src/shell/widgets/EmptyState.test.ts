/*
 * Mounts the empty state with different props and checks its text, its root class and the picture
 * it shows. The light picture is expected while the html element has no data-live-theme attribute.
 * That attribute is shared by the whole document, so the hook after each test removes it to keep
 * one test's theme out of the next.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import EmptyState from './EmptyState.vue'

afterEach(() => {
  document.documentElement.removeAttribute('data-live-theme')
})

describe('EmptyState', () => {
  it('shows the default message and nothing more by default', () => {
    const wrapper = mount(EmptyState)
    expect(wrapper.text()).toBe('暂无数据')
    expect(wrapper.find('.live-empty__subtitle').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('shows the subtitle and emits action from its button', async () => {
    const wrapper = mount(EmptyState, { props: { message: '加载失败', subtitle: '请稍后再试', actionLabel: '重试' } })
    expect(wrapper.get('.live-empty__subtitle').text()).toBe('请稍后再试')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
  })

  // Compact needs something beside the message: variant 'compact' alone is drawn as default, and
  // adding a subtitle or an action label makes it compact.
  it.each([
    [{ variant: 'compact' }, 'default'],
    [{ variant: 'compact', subtitle: '去发现更多' }, 'compact'],
    [{ variant: 'compact', actionLabel: '去看看' }, 'compact'],
    [{ variant: 'simple' }, 'simple'],
    [{}, 'default'],
  ] as const)('%o is drawn as %s', (props, variant) => {
    const classes = mount(EmptyState, { props }).classes()
    expect(classes).toContain(`live-empty--${variant}`)
    // Catches a root that carries two variant classes at once, which the check above would accept.
    expect(classes.filter((c) => /^live-empty--(default|compact|simple)$/.test(c))).toHaveLength(1)
  })

  it('follows the host theme for its illustration', async () => {
    const wrapper = mount(EmptyState)
    const src = () => wrapper.get('img').attributes('src')
    expect(src()).toBe('./assets/icons/ic_empty_light.webp')
    document.documentElement.setAttribute('data-live-theme', 'dark')
    // The attribute changes outside Vue's props, so a task must pass for the component to notice
    // it before nextTick waits for the redraw.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
    expect(src()).toBe('./assets/icons/ic_empty_dark.webp')
    wrapper.unmount()
  })
})
