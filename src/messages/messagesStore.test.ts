/*
 * Checks the store's unread total: which answer wins when loads overlap, and which host or page
 * events make the watcher bump or reload it. The total's request is mocked, so call counts stand
 * for reloads. The watcher tests use fake time, since a reload waits 350 ms after its event.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../testing/deferred'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { useMessagesStore } from './messagesStore'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too.
 */
const api = vi.hoisted(() => ({ getUnreadTotal: vi.fn() }))
vi.mock('./unreadApi', () => ({ UnreadApi: api }))

beforeEach(() => {
  setActivePinia(createPinia())
  api.getUnreadTotal.mockReset()
})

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
    // The older load answers last, with 9; since a newer load has started, that answer must be
    // dropped and 3 stays.
    first.resolve(9)
    await a
    expect(messages.unread).toBe(3)
  })
})

describe('unread watcher', () => {
  let host: FakeHost
  beforeEach(() => {
    // Fake time has to be in place before a watcher sets its timer, or advancing the clock would
    // not fire it.
    vi.useFakeTimers()
    host = installFakeHost()
    api.getUnreadTotal.mockResolvedValue(42)
  })
  afterEach(() => {
    host.uninstall()
    vi.useRealTimers()
  })

  // Messages at 0 and 100 ms bump the total to 2; the user's own does not count, and one without
  // `isMine` counts as the peer's. The wait restarts at 100 ms, so the reload comes at 450 ms and
  // its 42 replaces the 2.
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
    // With no earlier state known, 'connected' is no reconnect.
    host.emit('im_state', { accountState: 'connected' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.getUnreadTotal).not.toHaveBeenCalled()
    host.emit('im_state', { accountState: 'connecting' })
    // The state may also come under `account`, with other case and spaces around it.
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

    // Bumps 42 to 43 at once and leaves a reload waiting; `stop` must cancel it, so the call count
    // stays at 1.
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
    // If this state outlived the stop, the 'connected' below would pass for a reconnect and cause
    // a reload.
    host.emit('im_state', { accountState: 'connecting' })
    messages.stopUnreadWatcher()
    messages.startUnreadWatcher()
    host.emit('im_state', { accountState: 'connected' })
    await vi.advanceTimersByTimeAsync(350)
    expect(api.getUnreadTotal).not.toHaveBeenCalled()
    messages.stopUnreadWatcher()
  })
})
