// One chat line as plain elements, built without Vue: a busy room adds lines
// at every frame, and a virtual node tree per line (made, compared and then
// turned into the same elements) is work on top of building them. The
// level badge is one element whose band and icon are backgrounds chosen by
// class, so a new line sets no picture address and no style of its own.
//
// The lines' styles are not scoped (RoomChatList.vue holds them): the elements
// are not made by a component.
import { assetPath } from '../../bridge/resourceUrl'
import { emojiTextElement } from '../../shell/emoji/emojiTextElement'
import { hasEmoji } from '../../shell/emoji/splitEmojiText'
import { guardPeriodBadge } from '../../shell/widgets/guardPeriod'
import { readLevel, userLevelBand } from '../../shell/widgets/userLevel'
import type { ShownMessage } from '../roomMessage'
import { CHAT_NAME_MAX, cutName, giftWords, lineBadge } from './chatLines'

const HOST_BADGE = assetPath('assets/images/ic_host_badge.webp')

/** The name a line shows: cut, with "用户" for a nameless chat or gift line (an action line may have none). */
export function lineName(line: ShownMessage): string {
  const n = line.nickname || (line.type === 'action' ? '' : '用户')
  return n ? cutName(n, CHAT_NAME_MAX) : ''
}

function span(className: string, content: string | Node): HTMLSpanElement {
  const el = document.createElement('span')
  el.className = className
  el.append(content)
  return el
}

function picture(className: string, src: string, alt: string, label?: string): HTMLImageElement {
  const img = document.createElement('img')
  img.className = className
  img.setAttribute('src', src)
  img.setAttribute('alt', alt)
  if (label) img.setAttribute('aria-label', label)
  return img
}

function badges(line: ShownMessage): Node[] {
  switch (lineBadge(line)) {
    case 'host':
      return [picture('room-chat-line__host', HOST_BADGE, '主播')]
    case 'system':
      return [span('room-chat-line__system', '系统')]
    case 'user': {
      const out: Node[] = []
      if ((line.level ?? 0) > 0) {
        const level = readLevel(line.level)
        out.push(span(`room-chat-line__level room-chat-line__level--${userLevelBand(level)}`, `Lv${level}`))
      }
      const guard = guardPeriodBadge(line.guardType)
      if (guard) out.push(picture('room-chat-line__guard', assetPath(guard.picture), guard.label, guard.label))
      return out
    }
    default:
      return []
  }
}

function words(line: ShownMessage): Node[] {
  const name = lineName(line)
  switch (line.type) {
    case 'gift':
      return [span('room-chat-line__name', name), span('room-chat-line__gift', giftWords(line))]
    case 'action': {
      const out: Node[] = []
      if (name) out.push(span('room-chat-line__name', name))
      out.push(span('room-chat-line__text', line.content ?? ''))
      if (line.emphasisText) out.push(span('room-chat-line__emphasis', line.emphasisText))
      return out
    }
    case 'chat': {
      const text = line.content ?? ''
      return [span('room-chat-line__name', `${name}：`), span('room-chat-line__text', hasEmoji(text) ? emojiTextElement(text) : text)]
    }
  }
}

/** The classes of a line's own element; `pinned` for the pinned entry line under the list. */
export function chatLineClass(line: ShownMessage, pinned = false): string {
  const kind = `room-chat-line room-chat-line--${line.type}`
  return pinned ? `${kind} room-chat-line--pinned` : kind
}

/** Puts a line's badges and words into its element (`el` holds nothing of another line). */
export function fillChatLine(el: Element, line: ShownMessage): void {
  el.replaceChildren(...badges(line), ...words(line))
}

/** One line of the list, as its own element. */
export function chatLineElement(line: ShownMessage): HTMLDivElement {
  const el = document.createElement('div')
  el.className = chatLineClass(line)
  fillChatLine(el, line)
  return el
}
