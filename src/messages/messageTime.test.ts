/*
 * Checks how times read in the conversation list and above chat messages, including which messages
 * get no separator. Each case passes a raw value through the function and compares the whole
 * result.
 */
import { describe, expect, it } from 'vitest'
import { listTime, timeSeparators } from './messageTime'

/**
 * Uses local time, as the formatters do, so the expected texts hold in whichever zone the tests
 * run. `month` counts from 1.
 */
const at = (month: number, day: number, h: number, m: number, s = 0) => new Date(2026, month - 1, day, h, m, s).getTime()

describe('listTime', () => {
  it.each([
    ['no time', 0, null],
    ['a negative time', -5, null],
    ['9:05 on 3 January in ms', at(1, 3, 9, 5), { date: '1月3日', time: '09:05' }],
    ['the same instant in seconds', at(1, 3, 9, 5) / 1000, { date: '1月3日', time: '09:05' }],
    ['a text', 'soon', null],
  ])('%s', (_, value, expected) => {
    expect(listTime(value)).toEqual(expected)
  })
})

describe('timeSeparators', () => {
  const t0 = at(3, 7, 14, 0)
  // In the third case, 400 s after t0 is 14:06:40, shown as 14:06; 500 s is only 100 s after that
  // separator, so it gets none.
  it.each([
    ['4 min 59 s apart share one', [t0, t0 + 299_000], ['03-07 14:00', '']],
    ['5 min apart get two', [t0, t0 + 300_000], ['03-07 14:00', '03-07 14:05']],
    ['gap counts from the last separator, not the last item', [t0, t0 + 200_000, t0 + 400_000, t0 + 500_000], ['03-07 14:00', '', '03-07 14:06', '']],
    ['untimed items never get one and do not reset', [0, t0, 0, t0 + 60_000], ['', '03-07 14:00', '', '']],
    ['seconds and milliseconds mix', [t0 / 1000, t0 + 600_000], ['03-07 14:00', '03-07 14:10']],
    ['nothing', [], []],
  ])('%s', (_, times, expected) => {
    expect(timeSeparators(times)).toEqual(expected)
  })
})
