/*
 * Pins down the price and count texts with tables of input and expected output, including unusable
 * values, which show as zero.
 */
import { describe, expect, it } from 'vitest'
import { formatMinorPrice, formatMoney, formatPackagePrice, formatWholeCount } from './currency'

describe('currency formats', () => {
  // Fractions are cut, not rounded: 1234567.9 stays at 1,234,567.
  it.each<[unknown, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567.9, '1,234,567'],
    ['2500', '2,500'],
    [-5, '0'],
    ['NaN', '0'],
    [1e308, '0'],
    [null, '0'],
  ])('the whole count %o shows as %s', (v, text) => {
    expect(formatWholeCount(v)).toBe(text)
  })

  // Codes match in either case; one without a sign here, HKD, is written out before the amount.
  it.each<[unknown, unknown, string]>([
    [6, 'CNY', '¥6.00'],
    [6, 'cny', '¥6.00'],
    [0.99, 'USD', '$0.99'],
    [12.5, 'HKD', 'HKD 12.50'],
    [12.5, '', '12.50'],
    ['x', 'CNY', '¥0.00'],
  ])('money %o %o shows as %s', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text)
  })

  it.each<[unknown, unknown, string]>([
    [6, 'CNY', '6.00元'],
    [0.99, 'USD', '0.99 USD'],
    [30, undefined, '30.00元'],
  ])('the package price %o %o shows as %s', (amount, currency, text) => {
    expect(formatPackagePrice(amount, currency)).toBe(text)
  })

  // Hundredths: 1800 is a whole 18 and drops its decimals, while 990 keeps both, as 9.90.
  it.each<[unknown, string]>([
    [1800, '18'],
    [990, '9.90'],
    [1, '0.01'],
    [null, '0'],
  ])('the minor price %o shows as %s', (minor, text) => {
    expect(formatMinorPrice(minor)).toBe(text)
  })
})
