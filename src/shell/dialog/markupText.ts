/**
 * The only markup dialog bodies may carry: a line break and one emphasised
 * span drawn in the accent colour. Everything else a caller
 * interpolates (a nickname, a price) goes through escapeHtml first.
 */
export const EMPHASIS_CLASS = 'live-em'
export const LINE_BREAK = '<br>'

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Escapes a value for insertion into rich text, so that it shows as typed. */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value)
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch])
}

/** The emphasised span around an escaped text. */
export function emphasize(text: unknown): string {
  return `<span class="${EMPHASIS_CLASS}">${escapeHtml(text)}</span>`
}
