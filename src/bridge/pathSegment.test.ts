/*
 * Checks that an id becomes exactly one escaped path segment, or fails with a 404 before a path
 * exists.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './apiError'
import { isBlankId, pathSegment } from './pathSegment'

describe('pathSegment', () => {
  it.each([
    [1004, '1004'],
    ['1004', '1004'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['...', '...'],
    ['.a', '.a'],
    ['v1.2', 'v1.2'],
  ])('%o becomes %o', (id, segment) => {
    expect(pathSegment(id)).toBe(segment)
  })
})

describe('ids that name nothing', () => {
  // Encoding leaves dots as they are, so dot segments must be refused; trimming first also catches
  // ' .. ' and '\t.\n'.
  it.each(['', '   ', '.', '..', ' .. ', '\t.\n'])('%o is no id: no path is made for it', (id) => {
    expect(isBlankId(id)).toBe(true)
    let thrown: unknown
    try {
      pathSegment(id, '直播间不存在')
    } catch (e) {
      thrown = e
    }
    expect(thrown).toBeInstanceOf(ApiError)
    expect(thrown).toMatchObject({ message: '直播间不存在', code: 404 })
  })
})
