import { DROP_ELEMENTS } from '../markup/markupRules'
import { cleanMarkup, inertDocument, serializeFragment, type MarkupPolicy } from '../markup/sanitize'
import { EMPHASIS_CLASS } from './markupText'

// The text helpers carry no parser and load with the page; this module (with
// the sanitizer) is fetched when a dialog body is first drawn.
export { EMPHASIS_CLASS, LINE_BREAK, emphasize, escapeHtml } from './markupText'

/** Dialog bodies: text, line breaks and the emphasis span; every other element gives up its text. */
export const DIALOG_POLICY: MarkupPolicy = {
  // A title's text is the document's, never the dialog's.
  drop: new Set([...DROP_ELEMENTS, 'title']),
  parserTags: ['br', 'span'],
  parserAttributes: ['class'],
  copy(source, doc) {
    const name = source.localName.toLowerCase()
    if (name === 'br') return doc.createElement('br')
    if (name === 'span' && source.classList.contains(EMPHASIS_CLASS)) {
      const span = doc.createElement('span')
      span.className = EMPHASIS_CLASS
      return span
    }
    return 'unwrap'
  },
}

/** Rich text as nodes ready to append: only text, line breaks and emphasis survive. */
export function toSafeFragment(html: unknown, doc: Document = document): DocumentFragment {
  if (typeof html !== 'string' || html === '') return doc.createDocumentFragment()
  const fragment = cleanMarkup(html, DIALOG_POLICY, doc)
  // Text that cannot be parsed shows as typed.
  return fragment ?? wrapText(html, doc)
}

function wrapText(text: string, doc: Document): DocumentFragment {
  const out = doc.createDocumentFragment()
  out.appendChild(doc.createTextNode(text))
  return out
}

/** A dialog body cleaned to the allowed markup, as HTML. */
export function sanitizeDialogMarkup(html: unknown): string {
  return serializeFragment(toSafeFragment(html, inertDocument()))
}

/** A dialog body with all markup removed; line breaks become "\n". */
export function markupToPlainText(html: unknown, doc: Document = document): string {
  let text = ''
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) text += child.nodeValue ?? ''
      else if ((child as Element).localName === 'br') text += '\n'
      else walk(child)
    }
  }
  walk(toSafeFragment(html, doc))
  return text
}
