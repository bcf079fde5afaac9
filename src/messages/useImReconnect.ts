// A page's own reading of the host's IM state: it remembers the previous
// account state for as long as the page lives, and calls back when the account
// has come back ("connecting" then "connected"; a first "connected" does not count).
import { HostEvent, useHostEvent } from '../bridge/hostApi'
import { createImReconnectTracker, type ImState } from '../bridge/imState'

export function useImReconnect(onReconnect: (state: ImState) => void): () => void {
  const track = createImReconnectTracker()
  return useHostEvent(HostEvent.imState, (data) => {
    if (data === undefined || data === null) return
    const { state, reconnected } = track(data)
    if (reconnected) onReconnect(state)
  })
}
