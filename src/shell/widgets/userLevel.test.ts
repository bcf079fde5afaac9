/*
 * Checks the level rules directly, from reading a raw value to choosing its band and pictures, and
 * then the same results as the mounted badge draws them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UserLevelBadge from './UserLevelBadge.vue'
import { readLevel, userLevelArt, userLevelBand } from './userLevel'

const DIR = 'assets/images/user-level'

describe('user level bands', () => {
  // Levels sit on both sides of band edges: 9 is still in band 2, while 10 starts band 3.
  it.each([
    [0, '0_1', 1],
    [1, '0_1', 1],
    [2, '2_9', 2],
    [9, '2_9', 2],
    [10, '10_19', 3],
    [19, '10_19', 3],
    [25, '20_29', 4],
    [30, '30_39', 5],
    [49, '40_49', 6],
    [50, '50_plus', 7],
    [120, '50_plus', 7],
  ])('level %s: background %s, icon and band %s', (level, band, icon) => {
    expect(userLevelBand(level)).toBe(icon)
    expect(userLevelArt(level)).toEqual({
      background: `${DIR}/user_lv_bg_${band}.svg`,
      icon: `${DIR}/user_lv_icon_${icon}.webp`,
    })
  })

  // Fractions are cut, not rounded, so 9.8 reads as 9.
  it.each([
    [9.8, 9],
    ['12', 12],
    [-3, 0],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads %o as %s', (value, level) => {
    expect(readLevel(value)).toBe(level)
  })
})

describe('UserLevelBadge', () => {
  // Unusable levels still draw a badge: -3 and 'x' both appear as Lv0 in the lowest band.
  it.each([
    [1, 'Lv1', '0_1', 1],
    [9, 'Lv9', '2_9', 2],
    [50, 'Lv50', '50_plus', 7],
    [-3, 'Lv0', '0_1', 1],
    ['x', 'Lv0', '0_1', 1],
  ])('level %o draws %s on band %s with icon %s', (level, text, band, icon) => {
    const wrapper = mount(UserLevelBadge, { props: { level } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.get('img').attributes('src')).toBe(`./${DIR}/user_lv_icon_${icon}.webp`)
    expect(wrapper.attributes('style')).toContain(`./${DIR}/user_lv_bg_${band}.svg`)
  })
})
