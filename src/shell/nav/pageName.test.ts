/*
 * Walks `pageNameOf` through its precedence: the room wins only while shown, not closed and under
 * no stacked page; otherwise the route name counts, upper-cased with dashes as underscores, and an
 * empty one gives HOME.
 */
import { describe, expect, it } from 'vitest'
import { pageNameOf } from './pageName'

describe('page name', () => {
  it.each([
    [{ roomShown: true, stackVisible: false, roomClosed: false, routeName: 'home' }, 'LIVE_ROOM'],
    [{ roomShown: true, stackVisible: true, roomClosed: false, routeName: 'recharge' }, 'RECHARGE'],
    [{ roomShown: true, stackVisible: false, roomClosed: true, routeName: 'home' }, 'HOME'],
    [{ roomShown: false, stackVisible: true, roomClosed: false, routeName: 'recharge-records' }, 'RECHARGE_RECORDS'],
    [{ roomShown: false, stackVisible: false, roomClosed: false, routeName: '' }, 'HOME'],
  ])('%o is %s', (state, name) => {
    expect(pageNameOf(state)).toBe(name)
  })
})
