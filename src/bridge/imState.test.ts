/*
 * Checks how an im_state payload is normalised and when a change of account state counts as a
 * reconnect. The tracker test runs both together, feeding payloads in order because each result
 * depends on the state before it.
 */
import { expect, it } from 'vitest'
import { createImReconnectTracker, isImReconnect, readImState } from './imState'

// An empty accountState still wins over account, since the alias counts just for missing or null.
// A boolean recoverable overrides the states, while the text 'no' is ignored and the terminal room
// state decides.
it.each([
  [{ account: ' Connected ' }, { accountState: 'connected', recoverable: true }],
  [{ accountState: null, account: 'TERMINAL' }, { accountState: 'terminal', recoverable: false }],
  [{ accountState: '', account: 'connected' }, { accountState: '' }],
  [{ roomState: 'terminal' }, { roomState: 'terminal', recoverable: false }],
  [{ recoverable: false, accountState: 'connected', roomState: 'connected' }, { recoverable: false }],
  [{ recoverable: 'no', roomState: 'terminal' }, { recoverable: false }],
  [{ recoverable: true, accountState: 'terminal' }, { recoverable: true }],
  [{ desiredRoomId: 12, joinedChannel: ' ch-1 ' }, { desiredChannel: '12', joinedChannel: 'ch-1' }],
  [{ room: 'Joining' }, { roomState: 'joining' }],
])('reads %o', (payload, expected) => {
  expect(readImState(payload)).toMatchObject(expected)
})

it.each([null, 'connected', 7, []])('reads the non-object %o as empty and recoverable', (payload) => {
  expect(readImState(payload)).toEqual({ accountState: '', roomState: '', desiredChannel: '', joinedChannel: '', recoverable: true })
})

// An empty previous state means nothing is known yet, so a first "connected" is no reconnect.
it.each([
  ['connecting', 'connected', true],
  ['terminal', 'connected', true],
  ['connected', 'connected', false],
  ['', 'connected', false],
  ['connecting', 'connecting', false],
])('%s then %s is a reconnect: %s', (previous, current, expected) => {
  expect(isImReconnect(previous, current)).toBe(expected)
})

it('tracks a listener: the first payload only records', () => {
  const track = createImReconnectTracker()
  // The third payload uses the alias and still counts: connecting was remembered from the second.
  // The fourth finds connected already remembered.
  const seen = [{ accountState: 'connected' }, { accountState: 'connecting' }, { account: 'connected' }, { accountState: 'connected' }].map(
    (p) => track(p).reconnected,
  )
  expect(seen).toEqual([false, false, true, false])
})
