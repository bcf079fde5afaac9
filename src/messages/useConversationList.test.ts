/*
 * Exercises the conversation list with its service modules, session and toasts mocked, while the
 * store, read rules, paging and cache run for real. A test fills sessionStorage first when it
 * needs stored rows, then calls start(), which reads that copy during setup. It then drives loads,
 * paging, opening or read-all and compares the shown rows with the mocked calls, the toasts and
 * what was written back to the cache. Deferred answers hold a request open so that calls made in
 * the meantime can be checked.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { deferred } from '../testing/deferred'
import { CONVERSATION_CACHE_KEY } from './conversationCache'
import { readConversation, type Conversation } from './messageReaders'
import { CONVERSATION_PAGE_SIZE, RELOAD_DEBOUNCE_MS, useConversationList } from './useConversationList'

/**
 * vi.mock factories are lifted above the imports, so what they use has to be hoisted too. One
 * object serves all three service modules, which lets a single loop reset every mock.
 */
const api = vi.hoisted(() => ({ getConversations: vi.fn(), getUnreadTotal: vi.fn(), markRead: vi.fn(), markAllRead: vi.fn() }))
vi.mock('./messagesApi', () => ({ MessagesApi: api }))
vi.mock('./unreadApi', () => ({ UnreadApi: api }))
vi.mock('./readMarksApi', () => ({ ReadMarksApi: api }))
vi.mock('../bridge/session', () => ({ ensureSession: () => Promise.resolve({}) }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../shell/toast', () => ({ showToast: (t: string) => toasts.push(t) }))

/**
 * Ids and peers are tied together so that results are easy to predict: entry(5, 3) has id 5, peer
 * 50, name p5 and 3 unread. The count is laid over the reader's result.
 */
const entry = (id: number, unread = 0): Conversation => ({ ...readConversation({ id, peer_id: id * 10, peer_name: `p${id}` }), unread })

let scope: ReturnType<typeof effectScope>
/**
 * Runs the composable in a scope of its own, so that stopping it runs the dispose callback that
 * clears a pending reload timer.
 */
function start() {
  scope = effectScope()
  return scope.run(() => useConversationList())!
}

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  toasts.length = 0
  // mockReset also drops queued one-time answers, so defaults must be set after it.
  // getConversations gets none: a test that loads supplies its own.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getUnreadTotal.mockResolvedValue(0)
  api.markRead.mockResolvedValue(undefined)
  api.markAllRead.mockResolvedValue(undefined)
})
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows the stored list at once and replaces it when the load answers', async () => {
    sessionStorage.setItem(CONVERSATION_CACHE_KEY, JSON.stringify([entry(1)]))
    const answer = deferred<Conversation[]>()
    api.getConversations.mockReturnValue(answer.promise)
    const list = start()
    expect(list.list.value.map((c) => c.id)).toEqual([1])
    expect(list.loading.value).toBe(false)
    const done = list.load(true)
    // The stored row is something to keep, so the load runs without the loading state.
    expect(list.loading.value).toBe(false)
    answer.resolve([entry(2), entry(3)])
    await done
    expect(list.list.value.map((c) => c.id)).toEqual([2, 3])
    expect(JSON.parse(sessionStorage.getItem(CONVERSATION_CACHE_KEY)!).map((c: Conversation) => c.id)).toEqual([2, 3])
  })

  // Both cases reject the same way; only the cache differs. With no rows the fallback text is
  // shown; with one row the error message stays empty. load() itself resolves in both, since it
  // catches the failure.
  it.each([
    ['nothing to keep: the error shows', [], '加载失败'],
    ['a stored list: silent, the list stays', [entry(1)], ''],
  ])('a failed load with %s', async (_, cached, error) => {
    sessionStorage.setItem(CONVERSATION_CACHE_KEY, JSON.stringify(cached))
    api.getConversations.mockRejectedValue(new Error('boom'))
    const list = start()
    await list.load(true)
    expect(list.errorMessage.value).toBe(error)
    expect(list.list.value).toHaveLength(cached.length)
    expect(list.loading.value).toBe(false)
  })

  it('folds loads asked for during a running one into one more', async () => {
    const first = deferred<Conversation[]>()
    api.getConversations.mockReturnValueOnce(first.promise).mockResolvedValue([entry(9)])
    const list = start()
    const running = list.load(true)
    // These two calls find a load running and only set one flag, so they add one load between
    // them, not two.
    void list.load(true)
    void list.load(true)
    first.resolve([entry(1)])
    await running
    // The follow-up load is started without being awaited, so awaiting the first one does not
    // cover it; hence the polling.
    await vi.waitFor(() => expect(list.list.value.map((c) => c.id)).toEqual([9]))
    expect(api.getConversations).toHaveBeenCalledTimes(2)
  })

  it('collapses a burst of reload triggers into one load after the quiet time', async () => {
    vi.useFakeTimers()
    api.getConversations.mockResolvedValue([entry(1)])
    const list = start()
    list.reloadSoon()
    // With a quiet time of 400 ms the first trigger would fire at 400. The two at 300 restart the
    // wait, so nothing has loaded at 699 and the load comes at 700.
    vi.advanceTimersByTime(RELOAD_DEBOUNCE_MS - 100)
    list.reloadSoon()
    list.reloadSoon(true)
    vi.advanceTimersByTime(RELOAD_DEBOUNCE_MS - 1)
    expect(api.getConversations).not.toHaveBeenCalled()
    // The unread total is not debounced: the one trigger that asks for it sends the request at
    // once.
    expect(api.getUnreadTotal).toHaveBeenCalledTimes(1)
    // The async form also lets promises settle, which is needed because the session is awaited
    // before the conversations are requested.
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getConversations).toHaveBeenCalledTimes(1)
  })

  it('a refresh failure toasts and keeps the list; no refresh while one runs', async () => {
    sessionStorage.setItem(CONVERSATION_CACHE_KEY, JSON.stringify([entry(1)]))
    const answer = deferred<Conversation[]>()
    api.getConversations.mockReturnValue(answer.promise)
    const list = start()
    const running = list.refresh()
    // Returns at once because a refresh is already running; unlike load(), it does not queue
    // another.
    void list.refresh()
    answer.reject(new Error('boom'))
    await running
    expect(api.getConversations).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['刷新失败'])
    expect(list.list.value.map((c) => c.id)).toEqual([1])
  })
})

