import { splitEmojiText } from './splitEmojiText'
import './emojiText.css'

/**
 * What `EmojiText` draws, as plain elements for lists that build their rows
 * without components: the text as text nodes, each emoji token as its picture.
 * Nothing in the text is read as markup. Both share one stylesheet.
 */
export function emojiTextElement(text: string): HTMLSpanElement {
  const span = document.createElement('span')
  span.className = 'emoji-text'
  for (const segment of splitEmojiText(text)) {
    if (segment.type === 'text') {
      span.append(segment.value)
      continue
    }
    const img = document.createElement('img')
    img.className = 'emoji-text__emoji'
    img.setAttribute('src', segment.item.picture)
    img.setAttribute('alt', segment.value)
    img.setAttribute('draggable', 'false')
    span.append(img)
  }
  return span
}
