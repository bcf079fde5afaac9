// The host keeps the IM connection and reports it with `im_state`; pages only
// read its payload and ask whether the account has just come back.
import { asRaw, pick, toText } from './read'

export interface ImState {
  /** Lower case; "connected" and "terminal" are the values pages test. */
  accountState: string
  roomState: string
  desiredChannel: string
  joinedChannel: string
  recoverable: boolean
}

const TERMINAL = 'terminal'
const CONNECTED = 'connected'

const state = (v: unknown) => toText(v).toLowerCase()

/** Reads one `im_state` payload; the second key of each pair counts only when the first is missing or null. */
export function readImState(payload: unknown): ImState {
  const raw = asRaw(payload)
  const accountState = state(pick(raw, 'accountState', 'account'))
  const roomState = state(pick(raw, 'roomState', 'room'))
  return {
    accountState,
    roomState,
    desiredChannel: toText(pick(raw, 'desiredChannel', 'desiredRoomId')),
    joinedChannel: toText(pick(raw, 'joinedChannel', 'joinedRoomId')),
    recoverable: typeof raw.recoverable === 'boolean' ? raw.recoverable : accountState !== TERMINAL && roomState !== TERMINAL,
  }
}

/** True when a known, not-connected account state turns "connected". */
export function isImReconnect(previous: string, current: string): boolean {
  const before = state(previous)
  return before !== '' && before !== CONNECTED && state(current) === CONNECTED
}

/**
 * A listener's own memory of the account state: feed it each payload and it
 * says whether that one was a reconnect. The first payload only records.
 */
export function createImReconnectTracker(): (payload: unknown) => { state: ImState; reconnected: boolean } {
  let previous = ''
  return (payload) => {
    const current = readImState(payload)
    const reconnected = isImReconnect(previous, current.accountState)
    previous = current.accountState
    return { state: current, reconnected }
  }
}
