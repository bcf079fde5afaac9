/*
 * Mounts the bottom tab bar with a given route and unread count, then reads what it renders and
 * emits. The cases cover tab order, which tab is marked as current, what a tap selects and how the
 * unread count becomes a badge. No state is shared, since each case mounts its own bar.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PrimaryBottomTabs from './PrimaryBottomTabs.vue'

function mountBar(props: { route?: string; unread?: number } = {}) {
  return mount(PrimaryBottomTabs, { props: { route: 'home', unread: 0, ...props } })
}

/**
 * Matches by substring, because the messages tab's text also holds its badge when there are unread
 * messages.
 */
const tabByLabel = (w: ReturnType<typeof mountBar>, label: string) => {
  const tab = w.findAll('button').find((b) => b.text().includes(label))
  if (!tab) throw new Error(`no tab ${label}`)
  return tab
}

describe('PrimaryBottomTabs', () => {
  it('draws the three tabs in order inside the named navigation', () => {
    const wrapper = mountBar()
    expect(wrapper.get('nav').attributes('aria-label')).toBe('主导航')
    expect(wrapper.findAll('.primary-bottom-tabs__label').map((l) => l.text())).toEqual(['首页', '消息', '我的'])
  })

  // The chat row is a route without a tab of its own: home is marked for it.
  it.each([
    ['home', '首页'],
    ['messages', '消息'],
    ['profile', '我的'],
    ['chat', '首页'],
  ])('on route "%s" marks %s as the current page', (route, label) => {
    const wrapper = mountBar({ route })
    const current = wrapper.findAll('[aria-current="page"]')
    expect(current).toHaveLength(1)
    expect(current[0].text()).toContain(label)
  })

  // A null row taps the tab that is already current. Nothing may be emitted then, and emitted()
  // gives undefined for an event that never fired.
  it.each([
    ['profile', '消息', 'messages'],
    ['messages', '首页', 'home'],
    ['home', '我的', 'profile'],
    ['home', '首页', null],
    ['messages', '消息', null],
  ])('on "%s" a tap on %s selects %s', async (route, label, selected) => {
    const wrapper = mountBar({ route })
    await tabByLabel(wrapper, label).trigger('click')
    expect(wrapper.emitted('select')).toEqual(selected ? [[selected]] : undefined)
  })

  // Zero and negative counts draw no badge at all, and 100 is capped to 99+.
  it.each([
    [0, null],
    [-2, null],
    [7, '7'],
    [100, '99+'],
  ])('with %s unread the messages tab shows badge %s', (unread, text) => {
    const wrapper = mountBar({ unread })
    const badges = wrapper.findAll('.primary-bottom-tabs__badge')
    if (text === null) {
      expect(badges).toHaveLength(0)
      return
    }
    expect(badges).toHaveLength(1)
    expect(badges[0].text()).toBe(text)
    expect(tabByLabel(wrapper, '消息').find('.primary-bottom-tabs__badge').exists()).toBe(true)
  })
})
