/*
 * Pins down how the lenient readers treat missing, mistyped and extreme values. Most cases are
 * table rows of input and expected result, and many inputs sit on the edge between a usable value
 * and the fallback. The readers build on one another, so a change to number or flag parsing can
 * show up in several groups.
 */
import { describe, expect, it } from 'vitest'
import { anyFlag, countOf, decodeJsonText, firstNumber, firstPresent, firstText, readFlag, saneCount, saneNumber, textList, textOrNull, toEpochMs, truthy } from './read'

// Recognised values are paired with the opposite default, so a reader that just returned the
// default would fail. 'yes' appears with both defaults because it is not recognised and must give
// back either.
describe('readFlag', () => {
  it.each([
    [true, false, true],
    [false, true, false],
    [2, false, true],
    [0, true, false],
    ['1', false, true],
    ['TRUE', false, true],
    ['0', true, false],
    ['False', true, false],
    [' 1 ', false, true],
    ['\tfalse\n', true, false],
    ['yes', true, true],
    ['yes', false, false],
    [null, true, true],
    [undefined, false, false],
    [{}, true, true],
  ])('reads %o (default %o) as %o', (value, fallback, expected) => {
    expect(readFlag(value, fallback)).toBe(expected)
  })
})

// The helpers differ in what they skip: 0 is present for firstPresent, '' is passed over by
// firstText yet kept by textList, and ' 7 ' is trimmed into a number.
describe('readers over values from several records', () => {
  it.each<[string, () => unknown, unknown]>([
    ['firstPresent skips only missing and null', () => firstPresent([undefined, null, 0, 5]), 0],
    ['firstText skips empty and non-finite values', () => firstText(['', Number.NaN, {}, 12, 'x']), '12'],
    ['firstText of nothing usable', () => firstText([null, '', Number.POSITIVE_INFINITY]), ''],
    ['firstNumber skips blank and unreadable texts', () => firstNumber(['', ' ', 'abc', null, ' 7 ', 3]), 7],
    ['firstNumber falls back', () => firstNumber(['x'], -1), -1],
    ['anyFlag reads each as a flag', () => [anyFlag([0, 'no', ' true ']), anyFlag(['0', null, 'yes'])], [true, false]],
    ['textList keeps the texts only', () => textList(['a', 1, null, '', 'b']), ['a', '', 'b']],
    ['textList of a non-list', () => textList('a'), []],
    ['textOrNull', () => [textOrNull(''), textOrNull(3), textOrNull('n')], [null, '3', 'n']],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })
})

// Number() would turn true into 1 and [5] into 5; just numbers and texts are converted, so both
// give the fallback. 1e308 is finite but beyond the safe integer limit.
describe('sane numbers', () => {
  it.each<[unknown, number]>([
    [12, 12],
    [' 12 ', 12],
    ['-3.5', -3.5],
    [0, 0],
    ['NaN', 7],
    ['Infinity', 7],
    [Number.POSITIVE_INFINITY, 7],
    [1e308, 7],
    ['1e308', 7],
    ['', 7],
    [null, 7],
    [undefined, 7],
    [true, 7],
    [{}, 7],
    [[5], 7],
  ])('saneNumber(%o) with fallback 7 is %o', (v, expected) => {
    expect(saneNumber(v, 7)).toBe(expected)
  })

  // Negative values are replaced by the fallback, here the default 0, and not clamped: another
  // fallback would come back instead.
  it.each<[unknown, number]>([
    [5, 5],
    ['5', 5],
    [-1, 0],
    ['-0.5', 0],
    [1e308, 0],
  ])('saneCount(%o) is %o', (v, expected) => {
    expect(saneCount(v)).toBe(expected)
  })

  // Blank a, negative b and infinite c fall through, so d gives 4 and e is not reached. An
  // undefined fallback lets a caller tell a missing count from a real 0.
  it('countOf takes the first key that reads as a count and skips blank, negative and noisy ones', () => {
    expect(countOf({ a: '', b: -2, c: 'Infinity', d: '4', e: 9 }, ['a', 'b', 'c', 'd', 'e'], 0)).toBe(4)
    expect(countOf({ a: null }, ['a', 'b'], undefined)).toBeUndefined()
  })
})

describe('truthy', () => {
  it('lets 0, false, empty text and NaN fall through', () => {
    expect(truthy({ a: 0, b: false, c: '', d: Number.NaN, e: 'x' }, 'a', 'b', 'c', 'd', 'e')).toBe('x')
    expect(truthy({ a: 0 }, 'a')).toBeUndefined()
  })
})

// Each layer of JSON text uses up one pass: the doubly encoded list needs two, and after one it is
// still the text '[1]'. Values that are not text come back unparsed.
describe('decodeJsonText', () => {
  it.each<[unknown, number, unknown]>([
    ['[1]', 1, [1]],
    [JSON.stringify(JSON.stringify([1])), 2, [1]],
    [JSON.stringify(JSON.stringify([1])), 1, '[1]'],
    ['  ', 3, undefined],
    ['not json', 3, 'not json'],
    [[2], 3, [2]],
  ])('decodes %o up to %i times into %o', (v, times, expected) => {
    expect(decodeJsonText(v, times)).toEqual(expected)
  })
})

// The boundary is strict: 999_999_999_999 is still seconds and is multiplied by 1000, while
// 1_000_000_000_000 is already milliseconds. Zero, negative and unusable values all become 0,
// meaning no time.
describe('timestamps in seconds or milliseconds', () => {
  it.each<[unknown, number]>([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [999_999_999_999, 999_999_999_999_000],
    [1_000_000_000_000, 1_000_000_000_000],
    [0, 0],
    [-5, 0],
    [null, 0],
    ['soon', 0],
    [1e308, 0],
  ])('%o is %o ms', (v, expected) => {
    expect(toEpochMs(v)).toBe(expected)
  })

  it('the same instant in seconds and in milliseconds is the same time', () => {
    expect(toEpochMs(1_735_000_123)).toBe(toEpochMs(1_735_000_123_000))
  })
})
