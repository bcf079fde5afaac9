/*
 * Checks the first-screen gate, whose flag is module state and is reset after each test.
 */
import { afterEach, expect, it } from 'vitest'
import { markFirstScreenDrawn, whenFirstScreenDrawn } from './firstScreen'

afterEach(() => markFirstScreenDrawn(false))

it('holds work for after the first screen until it is drawn, and lets it through at once from then on', async () => {
  const order: string[] = []
  const held = whenFirstScreenDrawn().then(() => order.push('held'))
  // One microtask turn would already run a callback on a resolved promise.
  await Promise.resolve()
  expect(order).toEqual([])
  markFirstScreenDrawn()
  await held
  await whenFirstScreenDrawn().then(() => order.push('later'))
  expect(order).toEqual(['held', 'later'])
})
