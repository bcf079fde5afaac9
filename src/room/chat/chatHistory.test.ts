import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoomMessage, ShownMessage } from '../roomMessage'
import { ChatHistory, type HistoryHost, type TemplatePage } from './chatHistory'
import { PinnedQueue } from './pinnedQueue'

function setup(chat: RoomMessage[] = [], templates: string[] = ['t1', 't2', 't3', 't4', 't5', 't6', 't7']) {
  const lines: RoomMessage[] = [...chat]
  const replayed: unknown[] = []
  const sent: string[] = []
  const pinnedShown: ShownMessage[] = []
  const state = { room: '1001', isRoom: true, hostId: '501', fetches: 0 }
  const host: HistoryHost = {
    isRoom: () => state.isRoom,
    currentRoomId: () => state.room,
    sessionChannel: (id) => (id === state.room ? `im_room_${id}` : null),
    chatLines: () => lines,
    pushLine: (l) => lines.push(l),
    hostUserId: () => state.hostId,
    templates: async (_h, page, size): Promise<TemplatePage> => {
      state.fetches++
      const list = templates.slice((page - 1) * size, page * size).map((content) => ({ content, nickname: 'T', userLevel: 2, guardType: 0 }))
      return { list, total: templates.length, page, pageSize: size }
    },
    ownEntryLine: async () => ({ type: 'action', activityKind: 'enter', nickname: '我', content: '来了' }),
    replay: (e) => replayed.push(e),
    send: async (item) => void sent.push(item.text),
    pinned: new PinnedQueue((l) => pinnedShown.push(l)),
  }
  const history = new ChatHistory(host)
  return { history, host, lines, replayed, sent, state, pinnedShown }
}

const chat = (content: string): RoomMessage => ({ type: 'chat', content })
const chatTexts = (lines: RoomMessage[]) => lines.filter((l) => l.type === 'chat').map((l) => l.content)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('history wait and fill', () => {
  it('tops two lines up to five with 500 ms pauses, then the own entry line, and opens 1000 ms later', async () => {
    const t = setup([chat('A'), chat('B')])
    t.history.restart('1001')
    t.history.historyComplete({ historyChatCount: 2, roomGeneration: 's1', channelId: 'im_room_1001' })
    await vi.advanceTimersByTimeAsync(0)
    expect(chatTexts(t.lines)).toEqual(['A', 'B', 't1'])
    await vi.advanceTimersByTimeAsync(499)
    expect(chatTexts(t.lines)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(chatTexts(t.lines)).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(chatTexts(t.lines)).toEqual(['A', 'B', 't1', 't2', 't3'])
    expect(t.lines.at(-1)).toMatchObject({ activityKind: 'enter', nickname: '我' })
    expect(t.history.waiting).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.history.waiting).toBe(false)
  })

  it('pauses only 100 ms after the first line of an empty chat', async () => {
    const t = setup()
    t.history.restart('1001')
    t.history.historyComplete({ roomGeneration: 's1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(chatTexts(t.lines)).toEqual(['t1'])
    await vi.advanceTimersByTimeAsync(100)
    expect(chatTexts(t.lines)).toEqual(['t1', 't2'])
    await vi.advanceTimersByTimeAsync(3 * 500)
    expect(chatTexts(t.lines)).toHaveLength(5)
  })

  it('skips templates that differ from a line only in case or spacing', async () => {
    const t = setup([chat('Hello  World'), chat('x')], ['hello world', ' X ', 'new one', 'two', 'three'])
    t.history.restart('1001')
    t.history.historyComplete({ roomGeneration: 's1' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(chatTexts(t.lines)).toEqual(['Hello  World', 'x', 'new one', 'two', 'three'])
  })

  it('fills once for a history_complete that arrives twice', async () => {
    const t = setup([chat('A'), chat('B')])
    t.history.restart('1001')
    const complete = { roomGeneration: 's1', channelId: 'im_room_1001' }
    t.history.historyComplete(complete)
    t.history.historyComplete(complete)
    await vi.advanceTimersByTimeAsync(5000)
    expect(chatTexts(t.lines)).toHaveLength(5)
    expect(t.state.fetches).toBe(1)
  })

  it('without any history_complete, opens 3500 ms after the start plus the fill and 1000 ms', async () => {
    const t = setup([chat('1'), chat('2'), chat('3'), chat('4'), chat('5')])
    t.history.restart('1001')
    await vi.advanceTimersByTimeAsync(3499)
    expect(t.history.waiting).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.history.waiting).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.history.waiting).toBe(false)
  })

  it('retries a failed fill three times by fallback, then goes on', async () => {
    const t = setup([chat('A')], [])
    t.history.restart('1001')
    t.history.historyComplete({ roomGeneration: 's1' })
    await vi.advanceTimersByTimeAsync(3 * 500)
    expect(t.history.waiting).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.history.waiting).toBe(false)
    expect(t.state.fetches).toBe(4)
  })

  it('a disconnected IM account ends the wait at once', async () => {
    const t = setup([chat('1'), chat('2'), chat('3'), chat('4'), chat('5')])
    t.history.restart('1001')
    t.history.imState({ accountState: 'disconnected', roomState: '', desiredChannel: '', joinedChannel: '', recoverable: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.history.waiting).toBe(false)
  })

  it('a room change abandons the running fill', async () => {
    const t = setup([chat('A')])
    t.history.restart('1001')
    t.history.historyComplete({ roomGeneration: 's1' })
    await vi.advanceTimersByTimeAsync(0)
    t.state.room = '1002'
    t.history.roomChanged('1002')
    await vi.advanceTimersByTimeAsync(2000)
    expect(chatTexts(t.lines)).toEqual(['A', 't1'])
    expect(t.history.historyRoom).toBe('1002')
    expect(t.history.waiting).toBe(true)
  })
})

describe('queues and their flush', () => {
  it('replays the last 200 live events and sends the last 20 queued sends in order', async () => {
    const t = setup([chat('1'), chat('2'), chat('3'), chat('4'), chat('5')])
    t.history.restart('1001')
    for (let i = 0; i < 250; i++) t.history.queueLive({ n: i })
    for (let i = 0; i < 25; i++) t.history.queueSend({ roomId: '1001', text: `s${i}` })
    expect(t.history.queuedLive).toBe(200)
    expect(t.history.queuedSends).toBe(20)
    t.history.historyComplete({ roomGeneration: 's1' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.replayed).toHaveLength(200)
    expect(t.replayed[0]).toEqual({ n: 50 })
    expect(t.sent).toEqual(Array.from({ length: 20 }, (_, i) => `s${i + 5}`))
  })

  it('drops queued sends from the first one of another room on', async () => {
    const t = setup([chat('1'), chat('2'), chat('3'), chat('4'), chat('5')])
    t.history.restart('1001')
    t.history.queueSend({ roomId: '1001', text: 'a' })
    t.history.queueSend({ roomId: '999', text: 'b' })
    t.history.queueSend({ roomId: '1001', text: 'c' })
    t.history.historyComplete({ roomGeneration: 's1' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.sent).toEqual(['a'])
  })

  it('holds entry lines while waiting and releases them at the end', async () => {
    const t = setup([chat('1'), chat('2'), chat('3'), chat('4'), chat('5')])
    t.history.restart('1001')
    t.host.pinned.enqueue({ type: 'action', activityKind: 'enter', nickname: 'X' })
    expect(t.pinnedShown).toHaveLength(0)
    t.history.historyComplete({ roomGeneration: 's1' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.pinnedShown.map((l) => l.nickname)).toEqual(['X'])
  })
})
