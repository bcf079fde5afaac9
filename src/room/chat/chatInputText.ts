// Emoji input in the chat input: tokens go at the end within the limit.
import { CHAT_INPUT_LIMIT } from './chatLimits'

export const TOO_LONG_TEXT = `最多输入${CHAT_INPUT_LIMIT}个字符`

/** The text with `token` appended, or null when it would pass the limit. */
export function appendToken(value: string, token: string, limit = CHAT_INPUT_LIMIT): string | null {
  return value.length + token.length > limit ? null : value + token
}
