// Editing a composer's text with the picker: tokens go in at the caret, and
// the delete key takes back one user-perceived character (a flag, a joined
// emoji, a letter with its accents), never half of one.
import { splitEmojiText } from './splitEmojiText'

export interface ComposerEdit {
  value: string
  /** Where the caret stands after the edit (code units). */
  caret: number
}

const clampTo = (value: string, at: number) => Math.max(0, Math.min(value.length, Number.isFinite(at) ? at : value.length))

/** `token` put in place of the selection from `start` to `end`; with `maxLength`, nothing changes when it would not fit. */
export function insertToken(value: string, start: number, end: number, token: string, maxLength = Infinity): ComposerEdit {
  const from = clampTo(value, Math.min(start, end))
  const to = clampTo(value, Math.max(start, end))
  const next = value.slice(0, from) + token + value.slice(to)
  if (next.length > maxLength) return { value, caret: to }
  return { value: next, caret: from + token.length }
}

type Graphemes = { segment(text: string): Iterable<{ index: number }> }

const graphemes: Graphemes | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/**
 * Code units of the last user-perceived character of `text`: its last
 * grapheme cluster, or where the engine cannot tell, its last catalogue token
 * or else its last code point.
 */
export function lastCharacterLength(text: string, segmenter: Graphemes | null = graphemes): number {
  if (text === '') return 0
  if (segmenter) {
    let start = 0
    for (const s of segmenter.segment(text)) start = s.index
    return text.length - start
  }
  const last = splitEmojiText(text).at(-1)!
  return last.type === 'emoji' ? last.value.length : Array.from(last.value).at(-1)!.length
}

/** The edit of one press of the delete key: the selection, else the character before the caret. */
export function deleteBefore(value: string, start: number, end: number = start): ComposerEdit {
  const from = clampTo(value, Math.min(start, end))
  const to = clampTo(value, Math.max(start, end))
  if (from !== to) return { value: value.slice(0, from) + value.slice(to), caret: from }
  if (from === 0) return { value, caret: 0 }
  const head = value.slice(0, from)
  const cut = lastCharacterLength(head)
  return { value: head.slice(0, head.length - cut) + value.slice(from), caret: from - cut }
}
