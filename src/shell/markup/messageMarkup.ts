// Markup in the texts of system and service conversations: cleaned for
// display, or reduced to its words for a one-line preview.
import { resolveResourceUrl } from '../../bridge/resourceUrl'
import {
  ALLOWED_ELEMENTS,
  DROP_ELEMENTS,
  ELEMENT_ATTRIBUTES,
  LINK_REL,
  escapeMarkup,
  keepAttribute,
  looksLikeMarkup,
} from './markupRules'
import { cleanMarkup, inertDocument, serializeFragment, type MarkupPolicy } from './sanitize'

function copyMessageElement(source: Element, doc: Document): Element | 'unwrap' | null {
  const name = source.localName.toLowerCase()
  if (!ALLOWED_ELEMENTS.has(name)) return 'unwrap'
  const el = doc.createElement(name)
  for (const attr of Array.from(source.attributes)) {
    const attrName = attr.name.toLowerCase()
    const value = keepAttribute(name, attrName, attr.value, resolveResourceUrl)
    if (value !== null) el.setAttribute(attrName, value)
  }
  if (name === 'img' && !el.hasAttribute('src')) return null
  if (name === 'a') el.setAttribute('rel', LINK_REL)
  return el
}

/** Message texts of system and service conversations. */
export const MESSAGE_POLICY: MarkupPolicy = {
  drop: DROP_ELEMENTS,
  parserTags: [...ALLOWED_ELEMENTS],
  parserAttributes: ['style', 'data-route', ...new Set(Object.values(ELEMENT_ATTRIBUTES).flat())],
  copy: copyMessageElement,
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** A message text with only the allowed markup left, as markup text; unparsable text comes back escaped. */
export function sanitizeMarkup(text: string): string {
  const source = asText(text)
  if (source === '') return ''
  const fragment = cleanMarkup(source, MESSAGE_POLICY, inertDocument())
  return fragment ? serializeFragment(fragment) : escapeMarkup(source)
}

const BLOCK_ELEMENTS: ReadonlySet<string> = new Set([
  'p', 'div', 'section', 'article', 'blockquote', 'pre', 'hr', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
])

const foldSpace = (text: string) => text.replace(/\s+/g, ' ').trim()

function collectText(node: Node): string {
  let text = ''
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      text += child.nodeValue ?? ''
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const name = (child as Element).localName
      if (name === 'br') text += ' '
      else text += collectText(child) + (BLOCK_ELEMENTS.has(name) ? ' ' : '')
    }
  }
  return text
}

/** The words a message text shows, on one line; a text without markup comes back unchanged. */
export function markupToText(text: string): string {
  const source = asText(text)
  if (!looksLikeMarkup(source)) return source
  const fragment = cleanMarkup(source, MESSAGE_POLICY, inertDocument())
  if (!fragment) return foldSpace(source.replace(/<[^>]*>/g, ''))
  return foldSpace(collectText(fragment))
}

export { looksLikeMarkup }
