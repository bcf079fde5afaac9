/*
 * Checks the home page's pure rules against tables of inputs and results: tab order, swipe steps,
 * the recommend tab's first action and the short texts. Nothing is mounted and no store is set up,
 * because the results depend on the arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { initialRecommendAction, nextTab, shortHostName, tabOrder, unreadBadgeText } from './homeTabs'

describe('tab order and nextTab', () => {
  it('orders recommend, follow, discover, without recommend when it is off', () => {
    expect(tabOrder(true)).toEqual([0, 2, 1])
    expect(tabOrder(false)).toEqual([2, 1])
  })

  // Tab ids are not positions: in the order 0, 2, 1 a step forward from tab 2 leads to tab 1.
  it.each([
    // tab, step, recommend enabled, result
    [0, 1, true, 2],
    [2, 1, true, 1],
    [1, 1, true, 1], // last tab stays
    [0, -1, true, 0], // first tab stays
    [1, -1, true, 2],
    [2, -1, true, 0],
    [2, 1, false, 1],
    [1, -1, false, 2],
    [2, -1, false, 2],
    [0, 1, false, 2], // not in the order: the first tab
    [7, -1, true, 0],
  ] as const)('from %s by %s (recommend %s) goes to %s', (tab, step, enabled, expected) => {
    expect(nextTab(tab, step, enabled)).toBe(expected)
  })
})

describe('initialRecommendAction', () => {
  it.each([
    [false, false, false, 'none'],
    [false, false, true, 'none'],
    [true, true, false, 'none'],
    [true, true, true, 'none'],
    [true, false, true, 'sync'],
    [true, false, false, 'load'],
  ] as const)('recommend %s, native pager %s, cached %s: %s', (enabled, native, cached, action) => {
    expect(initialRecommendAction(enabled, native, cached)).toBe(action)
  })
})

describe('texts', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [Number.NaN, ''],
  ])('unread %s shows badge "%s"', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text)
  })

  // Length is counted in code points: six emoji are 12 UTF-16 units, and a plain string slice at 5
  // would split the third one.
  it.each([
    ['', '主播'],
    ['  ', '主播'],
    ['小鹿', '小鹿'],
    ['一二三四五', '一二三四五'],
    ['一二三四五六', '一二三四五...'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀...'],
  ])('host name "%s" shows as "%s"', (name, shown) => {
    expect(shortHostName(name)).toBe(shown)
  })
})
