import { describe, expect, it } from 'vitest'
import { EmojiCatalog } from './emojiCatalog'
import { deleteBefore, insertToken } from './emojiComposer'

const tok = (id: string) => EmojiCatalog[Number(id) - 1].token

describe('insertToken', () => {
  it.each([
    ['at the end', 'ab', 2, 2, { value: `ab${tok('001')}`, caret: 4 }],
    ['at the caret', 'ab', 1, 1, { value: `a${tok('001')}b`, caret: 3 }],
    ['over a selection', 'abcd', 1, 3, { value: `a${tok('001')}d`, caret: 3 }],
    ['with a caret past the end', 'ab', 9, 9, { value: `ab${tok('001')}`, caret: 4 }],
  ])('%s', (_name, value, start, end, expected) => {
    expect(insertToken(value, start, end, tok('001'))).toEqual(expected)
  })

  it('counts code units against the limit: the six-unit token does not fit in five', () => {
    expect(insertToken('abcd', 4, 4, tok('023'), 9)).toEqual({ value: 'abcd', caret: 4 })
    expect(insertToken('abc', 3, 3, tok('023'), 9)).toEqual({ value: `abc${tok('023')}`, caret: 9 })
  })
})

describe('deleteBefore', () => {
  it.each([
    ['a plain character', 'abc', 3, { value: 'ab', caret: 2 }],
    ['a joined token whole', `a${tok('018')}`, 6, { value: 'a', caret: 1 }],
    ['a six-unit token whole', `${tok('023')}b`, 6, { value: 'b', caret: 0 }],
    ['a token with its VS16', `x${tok('035')}`, 3, { value: 'x', caret: 1 }],
    ['an emoji outside the catalogue by code point', 'a\u{1F436}', 3, { value: 'a', caret: 1 }],
    ['nothing at the start', 'abc', 0, { value: 'abc', caret: 0 }],
    ['the token before the caret, not the one after', `${tok('001')}${tok('002')}`, 2, { value: tok('002'), caret: 0 }],
  ])('%s', (_name, value, caret, expected) => {
    expect(deleteBefore(value, caret)).toEqual(expected)
  })

  it('removes a selection as it is', () => {
    expect(deleteBefore('abcd', 1, 3)).toEqual({ value: 'ad', caret: 1 })
  })
})
