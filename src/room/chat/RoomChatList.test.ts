import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { ChatMessage, RoomMessage } from '../roomMessage'
import { CHAT_FRAME_BUDGET, CHAT_TAIL } from './chatTail'
import RoomChatList from './RoomChatList.vue'

const lines = (from: number, n: number): ChatMessage[] => Array.from({ length: n }, (_, i) => ({ type: 'chat', nickname: `观众${from + i}`, content: `第${from + i}条` }))
const texts = (w: ReturnType<typeof mount>) => w.findAll('.room-chat__scroller .room-chat-line__text').map((r) => r.text())

describe('RoomChatList', () => {
  it('draws the newest lines, more as the viewer scrolls up, and only the newest again after a change', async () => {
    const history = lines(0, 200)
    const w = mount(RoomChatList, { props: { messages: history } })
    expect(texts(w)).toEqual(history.slice(-CHAT_TAIL).map((l) => l.content))

    const scroller = w.get('.room-chat__scroller')
    // scrolled up to the top of a full list (the test document lays nothing out)
    Object.defineProperty(scroller.element, 'scrollHeight', { value: 4000 })
    Object.defineProperty(scroller.element, 'clientHeight', { value: 236 })
    scroller.element.scrollTop = 0
    await scroller.trigger('scroll')
    expect(texts(w)).toHaveLength(2 * CHAT_TAIL)
    expect(texts(w)[0]).toBe(`第${200 - 2 * CHAT_TAIL}条`)
    for (let i = 0; i < 10; i++) await scroller.trigger('scroll')
    expect(texts(w)).toHaveLength(200)

    const next = [...history.slice(1), ...lines(200, 1)]
    await w.setProps({ messages: next })
    await nextTick()
    expect(texts(w)).toEqual(next.slice(-CHAT_TAIL).map((l) => l.content))
  })

  it('draws the newest of a burst, and the rest as soon as the viewer scrolls up', async () => {
    const first = lines(0, 10)
    const w = mount(RoomChatList, { props: { messages: first } })
    const burst = [...first, ...lines(10, 50)]
    await w.setProps({ messages: burst })
    expect(texts(w)).toEqual([...first, ...burst.slice(-CHAT_FRAME_BUDGET)].map((l) => l.content))

    const scroller = w.get('.room-chat__scroller')
    Object.defineProperty(scroller.element, 'scrollHeight', { value: 4000 })
    Object.defineProperty(scroller.element, 'clientHeight', { value: 236 })
    scroller.element.scrollTop = 3000
    await scroller.trigger('scroll')
    expect(texts(w)).toEqual(burst.map((l) => l.content))
  })

  it('reads its lines through a getter without redrawing itself at every new line', async () => {
    const chat = lines(0, 8)
    const source = shallowRef<RoomMessage[]>(chat.slice(0, 5))
    const w = mount(RoomChatList, { props: { messages: () => source.value } })
    expect(texts(w)).toEqual(chat.slice(0, 5).map((l) => l.content))
    // the component's own tree (the scroller, the intro, the pinned line) stays as it was
    const tree = w.vm.$.subTree
    source.value = chat
    await nextTick()
    await nextTick()
    expect(texts(w)).toEqual(chat.map((l) => l.content))
    expect(w.vm.$.subTree).toBe(tree)
    // a notice line among them still shows as the intro
    source.value = [...chat, { type: 'notice', content: '欢迎来到直播间' }]
    await nextTick()
    expect(w.get('.room-chat__intro').text()).toContain('欢迎来到直播间')
  })

  it('keeps the drawn rows while it appends, and draws the pinned line with its words', async () => {
    const first = lines(0, 5)
    const w = mount(RoomChatList, { props: { messages: first } })
    const rowOf = (text: string) => w.findAll('.room-chat__scroller .room-chat-line').find((r) => r.text().endsWith(text))?.element
    const kept = rowOf('第4条')
    await w.setProps({ messages: [...first, ...lines(5, 2)], pinned: { type: 'action', activityKind: 'enter', nickname: '小鹿', content: '来了', level: 12 }, pinnedRevision: 1 })
    expect(texts(w)).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条', '第5条', '第6条'])
    expect(rowOf('第4条')).toBe(kept)
    const pin = w.get('.room-chat__pinned')
    expect(pin.classes()).toEqual(expect.arrayContaining(['room-chat-line', 'room-chat-line--action', 'room-chat-line--pinned']))
    expect(pin.text()).toBe('Lv12小鹿来了')
    await w.setProps({ pinned: { type: 'action', activityKind: 'enter', nickname: '阿花', content: '来了' }, pinnedRevision: 2 })
    expect(w.get('.room-chat__pinned').text()).toBe('阿花来了')
    w.unmount()
  })

  it('draws a short chat whole, without its notices', () => {
    const w = mount(RoomChatList, { props: { messages: [...lines(0, 3), { type: 'notice', content: '欢迎' }] } })
    expect(texts(w)).toEqual(['第0条', '第1条', '第2条'])
    expect(w.get('.room-chat__intro').text()).toContain('欢迎')
  })
})