describe('paging', () => {
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

  it('a full first page may have more: the next page is appended without repeats and stored', async () => {
    // The first page is full, ids 1 to 20. The second repeats 20 and adds 99, so 21 rows remain,
    // and its two rows are fewer than a page, which ends the paging.
    api.getConversations.mockResolvedValueOnce(page(1, CONVERSATION_PAGE_SIZE)).mockResolvedValueOnce([entry(CONVERSATION_PAGE_SIZE), entry(99)])
    const list = start()
    await list.load(false)
    expect(list.hasMore.value).toBe(true)
    await list.loadMore()
    expect(api.getConversations).toHaveBeenLastCalledWith(2, CONVERSATION_PAGE_SIZE)
    expect(list.list.value.map((c) => c.id).slice(-2)).toEqual([CONVERSATION_PAGE_SIZE, 99])
    expect(list.list.value).toHaveLength(CONVERSATION_PAGE_SIZE + 1)
    expect(list.hasMore.value).toBe(false)
    expect(JSON.parse(sessionStorage.getItem(CONVERSATION_CACHE_KEY)!)).toHaveLength(CONVERSATION_PAGE_SIZE + 1)
  })

  it('a short first page is the whole list; a failed next page is offered again', async () => {
    api.getConversations.mockResolvedValueOnce(page(1, 3))
    const short = start()
    await short.load(false)
    expect(short.hasMore.value).toBe(false)
    // The next start() overwrites `scope`, and afterEach stops only the latest one, so the first
    // must be stopped here.
    scope.stop()

    api.getConversations.mockResolvedValueOnce(page(1, CONVERSATION_PAGE_SIZE)).mockRejectedValueOnce(new Error('offline'))
    const full = start()
    // The cache still holds the three rows of the first half; loading with keep off replaces them
    // with the full page.
    await full.load(false)
    await full.loadMore()
    expect([full.moreFailed.value, full.list.value.length]).toEqual([true, CONVERSATION_PAGE_SIZE])
  })
})

describe('opening and read-all', () => {
  // The columns after the name are the unread count, the expected number of read marks sent and
  // the count left on the row.
  it.each([
    ['3 unread: one mark, badge cleared', 3, 1, 0],
    ['none: nothing sent', 0, 0, 0],
  ])('%s', async (_, unread, marks, after) => {
    sessionStorage.setItem(CONVERSATION_CACHE_KEY, JSON.stringify([entry(5, unread)]))
    const list = start()
    const peer = await list.open(list.list.value[0])
    expect(api.markRead).toHaveBeenCalledTimes(marks)
    expect(list.list.value[0].unread).toBe(after)
    expect(peer).toMatchObject({ peerId: 50, name: 'p5', peerName: 'p5', conversationId: 5 })
  })

  it('a failed read mark still clears the badge locally and opens the chat', async () => {
    sessionStorage.setItem(CONVERSATION_CACHE_KEY, JSON.stringify([entry(5, 2)]))
    api.markRead.mockRejectedValue(new Error('down'))
    const list = start()
    const peer = await list.open(list.list.value[0])
    expect(peer.conversationId).toBe(5)
    // The count is cleared after the mark settles, whether it succeeded or not, and the cache is
    // rewritten with it.
    expect(list.list.value[0].unread).toBe(0)
    expect(JSON.parse(sessionStorage.getItem(CONVERSATION_CACHE_KEY)!)[0].unread).toBe(0)
  })

  it.each([
    ['success zeroes every count', null, [0, 0], '一键已读完成'],
    ['failure keeps the counts', new Error('boom'), [2, 1], '操作失败'],
  ])('read-all: %s', async (_, failure, counts, toast) => {
    // Two rows with 2 and 1 unread. A null failure leaves the succeeding default from beforeEach
    // in place; a rejection skips the step that shows and stores new rows, so both counts survive.
    sessionStorage.setItem(CONVERSATION_CACHE_KEY, JSON.stringify([entry(1, 2), entry(2, 1)]))
    if (failure) api.markAllRead.mockRejectedValue(failure)
    const list = start()
    await list.readAll()
    expect(list.list.value.map((c) => c.unread)).toEqual(counts)
    expect(toasts).toEqual([toast])
  })
})
