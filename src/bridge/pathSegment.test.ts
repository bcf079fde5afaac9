import { describe, expect, it } from 'vitest'
import { pathSegment } from './pathSegment'

describe('pathSegment', () => {
  it.each([
    [1004, '1004'],
    ['1004', '1004'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['...', '...'],
    ['v1.2', 'v1.2'],
  ])('%o becomes %o', (id, segment) => {
    expect(pathSegment(id)).toBe(segment)
  })
})
