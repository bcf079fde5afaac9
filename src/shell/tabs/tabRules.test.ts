/*
 * Table-driven checks of the two pure tab rules: the unread badge's text and the tab marked
 * current for a route.
 */
import { describe, expect, it } from 'vitest'
import { currentTabOf, formatTabBadge } from './tabRules'

describe('formatTabBadge', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [0.4, ''],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('shows %s unread as "%s"', (unread, text) => {
    // 0.4 gives no badge because the count is floored before it is compared with zero.
    expect(formatTabBadge(unread)).toBe(text)
  })
})

describe('currentTabOf', () => {
  it.each([
    ['messages', 'messages'],
    ['profile', 'profile'],
    ['home', 'home'],
    ['', 'home'],
    ['chat', 'home'],
  ])('marks the tab of route "%s" as %s', (route, tab) => {
    expect(currentTabOf(route)).toBe(tab)
  })
})
