// What markup in message texts may keep: the element and attribute lists and
// the value rules for styles, links, pictures and in-app routes. Pure rules,
// no DOM: the sanitizer applies them while it rebuilds a parsed fragment.

/** Removed together with everything inside them. */
export const DROP_ELEMENTS: ReadonlySet<string> = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta',
  'base', 'form', 'input', 'button', 'select', 'textarea', 'svg', 'math', 'template', 'noscript',
])

/** Kept, with their attributes filtered; any other element is unwrapped (its content stays). */
export const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([
  'p', 'br', 'div', 'span', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins',
  'mark', 'small', 'sub', 'sup', 'font', 'a', 'img', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
])

/** Attributes an element may carry besides `style` and `data-route`, which every allowed element may. */
export const ELEMENT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  font: ['color', 'size', 'face'],
  td: ['colspan', 'rowspan', 'align', 'valign'],
  th: ['colspan', 'rowspan', 'align', 'valign'],
  table: ['border', 'cellpadding', 'cellspacing', 'align'],
}

export const STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'width', 'max-width', 'height', 'max-height', 'border-radius', 'display', 'vertical-align', 'white-space',
])

/** The rel every kept link gets: the opened page learns nothing of this one. */
export const LINK_REL = 'noreferrer noopener'

// A backslash is refused as well: CSS escapes ("u\72l(") would spell the
// forbidden words past this check, and no allowed property needs one.
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|\\/i

/** The declarations of a style attribute that may stay, joined with "; "; empty when none may. */
export function filterStyle(value: string): string {
  const kept: string[] = []
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const body = declaration.slice(colon + 1).trim()
    if (!body || !STYLE_PROPERTIES.has(name) || UNSAFE_STYLE_VALUE.test(body)) continue
    kept.push(`${name}: ${body}`)
  }
  return kept.join('; ')
}

/**
 * A link target that may stay: an in-app path or a web address; null otherwise.
 * "/\host" is refused with "//host": browsers read both as another site.
 */
export function filterHref(value: string): string | null {
  const href = value.trim()
  if (!href || /^[/\\]{2}/.test(href)) return null
  if (href.startsWith('/') || /^https?:/i.test(href)) return href
  return null
}

const INLINE_PICTURE = /^data:image\/(png|jpeg|jpg|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i
const SHIPPED_ASSET = /^(\.\/|\/)?assets\//i
const REMOTE_PICTURE = /^((https?:)?\/\/|[\w.-]+\/)/i

/** Re-bases a remote picture's address (onto the resource base, in the app). */
export type ResolvePicture = (src: string) => string

/** A picture source that may stay: inline and shipped pictures as they are, remote ones through `resolve`. */
export function filterSrc(value: string, resolve: ResolvePicture): string | null {
  const src = value.trim()
  if (!src) return null
  if (INLINE_PICTURE.test(src) || SHIPPED_ASSET.test(src)) return src
  if (/^\/[\\/]/.test(src) && !src.startsWith('//')) return null
  if (REMOTE_PICTURE.test(src)) return resolve(src)
  return null
}

/** An in-app route that may stay: a path starting with "/". */
export function filterRoute(value: string): string | null {
  const route = value.trim()
  return route.startsWith('/') ? route : null
}

/** The value an attribute keeps on an allowed element (both names lowercase), or null to remove it. */
export function keepAttribute(element: string, name: string, value: string, resolve: ResolvePicture): string | null {
  if (name === 'style') return filterStyle(value) || null
  if (name === 'data-route') return filterRoute(value)
  if (!ELEMENT_ATTRIBUTES[element]?.includes(name)) return null
  if (name === 'href') return filterHref(value)
  if (name === 'src') return filterSrc(value, resolve)
  return value
}

const TAG = /<\/?[a-z][a-z0-9]*(\s[^<>]*)?>/i
const ENTITY = /&([a-z]{2,10}|#[0-9]{2,5}|#x[0-9a-f]{2,5});/i

/** True when the text holds an opening or closing tag or a character entity. */
export function looksLikeMarkup(text: string): boolean {
  return typeof text === 'string' && text !== '' && (TAG.test(text) || ENTITY.test(text))
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/** The text with `&`, `<`, `>` and `"` written as entities, so that it shows as typed. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ESCAPES[ch])
}
