// The one sanitizer of markup that comes from outside (message texts, dialog
// bodies). DOMPurify parses and does a first cleaning; the result is then
// rebuilt node by node under a policy, so that what reaches the page is made
// only of fresh text nodes and fresh elements with the attributes the policy
// copied, whatever the parser left behind.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const HTML_NS = 'http://www.w3.org/1999/xhtml'

/** What one kind of rich text may keep. */
export interface MarkupPolicy {
  /** Element names (lowercase) removed with everything inside them. */
  drop: ReadonlySet<string>
  /** Element and attribute names the parser's first cleaning may leave. */
  parserTags: readonly string[]
  parserAttributes: readonly string[]
  /**
   * A fresh, empty copy of an element the policy keeps; "unwrap" to keep only
   * its content; null to remove it whole.
   */
  copy(source: Element, doc: Document): Element | 'unwrap' | null
}

// One parser a policy, configured once: a configuration handed in with each
// call is read anew every time (a long conversation cleans many texts at once).
const purifiers = new WeakMap<MarkupPolicy, Purifier>()

function purifierFor(policy: MarkupPolicy): Purifier {
  let purifier = purifiers.get(policy)
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.setConfig({
      ALLOWED_TAGS: [...policy.parserTags],
      ALLOWED_ATTR: [...policy.parserAttributes],
      ALLOW_DATA_ATTR: false,
      FORBID_CONTENTS: [...policy.drop],
      RETURN_DOM_FRAGMENT: true,
    })
    purifiers.set(policy, purifier)
  }
  return purifier
}

function parse(text: string, policy: MarkupPolicy): DocumentFragment | null {
  if (!DOMPurify.isSupported) return null
  try {
    // configured to give a fragment (of the parser's own document)
    const parsed: unknown = purifierFor(policy).sanitize(text)
    return typeof parsed === 'object' && parsed !== null && 'childNodes' in parsed ? (parsed as DocumentFragment) : null
  } catch {
    return null
  }
}

function rebuild(from: Node, into: Node, policy: MarkupPolicy, doc: Document): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(doc.createTextNode(node.nodeValue ?? ''))
      continue
    }
    // Comments, processing instructions and the like are dropped.
    if (node.nodeType !== Node.ELEMENT_NODE) continue
    const el = node as Element
    // Anything outside HTML is a foreign (SVG, MathML) island: never ours to show.
    if (el.namespaceURI !== HTML_NS || policy.drop.has(el.localName.toLowerCase())) continue
    const copy = policy.copy(el, doc)
    if (copy === 'unwrap') {
      rebuild(el, into, policy, doc)
    } else if (copy) {
      rebuild(el, copy, policy, doc)
      into.appendChild(copy)
    }
  }
}

/**
 * The cleaned fragment of `text` under `policy`, built in `doc`; null when the
 * text cannot be parsed. Build in an inert document (see `inertDocument`) when
 * the nodes are not shown, so that no picture starts loading.
 */
export function cleanMarkup(text: string, policy: MarkupPolicy, doc: Document): DocumentFragment | null {
  const out = doc.createDocumentFragment()
  if (text === '') return out
  const parsed = parse(text, policy)
  if (!parsed) return null
  rebuild(parsed, out, policy, doc)
  return out
}

let inert: Document | null = null

/** A document without a window: its elements never load anything or run anything. */
export function inertDocument(): Document {
  inert ??= document.implementation.createHTMLDocument('')
  return inert
}

/** The fragment as markup text. */
export function serializeFragment(fragment: DocumentFragment): string {
  const box = fragment.ownerDocument.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
