import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { ChatMessage } from '../roomMessage'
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

  it('draws a short chat whole, without its notices', () => {
    const w = mount(RoomChatList, { props: { messages: [...lines(0, 3), { type: 'notice', content: '欢迎' }] } })
    expect(texts(w)).toEqual(['第0条', '第1条', '第2条'])
    expect(w.get('.room-chat__intro').text()).toContain('欢迎')
  })
})
