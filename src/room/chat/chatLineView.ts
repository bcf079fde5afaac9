// One chat line as plain elements: a busy room mounts several lines a frame,
// and a component each (with its level badge and text as components of their
// own) cost more than the rest of the line's drawing. Only a text with emoji
// tokens gets a component (its pictures). The level badge is one element whose
// band and icon are backgrounds chosen by class, so a new line sets no picture
// address and no style of its own.
//
// The elements are made while the chat list renders, so they carry its scoped
// styles (RoomChatList.vue holds them).
import { h, type VNode, type VNodeArrayChildren } from 'vue'
import { assetPath } from '../../bridge/resourceUrl'
import EmojiText from '../../shell/emoji/EmojiText.vue'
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

function badges(line: ShownMessage): VNodeArrayChildren {
  switch (lineBadge(line)) {
    case 'host':
      return [h('img', { class: 'room-chat-line__host', src: HOST_BADGE, alt: '主播' })]
    case 'system':
      return [h('span', { class: 'room-chat-line__system' }, '系统')]
    case 'user': {
      const out: VNodeArrayChildren = []
      if ((line.level ?? 0) > 0) {
        const level = readLevel(line.level)
        out.push(h('span', { class: `room-chat-line__level room-chat-line__level--${userLevelBand(level)}` }, `Lv${level}`))
      }
      const guard = guardPeriodBadge(line.guardType)
      if (guard) out.push(h('img', { class: 'room-chat-line__guard', src: assetPath(guard.picture), alt: guard.label, 'aria-label': guard.label }))
      return out
    }
    default:
      return []
  }
}

function words(line: ShownMessage): VNodeArrayChildren {
  const name = lineName(line)
  switch (line.type) {
    case 'gift':
      return [h('span', { class: 'room-chat-line__name' }, name), h('span', { class: 'room-chat-line__gift' }, giftWords(line))]
    case 'action':
      return [
        name ? h('span', { class: 'room-chat-line__name' }, name) : null,
        h('span', { class: 'room-chat-line__text' }, line.content ?? ''),
        line.emphasisText ? h('span', { class: 'room-chat-line__emphasis' }, line.emphasisText) : null,
      ]
    case 'chat': {
      const text = line.content ?? ''
      return [
        h('span', { class: 'room-chat-line__name' }, `${name}：`),
        h('span', { class: 'room-chat-line__text' }, hasEmoji(text) ? [h(EmojiText, { text })] : text),
      ]
    }
  }
}

/** The elements of one line; `pinned` for the pinned entry line under the list. */
export function chatLineVNode(line: ShownMessage, pinned = false): VNode {
  const kind = `room-chat-line room-chat-line--${line.type}`
  return h('div', { class: pinned ? `${kind} room-chat-line--pinned` : kind }, [...badges(line), ...words(line)])
}
