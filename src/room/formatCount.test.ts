/*
 * Pins the texts of the two count formatters with tables of input and expected text. Each row is
 * one call with no state carried between rows, so a row can be added or moved freely. The online
 * count and the heat first get ordinary values of their own, then both run over one shared list of
 * odd numbers.
 */
import { describe, expect, it } from 'vitest'
import { formatHeat, formatOnlineCount } from './formatCount'

describe('formatOnlineCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [9999, '9.9k'],
    [10_000, '1.0w'],
    [12_345, '1.2w'],
    [99_999, '9.9w'],
    [100_000, '10w'],
    [123_456, '10w'],
    [98_765_432, '10w'],
    ['4321', '4.3k'],
    [-7, '0'],
    [12.9, '12'],
    ['1.2万', '0'],
    [null, '0'],
  ])('%o shows as %s', (value, shown) => {
    expect(formatOnlineCount(value)).toBe(shown)
  })
})

// Unlike the online count, the heat has no cap and passes a ready text such as "1.2万" through.
describe('formatHeat', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '1.0w'],
    [1_234_567, '123.4w'],
    [987_654_321, '98765.4w'],
    ['20000', '2.0w'],
    ['', '0'],
    [undefined, '0'],
    ['1.2万', '1.2万'],
  ])('%o shows as %s', (value, shown) => {
    expect(formatHeat(value)).toBe(shown)
  })
})

// Odd numbers from the servers count as missing: the count shows as 0.
const ODD = ['NaN', 'Infinity', '-Infinity', Number.NaN, Number.POSITIVE_INFINITY, 1e308, '1e308', 1e21, '1e21', -1, '-5']

describe('odd numbers', () => {
  it.each(ODD)('the online count %o shows as 0', (value) => {
    expect(formatOnlineCount(value)).toBe('0')
  })

  it.each(ODD)('the heat %o shows as 0', (value) => {
    expect(formatHeat(value)).toBe('0')
  })

  // Matches the shape alone: plain digits, one decimal and "w", so exponent notation would fail.
  it('shows the largest sane heat digit for digit', () => {
    expect(formatHeat(Number.MAX_SAFE_INTEGER)).toMatch(/^\d+\.\dw$/)
  })
})
