import DOMPurify from 'dompurify'

/**
 * The only markup our rich texts (dialog bodies) may carry: a line break and
 * one emphasised span drawn in the accent colour. Everything else a caller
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

// Elements whose content is never text to show.
const DROP_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'TEXTAREA', 'TITLE'])

function parse(html: string, doc: Document): DocumentFragment {
  const parsed = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['br', 'span'],
    ALLOWED_ATTR: ['class'],
    RETURN_DOM_FRAGMENT: true,
  })
  return parsed ?? doc.createDocumentFragment()
}

/*
 * DOMPurify parses and cleans; the result is then rebuilt node by node from the
 * allow-list, so what reaches the page is made only of fresh text nodes, <br>
 * and the emphasis span, whatever the parser left behind.
 */
function rebuild(from: Node, into: Node, doc: Document) {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(doc.createTextNode(node.nodeValue ?? ''))
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element
      const tag = el.tagName.toUpperCase()
      if (tag === 'BR') {
        into.appendChild(doc.createElement('br'))
      } else if (tag === 'SPAN' && el.classList.contains(EMPHASIS_CLASS)) {
        const span = doc.createElement('span')
        span.className = EMPHASIS_CLASS
        rebuild(el, span, doc)
        into.appendChild(span)
      } else if (!DROP_WITH_CONTENT.has(tag)) {
        rebuild(el, into, doc)
      }
    }
  }
}

/** Rich text as nodes ready to append: only text, line breaks and emphasis survive. */
export function toSafeFragment(html: unknown, doc: Document = document): DocumentFragment {
  const out = doc.createDocumentFragment()
  if (typeof html !== 'string' || html === '') return out
  rebuild(parse(html, doc), out, doc)
  return out
}

/** Rich text cleaned to the allowed markup, as HTML. */
export function sanitizeMarkup(html: unknown, doc: Document = document): string {
  const box = doc.createElement('div')
  box.appendChild(toSafeFragment(html, doc))
  return box.innerHTML
}

/** Rich text with all markup removed; line breaks become "\n". */
export function markupToPlainText(html: unknown, doc: Document = document): string {
  let text = ''
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) text += child.nodeValue ?? ''
      else if ((child as Element).tagName === 'BR') text += '\n'
      else walk(child)
    }
  }
  walk(toSafeFragment(html, doc))
  return text
}
