/*
 * Builds chat lines from plain message objects and checks the resulting DOM: the text read off
 * each line, the elements and classes it is made of, and that markup inside names, texts and gift
 * names stays text. Every line goes through draw, which returns detached elements, so no list
 * component or mounting is involved. The table compares both textContent and the flattened
 * structure from shape, because a picture badge adds nothing to textContent and would be missed by
 * the text alone. The later tests cover emoji tokens, the pinned class and hostile input.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE_MARKUP } from '../../../tests/e2e/fixtures/hostileMarkup'
import { emojiForToken, EMOJI_TOKENS } from '../../shell/emoji/emojiCatalog'
import { splitEmojiText } from '../../shell/emoji/splitEmojiText'
import type { ShownMessage } from '../roomMessage'
import { chatLineClass, chatLineElement, fillChatLine } from './chatLineView'

/** The lines drawn as the chat list draws them: its rows, or the pinned line in the element the list gives it. */
function draw(lines: readonly ShownMessage[], pinned = false): HTMLElement[] {
  // Both branches end in fillChatLine. The pinned one has to set the class itself, since
  // fillChatLine only replaces the children and chatLineElement calls chatLineClass without the
  // pinned flag.
  return lines.map((line) => {
    if (!pinned) return chatLineElement(line)
    const el = document.createElement('div')
    el.className = chatLineClass(line, true)
    fillChatLine(el, line)
    return el
  })
}

/** Each element of a line as "tag.class" (images with their alt), in document order. */
const shape = (row: Element) =>
  [row, ...row.querySelectorAll('*')].map((el) => `${el.tagName.toLowerCase()}.${el.className}${el.tagName === 'IMG' ? `[${el.getAttribute('alt')}]` : ''}`)

