/*
 * Pins down the text edits behind the picker: inserting a token and deleting backwards, each
 * giving the new value together with its caret. All positions are UTF-16 code units, so an emoji
 * moves the caret by two to six. The last group passes no segmenter, to reach the fallback for
 * engines that lack one.
 */
import { describe, expect, it } from 'vitest'
import { EmojiCatalog } from './emojiCatalog'
import { deleteBefore, insertToken, lastCharacterLength } from './emojiComposer'

/**
 * Ids start at 1, so 001 is entry 0.
 */
const tok = (id: string) => EmojiCatalog[Number(id) - 1].token

describe('insertToken', () => {
  // Token 001 is two units long, so inserting at 1 puts the caret at 3. A position past the end is
  // clamped to the length, which makes 9 act as 2.
  it.each([
    ['at the end', 'ab', 2, 2, { value: `ab${tok('001')}`, caret: 4 }],
    ['at the caret', 'ab', 1, 1, { value: `a${tok('001')}b`, caret: 3 }],
    ['over a selection', 'abcd', 1, 3, { value: `a${tok('001')}d`, caret: 3 }],
    ['with a caret past the end', 'ab', 9, 9, { value: `ab${tok('001')}`, caret: 4 }],
  ])('%s', (_name, value, start, end, expected) => {
    expect(insertToken(value, start, end, tok('001'))).toEqual(expected)
  })

  it('counts code units against the limit: the six-unit token does not fit in five', () => {
    // Four units plus six make ten, over the limit of nine, so value and caret stay as they were.
    // Three plus six make exactly nine, which is allowed.
    expect(insertToken('abcd', 4, 4, tok('023'), 9)).toEqual({ value: 'abcd', caret: 4 })
    expect(insertToken('abc', 3, 3, tok('023'), 9)).toEqual({ value: `abc${tok('023')}`, caret: 9 })
  })
})

describe('deleteBefore', () => {
  // The caret column is the code unit count before the caret. Two flags are four regional
  // indicators of two units each, so from 8 the cut is 4 and the first flag remains. These
  // clusters need a runtime with Intl.Segmenter; the fallback would remove only half a flag.
  it.each([
    ['a plain character', 'abc', 3, { value: 'ab', caret: 2 }],
    ['a joined token whole', `a${tok('018')}`, 6, { value: 'a', caret: 1 }],
    ['a six-unit token whole', `${tok('023')}b`, 6, { value: 'b', caret: 0 }],
    ['a token with its VS16', `x${tok('035')}`, 3, { value: 'x', caret: 1 }],
    ['an emoji outside the catalogue', 'a\u{1F436}', 3, { value: 'a', caret: 1 }],
    ['a flag (two regional indicators)', 'a\u{1F1E8}\u{1F1F3}', 5, { value: 'a', caret: 1 }],
    ['the second of two flags only', '\u{1F1E8}\u{1F1F3}\u{1F1EF}\u{1F1F5}', 8, { value: '\u{1F1E8}\u{1F1F3}', caret: 4 }],
    ['a family joined by ZWJ', 'x\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 9, { value: 'x', caret: 1 }],
    ['a thumb with its skin tone', '\u{1F44D}\u{1F3FD}', 4, { value: '', caret: 0 }],
    ['a keycap', 'a1\uFE0F\u20E3', 4, { value: 'a', caret: 1 }],
    ['a letter with a combining accent', 'cafe\u0301', 5, { value: 'caf', caret: 3 }],
    ['a Hangul syllable from jamo', '\u1100\u1161\u11A8', 3, { value: '', caret: 0 }],
    ['a Chinese character', '你好', 2, { value: '你', caret: 1 }],
    ['the cluster before a caret in the middle', 'a\u{1F1E8}\u{1F1F3}b', 5, { value: 'ab', caret: 1 }],
    ['nothing at the start', 'abc', 0, { value: 'abc', caret: 0 }],
    ['the token before the caret, not the one after', `${tok('001')}${tok('002')}`, 2, { value: tok('002'), caret: 0 }],
  ])('%s', (_name, value, caret, expected) => {
    expect(deleteBefore(value, caret)).toEqual(expected)
  })

  // A selection is cut at its exact ends, with no widening to whole characters.
  it('removes a selection as it is', () => {
    expect(deleteBefore('abcd', 1, 3)).toEqual({ value: 'ad', caret: 1 })
  })
})

describe('lastCharacterLength without grapheme support', () => {
  it.each([
    ['a catalogue token stays whole', `a${tok('023')}`, 6],
    ['a flag goes one code point at a time', '\u{1F1E8}\u{1F1F3}', 2],
    ['a combining accent alone', 'e\u0301', 1],
    ['the empty text', '', 0],
  ])('%s', (_name, text, expected) => {
    // The null is deliberate: leaving the argument out would select the default segmenter. Without
    // one, the last catalogue token counts whole, and other text gives up a single code point, two
    // units for a flag half and one for an accent.
    expect(lastCharacterLength(text, null)).toBe(expected)
  })
})
