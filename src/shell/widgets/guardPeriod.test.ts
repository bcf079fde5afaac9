/*
 * Mounts the badge component for known and unknown period values and checks the drawn picture and
 * its label, or that no image appears.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GuardPeriodBadge from './GuardPeriodBadge.vue'

describe('GuardPeriodBadge', () => {
  it.each([
    [1, 'badge_period_w.png', '周守护'],
    [2, 'badge_period_m.png', '月守护'],
    [3, 'badge_period_y.png', '年守护'],
    ['2', 'badge_period_m.png', '月守护'],
  ])('period %o shows %s labelled %s', (type, picture, label) => {
    const img = mount(GuardPeriodBadge, { props: { type } }).get('img')
    expect(img.attributes('src')).toBe(`./assets/images/figma-guard/${picture}`)
    expect(img.attributes('aria-label')).toBe(label)
  })

  // In guardPeriodBadge 'week' becomes NaN, which like 1.5 is no key of its table.
  it.each([0, 4, 1.5, -1, null, undefined, 'week'])('period %o shows nothing', (type) => {
    expect(mount(GuardPeriodBadge, { props: { type } }).find('img').exists()).toBe(false)
  })
})
