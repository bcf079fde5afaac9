// Editing a composer's text with the picker: tokens go in at the caret, and
// the delete key takes back a whole token (or one character), never half a
// surrogate pair or half a joined emoji.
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

/** The edit of one press of the delete key: the selection, else the token or character before the caret. */
export function deleteBefore(value: string, start: number, end: number = start): ComposerEdit {
  const from = clampTo(value, Math.min(start, end))
  const to = clampTo(value, Math.max(start, end))
  if (from !== to) return { value: value.slice(0, from) + value.slice(to), caret: from }
  if (from === 0) return { value, caret: 0 }
  const head = value.slice(0, from)
  const last = splitEmojiText(head).at(-1)!
  let cut: number
  if (last.type === 'emoji') cut = last.value.length
  else cut = Array.from(last.value).at(-1)!.length
  return { value: head.slice(0, head.length - cut) + value.slice(from), caret: from - cut }
}
