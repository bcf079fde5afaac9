import { effectScope, watch, type EffectScope } from 'vue'
import { isRaw, toNumber } from '../bridge/read'

export const PRESENCE_DEFAULT_MS = 20_000
const MIN_SEC = 5
const MAX_SEC = 120
/** After a failed session check the next beat comes sooner. */
const SESSION_RETRY_MS = 3_000

export interface PresenceHeartbeatOptions {
  /** The shown room (reactive): a change beats at once. */
  shownRoom: () => { shown: boolean; roomId: string }
  /** Posts one heartbeat; resolves with the read reply (`heartbeatIntervalSec`), or null on failure. */
  post: (roomId: number) => Promise<unknown>
  ensureSession: () => Promise<unknown>
}

/** Tells the servers, app-wide, that this viewer is online and which room it watches. */
export function createPresenceHeartbeat({ shownRoom, post, ensureSession }: PresenceHeartbeatOptions) {
  let running = false
  let inFlight = false
  let beatNo = 0
  let intervalMs = PRESENCE_DEFAULT_MS
  let sessionChecked = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let scope: EffectScope | null = null

  function clearTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule() {
    clearTimer()
    timer = setTimeout(() => void beat(), intervalMs)
  }

  function roomNumber(): number {
    const { shown, roomId } = shownRoom()
    if (!shown) return 0
    const n = Number(roomId)
    return Number.isFinite(n) ? n : 0
  }

  function takeInterval(reply: unknown) {
    if (!isRaw(reply)) {
      intervalMs = PRESENCE_DEFAULT_MS
      return
    }
    if (!('heartbeatIntervalSec' in reply)) return
    const sec = Math.round(toNumber(reply.heartbeatIntervalSec, Number.NaN))
    if (sec >= MIN_SEC && sec <= MAX_SEC) intervalMs = sec * 1000
  }

  async function beat(): Promise<void> {
    if (!running) return
    if (inFlight) {
      schedule()
      return
    }
    const mine = ++beatNo
    inFlight = true
    clearTimer()
    try {
      if (!sessionChecked) {
        let ready = true
        try {
          await ensureSession()
        } catch {
          ready = false
        }
        // A check that outlived a stop tells the next start nothing.
        if (mine !== beatNo) return
        if (!ready) {
          intervalMs = Math.min(intervalMs, SESSION_RETRY_MS)
          return
        }
        sessionChecked = true
      }
      let reply: unknown = null
      try {
        reply = await post(roomNumber())
      } catch {
        reply = null
      }
      if (mine !== beatNo) return
      takeInterval(reply)
    } finally {
      if (mine === beatNo) {
        inFlight = false
        if (running) schedule()
      }
    }
  }

  function start() {
    if (running) return
    running = true
    scope = effectScope(true)
    scope.run(() => {
      watch(
        () => {
          const { shown, roomId } = shownRoom()
          return `${shown ? 1 : 0}:${roomId}`
        },
        () => void beat(),
      )
    })
    void beat()
  }

  function stop() {
    running = false
    beatNo++ // answers of beats in flight are dropped
    inFlight = false
    clearTimer()
    scope?.stop()
    scope = null
    intervalMs = PRESENCE_DEFAULT_MS
    sessionChecked = false
  }

  return {
    start,
    stop,
    /** The interval the next beat waits, in ms. */
    intervalMs: () => intervalMs,
    isRunning: () => running,
  }
}

export type PresenceHeartbeat = ReturnType<typeof createPresenceHeartbeat>
