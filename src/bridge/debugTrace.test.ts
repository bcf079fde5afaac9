/*
 * Checks through a fake host what debugTrace puts on the bridge: nothing unless the session flag
 * is exactly true, then one call per event with the token masked.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { debugTrace } from './debugTrace'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

// 'true' and 1 are truthy, but the strict comparison refuses both.
it.each([[undefined], [false], ['true'], [1]])('stays silent while debuggable is %o', (debuggable) => {
  host.setSession({ debuggable } as never)
  debugTrace('room_switch_apply', 'x')
  expect(host.requests).toEqual([])
})

it('sends the event and its detail, and a failed call goes nowhere', async () => {
  host.setSession({ debuggable: true })
  host.reply(() => {
    throw { code: 500, message: 'no log' }
  })
  debugTrace('room_closed', 'phase=h5_bridge_cb')
  debugTrace('enter_room')
  expect(host.calls('live_feedAcceptTrace').map((r) => r.params)).toEqual([
    { event: 'room_closed', detail: 'phase=h5_bridge_cb' },
    { event: 'enter_room', detail: '' },
  ])
  // The rejection settles after debugTrace has returned; one timer turn lets an unhandled one
  // surface while this test still runs.
  await new Promise((r) => setTimeout(r, 0))
})

it('never carries the access token', () => {
  host.setSession({ debuggable: true, accessToken: 'tok-123' })
  // Seven characters pass the minimum length of 4, so both occurrences are masked.
  debugTrace('session', 'token=tok-123 again tok-123')
  expect(JSON.stringify(host.requests)).not.toContain('tok-123')
  expect(host.calls('live_feedAcceptTrace')[0].params.detail).toBe('token=*** again ***')
})
