/*
 * Feeds IM states through a fake host and counts how often a page's callback runs. Each page() has
 * its own scope and tracker, so stopping one ends its listening without touching another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { useImReconnect } from './useImReconnect'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

function page() {
  const scope = effectScope()
  const onReconnect = vi.fn()
  scope.run(() => useImReconnect(onReconnect))
  return { onReconnect, stop: () => scope.stop() }
}

describe('IM reconnects as a page sees them', () => {
  // In the last case the first "connected" has nothing before it and does not count; the returns
  // after "disconnected" and "connecting" do, giving 2. The capital in "Connected" makes no
  // difference.
  it.each<[string, string[], number]>([
    ['connecting then connected', ['connecting', 'connected'], 1],
    ['a first connected', ['connected'], 0],
    ['connected twice', ['connected', 'connected'], 0],
    ['a drop and a return, twice', ['connected', 'disconnected', 'connected', 'connecting', 'Connected'], 2],
  ])('%s', (_, states, reconnects) => {
    const { onReconnect, stop } = page()
    for (const s of states) host.emit('im_state', { accountState: s })
    expect(onReconnect).toHaveBeenCalledTimes(reconnects)
    stop()
  })

  it('forgets the previous state with the page, and each page keeps its own', () => {
    const first = page()
    host.emit('im_state', { accountState: 'connecting' })
    // The first page ends on "connecting". If that state outlived it, the second page's first
    // "connected" would wrongly count as a return.
    first.stop()
    const second = page()
    host.emit('im_state', { accountState: 'connected' })
    expect([first.onReconnect.mock.calls.length, second.onReconnect.mock.calls.length]).toEqual([0, 0])
    // A null report is dropped before the tracker, and the state is also read from `account`.
    host.emit('im_state', null)
    host.emit('im_state', { account: 'connecting' })
    host.emit('im_state', { account: 'connected' })
    expect(second.onReconnect).toHaveBeenCalledTimes(1)
    second.stop()
  })
})
