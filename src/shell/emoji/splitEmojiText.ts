import { EMOJI_TOKENS, emojiForToken, type EmojiItem } from './emojiCatalog'

export type EmojiTextSegment =
  | { type: 'text'; value: string }
  | { type: 'emoji'; value: string; item: EmojiItem }

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// One alternation, longest token first; the "u" flag matches whole code points only.
const TOKENS = new RegExp(EMOJI_TOKENS.map(escapeRegExp).join('|'), 'gu')

/** The text cut into plain runs and catalogue tokens, in order; a text without tokens is one text segment. */
export function splitEmojiText(text: string): EmojiTextSegment[] {
  const source = typeof text === 'string' ? text : ''
  const segments: EmojiTextSegment[] = []
  let last = 0
  for (const match of source.matchAll(TOKENS)) {
    const at = match.index
    if (at > last) segments.push({ type: 'text', value: source.slice(last, at) })
    segments.push({ type: 'emoji', value: match[0], item: emojiForToken(match[0])! })
    last = at + match[0].length
  }
  if (last < source.length || segments.length === 0) segments.push({ type: 'text', value: source.slice(last) })
  return segments
}

/** True when the text holds at least one catalogue token. */
export function hasEmoji(text: string): boolean {
  return splitEmojiText(text).some((s) => s.type === 'emoji')
}
