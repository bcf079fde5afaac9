import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../testing/deferred'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { readConversation, type Conversation } from './messageReaders'
import { useMessagesStore } from './messagesStore'

const api = vi.hoisted(() => ({ getUnreadTotal: vi.fn(), markRead: vi.fn(), markAllRead: vi.fn() }))
vi.mock('./unreadApi', () => ({ UnreadApi: api }))

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(api)) fn.mockReset()
  api.markRead.mockResolvedValue(undefined)
  api.markAllRead.mockResolvedValue(undefined)
})

const conversation = (id: number, unread: number): Conversation => ({ ...readConversation({ id }), unread })

describe('unread total', () => {
  it('keeps only the newest answer when loads overlap', async () => {
    const first = deferred<number>()
    const second = deferred<number>()
    api.getUnreadTotal.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const messages = useMessagesStore()
    const a = messages.loadUnread()
    const b = messages.loadUnread()
    second.resolve(3)
    await b
    first.resolve(9)
    await a
    expect(messages.unread).toBe(3)
  })
})

describe('read rules', () => {
  it('opening a listed conversation with unread messages marks it read, then reloads the total, then clears its count', async () => {
    const order: string[] = []
    api.markRead.mockImplementation(async (id: number) => void order.push(`read ${id}`))
    api.getUnreadTotal.mockImplementation(async () => (order.push('total'), 1))
    const messages = useMessagesStore()
    const opened = await messages.readFromList(conversation(7, 2))
    expect([order, opened.unread, messages.unread]).toEqual([['read 7', 'total'], 0, 1])
  })

  it('opening one without unread messages sends nothing', async () => {
    const entry = conversation(7, 0)
    await expect(useMessagesStore().readFromList(entry)).resolves.toBe(entry)
    expect([api.markRead.mock.calls.length, api.getUnreadTotal.mock.calls.length]).toEqual([0, 0])
  })

  it('a failed mark leaves the listed count as it was', async () => {
    api.markRead.mockRejectedValue(new Error('down'))
    await expect(useMessagesStore().readFromList(conversation(7, 2))).rejects.toThrow('down')
    expect(api.getUnreadTotal).not.toHaveBeenCalled()
  })

  it('the chat page marks seen and reloads the total; a failure is swallowed and reloads nothing', async () => {
    api.getUnreadTotal.mockResolvedValue(0)
    const messages = useMessagesStore()
    await expect(messages.markSeen(7)).resolves.toBe(true)
    expect(api.getUnreadTotal).toHaveBeenCalledTimes(1)
    api.markRead.mockRejectedValueOnce(new Error('down'))
    await expect(messages.markSeen(7)).resolves.toBe(false)
    await expect(messages.markSeen(0)).resolves.toBe(false)
    expect([api.markRead.mock.calls.length, api.getUnreadTotal.mock.calls.length]).toEqual([2, 1])
  })

  it('read-all clears every listed count only when the server took it', async () => {
    api.getUnreadTotal.mockResolvedValue(0)
    const messages = useMessagesStore()
    const list = [conversation(1, 3), conversation(2, 0)]
    expect((await messages.readAll(list)).map((c) => c.unread)).toEqual([0, 0])
    api.markAllRead.mockRejectedValueOnce(new Error('down'))
    await expect(messages.readAll(list)).rejects.toThrow('down')
    expect(list.map((c) => c.unread)).toEqual([3, 0])
  })
})

describe('unread watcher', () => {
  let host: FakeHost
  beforeEach(() => {
    vi.useFakeTimers()
    host = installFakeHost()
    api.getUnreadTotal.mockResolvedValue(42)
  })
  afterEach(() => {
    host.uninstall()
    vi.useRealTimers()
  })

  it('bumps at once for each private message and reloads once, 350 ms after the last', async () => {
    const messages = useMessagesStore()
    const stop = messages.startUnreadWatcher()
    host.emit('im_private', { isMine: false })
    await vi.advanceTimersByTimeAsync(100)
    host.emit('im_private', {})
    host.emit('im_private', { isMine: true })
    expect(messages.unread).toBe(2)
    await vi.advanceTimersByTimeAsync(349)
    expect(api.getUnreadTotal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getUnreadTotal).toHaveBeenCalledTimes(1)
    expect(messages.unread).toBe(42)
    stop()
  })

  it('reloads on an IM reconnect but not on the first state of the page', async () => {
    const messages = useMessagesStore()
    messages.startUnreadWatcher()
    host.emit('im_state', { accountState: 'connected' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.getUnreadTotal).not.toHaveBeenCalled()
    host.emit('im_state', { accountState: 'connecting' })
    host.emit('im_state', { account: ' Connected ' })
    await vi.advanceTimersByTimeAsync(350)
    expect(api.getUnreadTotal).toHaveBeenCalledTimes(1)
    messages.stopUnreadWatcher()
  })

  it('reloads when the page is visible again, and hears nothing once stopped', async () => {
    const messages = useMessagesStore()
    const stop = messages.startUnreadWatcher()
    expect(messages.startUnreadWatcher()).toBe(stop)
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(350)
    expect(api.getUnreadTotal).toHaveBeenCalledTimes(1)

    host.emit('im_private', {})
    stop()
    document.dispatchEvent(new Event('visibilitychange'))
    host.emit('im_private', {})
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.getUnreadTotal).toHaveBeenCalledTimes(1)
    expect(messages.unread).toBe(43)
  })

  it('forgets the account state when stopped', async () => {
    const messages = useMessagesStore()
    messages.startUnreadWatcher()
    host.emit('im_state', { accountState: 'connecting' })
    messages.stopUnreadWatcher()
    messages.startUnreadWatcher()
    host.emit('im_state', { accountState: 'connected' })
    await vi.advanceTimersByTimeAsync(350)
    expect(api.getUnreadTotal).not.toHaveBeenCalled()
    messages.stopUnreadWatcher()
  })
})
