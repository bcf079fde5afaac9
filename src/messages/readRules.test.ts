/*
 * Checks when the pages may clear unread counts: only after the server has accepted the read mark.
 * The real store runs over mocked requests, so the tests can follow the order from mark to reload
 * and see what a failure leaves untouched.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readConversation, type Conversation } from './messageReaders'
import { useMessagesStore } from './messagesStore'
import { useReadRules } from './readRules'

/**
 * One object stands in for both API modules; their function names do not clash.
 */
const api = vi.hoisted(() => ({ getUnreadTotal: vi.fn(), markRead: vi.fn(), markAllRead: vi.fn() }))
vi.mock('./unreadApi', () => ({ UnreadApi: api }))
vi.mock('./readMarksApi', () => ({ ReadMarksApi: api }))

beforeEach(() => {
  setActivePinia(createPinia())
  // The reset leaves `getUnreadTotal` without an answer, so tests that check the total set their
  // own.
  for (const fn of Object.values(api)) fn.mockReset()
  api.markRead.mockResolvedValue(undefined)
  api.markAllRead.mockResolvedValue(undefined)
})

/**
 * The reader fills in the remaining fields from the id alone; `unread` is then set directly.
 */
const conversation = (id: number, unread: number): Conversation => ({ ...readConversation({ id }), unread })

describe('read rules', () => {
  it('opening a listed conversation with unread messages marks it read, then reloads the total, then clears its count', async () => {
    const order: string[] = []
    api.markRead.mockImplementation(async (id: number) => void order.push(`read ${id}`))
    // The comma expression records the call, then answers 1, which must become the store's total.
    api.getUnreadTotal.mockImplementation(async () => (order.push('total'), 1))
    const messages = useMessagesStore()
    const reads = useReadRules()
    const opened = await reads.readFromList(conversation(7, 2))
    expect([order, opened.unread, messages.unread]).toEqual([['read 7', 'total'], 0, 1])
  })

  it('opening one without unread messages sends nothing', async () => {
    const entry = conversation(7, 0)
    // `toBe` asks for the very same object, not a cleared copy.
    await expect(useReadRules().readFromList(entry)).resolves.toBe(entry)
    expect([api.markRead.mock.calls.length, api.getUnreadTotal.mock.calls.length]).toEqual([0, 0])
  })

  it('a failed mark leaves the listed count as it was', async () => {
    api.markRead.mockRejectedValue(new Error('down'))
    await expect(useReadRules().readFromList(conversation(7, 2))).rejects.toThrow('down')
    expect(api.getUnreadTotal).not.toHaveBeenCalled()
  })

  it('the chat page marks seen and reloads the total; a failure is swallowed and reloads nothing', async () => {
    api.getUnreadTotal.mockResolvedValue(0)
    const reads = useReadRules()
    await expect(reads.markSeen(7)).resolves.toBe(true)
    expect(api.getUnreadTotal).toHaveBeenCalledTimes(1)
    api.markRead.mockRejectedValueOnce(new Error('down'))
    await expect(reads.markSeen(7)).resolves.toBe(false)
    await expect(reads.markSeen(0)).resolves.toBe(false)
    // Three calls give two marks: one succeeds, one fails, and id 0 is turned away before any
    // request. Only the success reloads the total.
    expect([api.markRead.mock.calls.length, api.getUnreadTotal.mock.calls.length]).toEqual([2, 1])
  })

  it('read-all clears every listed count only when the server took it', async () => {
    api.getUnreadTotal.mockResolvedValue(0)
    const reads = useReadRules()
    const list = [conversation(1, 3), conversation(2, 0)]
    expect((await reads.readAll(list)).map((c) => c.unread)).toEqual([0, 0])
    api.markAllRead.mockRejectedValueOnce(new Error('down'))
    await expect(reads.readAll(list)).rejects.toThrow('down')
    // The 3 is still there even after the first, successful call, because `readAll` returns copies
    // and leaves the given list alone.
    expect(list.map((c) => c.unread)).toEqual([3, 0])
  })
})

