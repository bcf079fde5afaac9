/*
 * Holds the plain DOM builder to the Vue component: for the same text both must give identical
 * HTML, so a change to one has to be made in the other.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { EMOJI_TOKENS } from './emojiCatalog'
import EmojiText from './EmojiText.vue'
import { emojiTextElement } from './emojiTextElement'

/**
 * The list runs longest first, so these are the joined tokens 023 and 018.
 */
const [a, b] = EMOJI_TOKENS

describe('emojiTextElement', () => {
  it.each([
    ['plain text', '主播好'],
    ['tokens between words', `好${a}看${b}`],
    ['only a token', a],
    ['empty', ''],
    ['markup around tokens', `<img src=x onerror="alert(1)">${a}<b>粗</b>${b}&amp;`],
    ['spaces and line breaks', `  两个空格\n换行 ${a}  `],
  ])('draws %s as EmojiText does', (_, text) => {
    const drawn = emojiTextElement(text)
    expect(drawn.outerHTML).toBe(mount(EmojiText, { props: { text } }).html({ raw: true }))
    // Pictures add nothing to textContent, so what remains is the input without its tokens,
    // whitespace and markup characters included.
    expect(drawn.textContent).toBe(text.split(a).join('').split(b).join(''))
    // nothing in the text became an element: only the pictures of its tokens
    for (const el of drawn.querySelectorAll('*')) {
      expect(el.tagName).toBe('IMG')
      expect(el.getAttributeNames().sort()).toEqual(['alt', 'class', 'draggable', 'src'])
    }
  })
})
