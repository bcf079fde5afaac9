// Keeps the unread private-message count fresh between explicit loads: a new
// private message bumps it at once, and a reload follows once things are quiet.
import { bridge, type BridgeEvent } from '../bridge/bridge'
import { HostEvent } from '../bridge/hostApi'
import { createImReconnectTracker } from '../bridge/imState'
import { isRaw } from '../bridge/read'

/** Quiet time before a reload, so a burst of messages costs one request. */
export const UNREAD_RELOAD_DELAY_MS = 350

export interface UnreadWatcherOptions {
  /** Reloads the count from the servers. */
  reload: () => void
  /** Counts one more unread message now, before the reload confirms it. */
  bump: () => void
}

/** A watcher that the root view starts once and stops when it goes. */
export function createUnreadWatcher({ reload, bump }: UnreadWatcherOptions) {
  let running = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let removeListener: (() => void) | null = null
  // A fresh tracker per start, so the first im_state after it only records the state.
  let reconnectOf = createImReconnectTracker()

  function schedule() {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      reload()
    }, UNREAD_RELOAD_DELAY_MS)
  }

  function onHostEvent(e: BridgeEvent) {
    if (e.event === HostEvent.imState) {
      if (e.data === undefined || e.data === null) return
      if (reconnectOf(e.data).reconnected) schedule()
    } else if (e.event === HostEvent.imPrivate) {
      if (isRaw(e.data) && e.data.isMine === true) return
      bump()
      schedule()
    }
  }

  function onVisibility() {
    if (document.visibilityState === 'visible') schedule()
  }

  function stop() {
    if (!running) return
    running = false
    if (timer !== null) clearTimeout(timer)
    timer = null
    removeListener?.()
    removeListener = null
    document.removeEventListener('visibilitychange', onVisibility)
    reconnectOf = createImReconnectTracker()
  }

  /** Starts watching (a second start while running does nothing); returns `stop`. */
  function start(): () => void {
    if (!running) {
      running = true
      removeListener = bridge.onEvent(onHostEvent)
      document.addEventListener('visibilitychange', onVisibility)
    }
    return stop
  }

  return { start, stop }
}
