/*
 * Checks how few of the newest rows are sure to fill a given height, counting each at its least
 * height. The samples cover the ways a row gets that height: fixed for text, read from a picture's
 * file name, or a default.
 */
import { describe, expect, it } from 'vitest'
import { LEAST_PICTURE, LEAST_SEPARATOR, LEAST_TEXT_ROW, ROW_GAP, leastRowHeight, rowsToFill } from './rowsToFill'

const text = { msgType: 1, content: '在吗？' }
const sizedPicture = { msgType: 2, content: 'https://res.example/images/chat/ab12_180x90.png' }
const unsizedPicture = { msgType: 2, content: 'https://res.example/covers/3.svg' }
/**
 * With no content yet, the size comes from the local path: 180 high.
 */
const uploading = { msgType: 2, content: '', localPath: '/album/cat_90x180.jpg' }

describe('leastRowHeight', () => {
  it.each([
    ['a text', text, LEAST_TEXT_ROW + ROW_GAP],
    ['a picture sized by its name', sizedPicture, 90 + ROW_GAP],
    ['a picture without a size', unsizedPicture, LEAST_PICTURE + ROW_GAP],
    ['a picture still on the device', uploading, 180 + ROW_GAP],
  ])('%s', (_, item, height) => {
    expect(leastRowHeight(item)).toBe(height)
  })
})

describe('rowsToFill', () => {
  const texts = Array.from({ length: 30 }, () => text)
  const none = texts.map(() => '')

  // A text row counts 36 + 10 = 46, so five reach 230 and 231 needs a sixth. Height 0 still takes
  // one row, as the check follows the adding.
  it.each([
    ['exactly reached', 46 * 5, 5],
    ['passed within a row', 46 * 5 + 1, 6],
    ['a list of no height', 0, 1],
  ])('counts from the newest until the height is %s', (_, height, count) => {
    expect(rowsToFill(texts, none, height)).toBe(count)
  })

  it('counts the separators shown before the rows', () => {
    const separators = texts.map((_, i) => (i % 2 === 0 ? '05-01 10:00' : ''))
    // two rows and one separator per pair from the end
    expect(rowsToFill(texts, separators, 2 * 46 + LEAST_SEPARATOR)).toBe(2)
  })

  it('takes every row when they all fall short, and a tall picture counts for its height', () => {
    expect(rowsToFill(texts.slice(0, 3), none, 10_000)).toBe(3)
    // From the end, 180 + 10 and 90 + 10 make exactly 290, so no text row is needed.
    expect(rowsToFill([...texts, sizedPicture, uploading], [...none, '', ''], 190 + 100)).toBe(2)
  })
})
