/** The chat input's limit, in UTF-16 code units (as the input's maxlength counts). */
export const CHAT_INPUT_LIMIT = 50

/** The text cut to `limit` code units without splitting a character. */
export function limitText(value: string, limit = CHAT_INPUT_LIMIT): string {
  let out = ''
  for (const ch of value) {
    if (out.length + ch.length > limit) break
    out += ch
  }
  return out
}
