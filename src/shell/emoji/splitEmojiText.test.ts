/*
 * Checks the emoji catalogue and the splitter that cuts a text into plain and emoji segments. The
 * catalogue tests fix ids, tokens and their order, on which the splitter's results rest. The
 * splitter tests write segments in a compact form, with emoji as bracketed ids and text as JSON
 * strings, so the boundaries are visible.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_TOKENS, EmojiCatalog, emojiForToken } from './emojiCatalog'
import { splitEmojiText } from './splitEmojiText'

const tok = (id: string) => EmojiCatalog[Number(id) - 1].token
/** A compact picture of the segments: text as it is, emoji as [id]. */
const shape = (text: string) =>
  splitEmojiText(text).map((s) => (s.type === 'emoji' ? `[${s.item.id}]` : JSON.stringify(s.value))).join(' ')

describe('EmojiCatalog', () => {
  it('holds ninety entries with three-digit ids and their pictures, 88 distinct tokens', () => {
    expect(EmojiCatalog.map((e) => e.id)).toEqual(Array.from({ length: 90 }, (_, i) => String(i + 1).padStart(3, '0')))
    expect(EmojiCatalog[17].picture).toBe('./assets/emoji/emoji_018.webp')
    // Ninety entries give 88 tokens because two pairs share one: 005 with 039, and 043 with 044.
    expect(EMOJI_TOKENS).toHaveLength(88)
  })

  it.each([
    ['001', '\u{1F637}', 2],
    ['018', '\u{1F62E}\u200D\u{1F4A8}', 5],
    ['023', '\u{1F636}\u200D\u{1F32B}\uFE0F', 6],
    ['035', '\u2639\uFE0F', 2],
    ['074', '\u263A\uFE0F', 2],
    ['090', '\u{1F61D}', 2],
  ])('%s is %j, %i code units long', (id, token, units) => {
    expect(tok(id)).toBe(token)
    // Length is in UTF-16 units: 018 is two surrogate pairs around a one-unit joiner, 2 + 1 + 2 =
    // 5, and 023 adds a variation selector for 6.
    expect(tok(id).length).toBe(units)
  })

  // The lookup map is filled in catalogue order and a repeated key overwrites, so the later id of
  // a pair is shown.
  it.each([
    ['005', '039'],
    ['039', '039'],
    ['043', '044'],
    ['044', '044'],
    ['001', '001'],
  ])('the token of %s shows the picture of %s', (id, shown) => {
    expect(emojiForToken(tok(id))?.id).toBe(shown)
  })

  // Were 022 tried before 023, its code point would match first and leave the joined rest behind
  // as text.
  it('puts the joined tokens ahead of their first code points', () => {
    expect(EMOJI_TOKENS.slice(0, 2)).toEqual([tok('023'), tok('018')])
  })
})

describe('splitEmojiText', () => {
  // A token must match in full: 023 without its final selector falls back to 022, and the joiner
  // and what follows stay text. Lone surrogates show as escapes because JSON.stringify writes them
  // that way.
  it.each([
    ['the empty text', '', '""'],
    ['a text without tokens', '你好 hello', '"你好 hello"'],
    ['018 alone, not 027 and a rest', tok('018'), '[018]'],
    ['023 alone, not 022 and a rest', tok('023'), '[023]'],
    ['027 then 018', tok('027') + tok('018'), '[027] [018]'],
    ['022 without its joined rest', '\u{1F636}\u200D\u{1F32B}', '[022] "\u200D\u{1F32B}"'],
    ['023 without its VS16', '\u{1F636}\u200D\u{1F32B}x', '[022] "\u200D\u{1F32B}x"'],
    ['035 needs its VS16', '\u2639 and ' + tok('035'), '"\u2639 and " [035]'],
    ['adjacent tokens', tok('001') + tok('002') + tok('003'), '[001] [002] [003]'],
    ['text around tokens', 'a' + tok('041') + 'b' + tok('074') + 'c', '"a" [041] "b" [074] "c"'],
    ['the shared token of 005', '好' + tok('005'), '"好" [039]'],
    ['the shared token of 043', tok('043') + tok('044'), '[044] [044]'],
    ['an emoji outside the catalogue', '\u{1F436}\u{1F637}', '"\u{1F436}" [001]'],
    ['a lone surrogate next to a token', '\uD83D' + tok('001') + '\uDE37', '"\\ud83d" [001] "\\ude37"'],
    ['markup stays text', '<b>' + tok('030') + '</b>', '"<b>" [030] "</b>"'],
  ])('%s', (_name, text, expected) => {
    expect(shape(text)).toBe(expected)
  })

  // The stray high surrogate sits right before a token that begins with the same unit, so a
  // splitter that dropped or mispaired units would break the join.
  it('keeps every code unit: the segments join back into the text', () => {
    const text = `x${tok('018')}${tok('023')}y${tok('035')}\uD83D${tok('090')}`
    const segments = splitEmojiText(text)
    expect(segments.map((s) => s.value).join('')).toBe(text)
    expect(segments.filter((s) => s.type === 'emoji').map((s) => s.value.length)).toEqual([5, 6, 2, 2])
  })

  it('finds every catalogue token on its own', () => {
    for (const item of EmojiCatalog) {
      const [segment, ...rest] = splitEmojiText(item.token)
      expect(rest).toEqual([])
      // The expected item comes from the lookup rather than the loop, since 005 and 043 resolve to
      // their later twins.
      expect(segment).toMatchObject({ type: 'emoji', value: item.token, item: emojiForToken(item.token) })
    }
  })
})
