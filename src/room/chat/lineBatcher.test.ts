import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { MAX_ROOM_MESSAGES, useRoomChatStore } from '../roomChatStore'
import type { RoomMessage } from '../roomMessage'
import { LineBatcher } from './lineBatcher'

const chat = (n: number): RoomMessage => ({ type: 'chat', content: String(n) })

describe('the history bound', () => {
  it.each([
    [0, 1, 1],
    [199, 1, 200],
    [200, 1, 200],
    [150, 120, 200],
    [0, 500, 200],
  ])('%i lines and a batch of %i keep %i, the newest last', (before, batch, kept) => {
    setActivePinia(createPinia())
    const lines = useRoomChatStore()
    lines.pushMessages(Array.from({ length: before }, (_, i) => chat(i)))
    lines.pushMessages(Array.from({ length: batch }, (_, i) => chat(before + i)))
    expect(lines.messages).toHaveLength(kept)
    expect(lines.messages.at(-1)).toMatchObject({ content: String(before + batch - 1) })
  })
})

describe('appends once a frame', () => {
  it('gathers a burst into one append and keeps no more than the bound waiting', () => {
    const frames: (() => void)[] = []
    const appends: number[] = []
    const b = new LineBatcher((lines) => appends.push(lines.length), MAX_ROOM_MESSAGES, (fn) => frames.push(fn))
    for (let i = 0; i < 350; i++) b.push(chat(i))
    expect(frames).toHaveLength(1)
    expect(b.waiting).toHaveLength(200)
    frames.shift()!()
    expect(appends).toEqual([200])
    b.push(chat(1))
    expect(frames).toHaveLength(1)
  })

  it('drops the waiting lines of a room that was left, and a stale frame appends nothing', () => {
    const frames: (() => void)[] = []
    const appends: number[] = []
    const b = new LineBatcher((lines) => appends.push(lines.length), 200, (fn) => frames.push(fn))
    b.push(chat(1))
    b.clear()
    b.push(chat(2))
    for (const f of frames.splice(0)) f()
    expect(appends).toEqual([1])
  })
})
