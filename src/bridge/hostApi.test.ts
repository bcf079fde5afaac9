/*
 * Holds the action and event catalogues to one naming rule and checks how long a host event
 * subscription lasts. Events emitted through the fake host reach the handler until its effect
 * scope stops or the returned function is called.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { HostAction, HostEvent, useHostEvent } from './hostApi'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

/**
 * Drops each underscore and raises the character after it, leaving other capitals alone:
 * "auth_getSession" gives "authGetSession".
 */
const camel = (name: string) => name.replace(/_([a-zA-Z0-9])/g, (_, c: string) => c.toUpperCase())

it.each([
  ['HostAction', HostAction],
  ['HostEvent', HostEvent],
])('%s keys are the camelCase of distinct names', (_, catalogue) => {
  const names = Object.values(catalogue)
  // A name listed under two keys would collapse in the set and make it smaller than the list.
  expect(new Set(names).size).toBe(names.length)
  for (const [key, name] of Object.entries(catalogue)) expect(key).toBe(camel(name))
})

it('hears only its event while its scope lives', () => {
  const handler = vi.fn()
  const scope = effectScope()
  scope.run(() => useHostEvent(HostEvent.imState, handler))
  host.emit('im_message', { a: 1 })
  host.emit('im_state', { accountState: 'connected' })
  scope.stop()
  host.emit('im_state', { accountState: 'terminal' })
  expect(handler.mock.calls).toEqual([[{ accountState: 'connected' }, { event: 'im_state', data: { accountState: 'connected' } }]])
})

it('stops early when asked, and stopping twice is harmless', () => {
  // No effect scope is active here, so a development build would warn about the missing owner.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const handler = vi.fn()
  const stop = useHostEvent(HostEvent.walletChanged, handler)
  stop()
  stop()
  host.emit('wallet_changed')
  expect(handler).not.toHaveBeenCalled()
})