describe('chat line view', () => {
  // Each row holds a title, the line, its full text and its elements in document order. Names are
  // cut by code points: the long one keeps its first 8 and gains "...", and the "：" comes after
  // the cut, inside the name span. A follow line has no content, yet its empty text span is still
  // expected before the emphasis, while an action without a nickname gets no name span at all.
  it.each<[string, ShownMessage, string, string[]]>([
    [
      'chat with a level',
      { type: 'chat', nickname: '小明', content: '你好  主播', level: 12 },
      'Lv12小明：你好  主播',
      ['div.room-chat-line room-chat-line--chat', 'span.room-chat-line__level room-chat-line__level--3', 'span.room-chat-line__name', 'span.room-chat-line__text'],
    ],
    [
      'chat without a name or badge',
      { type: 'chat', content: '嗨' },
      '用户：嗨',
      ['div.room-chat-line room-chat-line--chat', 'span.room-chat-line__name', 'span.room-chat-line__text'],
    ],
    [
      'chat of the host (by role), level not shown',
      { type: 'chat', nickname: '主播', content: '欢迎', role: 1, level: 30 },
      '主播：欢迎',
      ['div.room-chat-line room-chat-line--chat', 'img.room-chat-line__host[主播]', 'span.room-chat-line__name', 'span.room-chat-line__text'],
    ],
    [
      'chat with a level and a guard period',
      { type: 'chat', nickname: '阿花', content: '好', level: 55, guardType: 3 },
      'Lv55阿花：好',
      ['div.room-chat-line room-chat-line--chat', 'span.room-chat-line__level room-chat-line__level--7', 'img.room-chat-line__guard[年守护]', 'span.room-chat-line__name', 'span.room-chat-line__text'],
    ],
    [
      'a guard type that is no period draws no guard badge',
      { type: 'chat', nickname: 'A', content: 'x', guardType: 7 },
      'A：x',
      ['div.room-chat-line room-chat-line--chat', 'span.room-chat-line__name', 'span.room-chat-line__text'],
    ],
    [
      'a long name is cut',
      { type: 'chat', nickname: '一个非常非常长的昵称超过八个字', content: '嗯', level: 1 },
      'Lv1一个非常非常长的...：嗯',
      ['div.room-chat-line room-chat-line--chat', 'span.room-chat-line__level room-chat-line__level--1', 'span.room-chat-line__name', 'span.room-chat-line__text'],
    ],
    [
      'entry line (no 系统 badge)',
      { type: 'action', activityKind: 'enter', nickname: '小鹿乱撞', content: '来了' },
      '小鹿乱撞来了',
      ['div.room-chat-line room-chat-line--action', 'span.room-chat-line__name', 'span.room-chat-line__text'],
    ],
    [
      'like without badges: 系统',
      { type: 'action', nickname: '观众', content: '为主播点赞了' },
      '系统观众为主播点赞了',
      ['div.room-chat-line room-chat-line--action', 'span.room-chat-line__system', 'span.room-chat-line__name', 'span.room-chat-line__text'],
    ],
    [
      'program order with a level',
      { type: 'action', nickname: '观众', content: '下单了 ', emphasisText: '唱首歌', level: 22 },
      'Lv22观众下单了 唱首歌',
      ['div.room-chat-line room-chat-line--action', 'span.room-chat-line__level room-chat-line__level--4', 'span.room-chat-line__name', 'span.room-chat-line__text', 'span.room-chat-line__emphasis'],
    ],
    [
      'follow, guard and ticket lines: the emphasis only',
      { type: 'action', nickname: '观众', emphasisText: '关注了主播', level: 3 },
      'Lv3观众关注了主播',
      ['div.room-chat-line room-chat-line--action', 'span.room-chat-line__level room-chat-line__level--2', 'span.room-chat-line__name', 'span.room-chat-line__text', 'span.room-chat-line__emphasis'],
    ],
    [
      'an action of the room itself, without a name',
      { type: 'action', content: '直播间开播了' },
      '系统直播间开播了',
      ['div.room-chat-line room-chat-line--action', 'span.room-chat-line__system', 'span.room-chat-line__text'],
    ],
    [
      'gift of several',
      { type: 'gift', nickname: '观众', giftName: '玫瑰', count: 10, level: 12 },
      'Lv12观众 送出 玫瑰 x10',
      ['div.room-chat-line room-chat-line--gift', 'span.room-chat-line__level room-chat-line__level--3', 'span.room-chat-line__name', 'span.room-chat-line__gift'],
    ],
    [
      'gift of one, without names',
      { type: 'gift', count: 1 },
      '用户 送出 礼物',
      ['div.room-chat-line room-chat-line--gift', 'span.room-chat-line__name', 'span.room-chat-line__gift'],
    ],
  ])('%s', (_, line, text, elements) => {
    const [row] = draw([line])
    // The spans are joined with nothing between them, so spaces in the expected text come from the
    // words themselves. For the gift of several, "Lv12" + "观众" + " 送出 玫瑰 x10" gives the whole
    // string.
    expect(row.textContent).toBe(text)
    // The row itself comes first in the shape. Exact equality also rejects an extra badge, which
    // is how guardType 7 is shown to draw none.
    expect(shape(row)).toEqual(elements)
  })

  // The tokens sit between plain characters, so the test sees that the text on both sides of a
  // picture survives and that the pictures keep the order of the tokens.
  it('draws emoji tokens as pictures, the rest of the text as text', () => {
    const [a, b] = EMOJI_TOKENS
    const [row] = draw([{ type: 'chat', nickname: '小明', content: `好${a}看${b}` }])
    const pictures = [...row.querySelectorAll('img.emoji-text__emoji')]
    expect(pictures.map((p) => p.getAttribute('alt'))).toEqual([a, b])
    // The attribute is read rather than the src property, because the property would return the
    // address resolved against the document and not the value that was set.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([emojiForToken(a)!.picture, emojiForToken(b)!.picture])
    // An img has no text content, so only the two plain characters remain. A token left undrawn
    // would show up here as extra text.
    expect(row.querySelector('.room-chat-line__text')!.textContent).toBe('好看')
  })

  it('marks the pinned line', () => {
    // The pinned flag only affects the class on the outer element. The badges and words are filled
    // the same way as for a row of the list.
    const [row] = draw([{ type: 'action', activityKind: 'enter', nickname: '观众', content: '来了', level: 30 }], true)
    expect(row.className).toBe('room-chat-line room-chat-line--action room-chat-line--pinned')
  })

  it('keeps every hostile name, text and gift name as text, in every line kind', () => {
    // Each sample yields three lines, one per kind, with the sample in every free text field that
    // kind shows. The return type on the callback keeps the literals typed as ShownMessage, so
    // that line.type can narrow them below.
    const lines: ShownMessage[] = HOSTILE_MARKUP.flatMap((p): ShownMessage[] => [
      { type: 'chat', nickname: p, content: p, level: 5 },
      { type: 'action', nickname: p, content: p, emphasisText: p },
      { type: 'gift', nickname: p, giftName: p, count: 2 },
    ])
    const rows = draw(lines)
    // Fixes one row per line, which the pairing by index below relies on.
    expect(rows).toHaveLength(lines.length)
    const allowed = new Set(['div', 'span', 'img'])
    rows.forEach((row, i) => {
      const line = lines[i]
      // The selector returns descendants only, so the row's own div is not visited. Markup parsed
      // from a sample would appear here as an element or attribute outside the allowed lists; an
      // event handler attribute, for example, fails the name check.
      for (const el of row.querySelectorAll('*')) {
        expect(allowed.has(el.tagName.toLowerCase()), el.outerHTML).toBe(true)
        // Attributes starting with data-v- are skipped because Vue uses that prefix for scoped
        // styles, and they carry no message data.
        for (const attr of el.getAttributeNames().filter((a) => !a.startsWith('data-v-'))) expect(['class', 'src', 'alt', 'draggable', 'aria-label'], `${attr} in ${el.outerHTML}`).toContain(attr)
      }
      // Chat and action lines have a text span and gift lines a gift span, never both, so the
      // combined selector finds the one holding the sample.
      const text = row.querySelector('.room-chat-line__text, .room-chat-line__gift')!
      if (line.type === 'chat') {
        // A sample may contain emoji tokens, which a chat line draws as pictures. The expected
        // text is therefore joined from the text pieces alone. Action lines do not split tokens,
        // so their content is compared whole.
        const plain = splitEmojiText(line.content).filter((s) => s.type === 'text').map((s) => s.value).join('')
        expect(text.textContent).toBe(plain)
      } else if (line.type === 'gift') expect(text.textContent).toBe(` 送出 ${line.giftName} x2`)
      else expect(text.textContent).toBe(line.content)
    })
  })
})
