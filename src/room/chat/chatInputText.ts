// Emoji input and deletion in the chat input: tokens go at the end within the
// limit; delete removes one character (a whole emoji token) before the caret.
import { CHAT_INPUT_LIMIT } from './chatLimits'

export const TOO_LONG_TEXT = `最多输入${CHAT_INPUT_LIMIT}个字符`

/** The text with `token` appended, or null when it would pass the limit. */
export function appendToken(value: string, token: string, limit = CHAT_INPUT_LIMIT): string | null {
  return value.length + token.length > limit ? null : value + token
}

/** The text and caret after deleting the character before `caret` (a code-unit index). */
export function deleteBefore(value: string, caret: number, tokens: readonly string[] = []): { value: string; caret: number } {
  const at = Math.max(0, Math.min(caret, value.length))
  if (at === 0) return { value, caret: 0 }
  const before = value.slice(0, at)
  const token = tokens.filter((t) => before.endsWith(t)).sort((a, b) => b.length - a.length)[0]
  const chars = [...before]
  const cut = token ? token.length : (chars[chars.length - 1]?.length ?? 1)
  return { value: value.slice(0, at - cut) + value.slice(at), caret: at - cut }
}
