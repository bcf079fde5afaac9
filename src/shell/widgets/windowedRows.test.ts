import { describe, expect, it } from 'vitest'
import { rowWindow, type RowWindowInput } from './windowedRows'

// 1,000 items in 2 columns, rows of 250 px, a list starting 100 px down a 800 px screen.
const at = (scrollTop: number, overscanRows: number, extra: Partial<RowWindowInput> = {}) =>
  rowWindow({ count: 1000, columns: 2, rowHeight: 250, listTop: 100, scrollTop, viewport: 800, overscanRows, initialRows: 6, ...extra })

describe('rowWindow', () => {
  it.each([
    // scrollTop, overscan rows -> items drawn and the pads standing in for the others
    [0, 0, { start: 0, end: 6, padTop: 0, padBottom: 497 * 250 }],
    [0, 4, { start: 0, end: 14, padTop: 0, padBottom: 493 * 250 }],
    [100 + 250 * 40, 0, { start: 80, end: 88, padTop: 40 * 250, padBottom: 456 * 250 }],
    [100 + 250 * 40, 4, { start: 72, end: 96, padTop: 36 * 250, padBottom: 452 * 250 }],
    [100 + 250 * 499, 4, { start: 990, end: 1000, padTop: 495 * 250, padBottom: 0 }],
  ])('at %i with %i rows beyond the screen', (scrollTop, overscan, expected) => {
    expect(at(scrollTop, overscan)).toEqual(expected)
  })

  it('draws the first rows while the row height is unknown', () => {
    expect(at(0, 4, { rowHeight: 0 })).toEqual({ start: 0, end: 12, padTop: 0, padBottom: 0 })
    expect(at(0, 4, { rowHeight: 0, count: 5 })).toEqual({ start: 0, end: 5, padTop: 0, padBottom: 0 })
  })
})
