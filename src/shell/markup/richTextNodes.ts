// The nodes RichText shows: the cleaned markup with its emoji tokens as
// pictures, and the link a tap inside it lands on.
import { splitEmojiText } from '../emoji/splitEmojiText'
import { MESSAGE_POLICY } from './messageMarkup'
import { cleanMarkup } from './sanitize'

export const RICH_EMOJI_CLASS = 'rich-text__emoji'

function emojiTextNodes(root: Node): Text[] {
  const found: Text[] = []
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) found.push(child as Text)
      else walk(child)
    }
  }
  walk(root)
  return found
}

function showEmoji(text: Text, doc: Document): void {
  const segments = splitEmojiText(text.data)
  if (!segments.some((s) => s.type === 'emoji')) return
  const parts = segments.map((segment) => {
    if (segment.type === 'text') return doc.createTextNode(segment.value)
    const img = doc.createElement('img')
    img.className = RICH_EMOJI_CLASS
    img.src = segment.item.picture
    img.alt = segment.value
    img.draggable = false
    return img
  })
  text.replaceWith(...parts)
}

/** A message text as nodes to show: cleaned markup, or the text as typed when it cannot be parsed. */
export function buildRichText(html: string, doc: Document = document): DocumentFragment {
  let fragment = cleanMarkup(html, MESSAGE_POLICY, doc)
  if (!fragment) {
    fragment = doc.createDocumentFragment()
    fragment.appendChild(doc.createTextNode(html))
  }
  for (const text of emojiTextNodes(fragment)) showEmoji(text, doc)
  return fragment
}

/**
 * Where a tap at `target` inside `root` leads: the `data-route`, else the
 * `href`, of the nearest link or routed element; null when it lands on none
 * (or only on an empty one).
 */
export function linkTargetAt(target: EventTarget | null, root: Element): string | null {
  if (!(target instanceof Element)) return null
  const link = target.closest('a[href], [data-route]')
  if (!link || !root.contains(link)) return null
  const to = (link.getAttribute('data-route') || link.getAttribute('href') || '').trim()
  return to || null
}
