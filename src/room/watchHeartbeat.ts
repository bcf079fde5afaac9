// Reports the viewer's playback state for the current playback session every
// few seconds, and feeds the servers' answer (the live-access decision) back.
import { effectScope, toValue, watch, type EffectScope, type MaybeRefOrGetter } from 'vue'
import { bridge, type BridgeEvent } from '../bridge/bridge'
import { HostEvent } from '../bridge/hostApi'
import { asRaw, toText } from '../bridge/read'
import type { LiveAccess } from '../tickets/liveAccess'
import { RoomApi, type WatchPlayerState } from './roomApi'
import { isPlaybackSessionId, type RoomSessionRecord } from './roomSession'
import { tryOnScopeDispose } from '../shell/scope'

/** The player's state as the overlay sees it. */
export type PlayerState = 'playing' | 'starting' | 'buffering'

export const WATCH_DEFAULT_INTERVAL_MS = 10_000
const MIN_INTERVAL_SEC = 1
const MAX_INTERVAL_SEC = 120
// The servers' words for a playback session that must be renewed by entering again.
const EXPIRED_SESSION = /playback session expired|enter room again/i

export interface WatchHeartbeatOptions {
  /** The current room id. */
  roomId: MaybeRefOrGetter<string>
  /** The room store's session. */
  session: MaybeRefOrGetter<RoomSessionRecord>
  playerState: () => PlayerState
  /** Takes each answer's live-access decision. */
  apply: (access: LiveAccess) => void
  /** Called too when the decision does not allow watching. */
  blocked: (access: LiveAccess) => void
  /** The playback session expired: the overlay enters the room again. */
  sessionExpired: () => unknown
}

interface Target {
  roomId: string
  playbackSessionId: number | string | undefined
}

const isValid = (t: Target): t is { roomId: string; playbackSessionId: number | string } =>
  t.roomId !== '' && isPlaybackSessionId(t.playbackSessionId)

const sameTarget = (a: Target, b: Target) => a.roomId === b.roomId && a.playbackSessionId === b.playbackSessionId

// Playback sessions whose end the servers have been told of. A leave reports
// its own end before the room goes; the heartbeat's own "stopped" beat on the
// room change (or unmount) that follows would be one more request of a room
// the viewer has already left.
const stoppedSessions = new Set<string>()
const sessionKey = (roomId: string, playbackSessionId: number | string) => `${roomId}\n${String(playbackSessionId)}`

/**
 * Tells the servers, once per playback session, that its playback ended.
 * Resolves when the answer is in; failures are ignored (the session times out
 * on the servers anyway).
 */
export async function reportPlaybackStopped(roomId: string, playbackSessionId: number | string, foreground: boolean): Promise<void> {
  if (roomId === '' || !isPlaybackSessionId(playbackSessionId)) return
  const key = sessionKey(roomId, playbackSessionId)
  if (stoppedSessions.has(key)) return
  stoppedSessions.add(key)
  try {
    await RoomApi.watchHeartbeat(roomId, playbackSessionId, 'stopped', foreground)
  } catch {
    // the old session times out on the servers anyway
  }
}

/** A playback session handed out again (the servers may reuse an id) counts anew. */
export function playbackStarted(roomId: string, playbackSessionId: unknown): void {
  if (isPlaybackSessionId(playbackSessionId)) stoppedSessions.delete(sessionKey(roomId, playbackSessionId))
}

const playbackResumed = (target: Target) => playbackStarted(target.roomId, target.playbackSessionId)

/** The watch heartbeat of one overlay: `mount` when it shows, `unmount` when it goes. */
export class WatchHeartbeat {
  private mounted = false
  private intervalMs = WATCH_DEFAULT_INTERVAL_MS
  private foreground = true
  private inFlight = false
  private queued: { state?: WatchPlayerState; foreground?: boolean } | null = null
  private switching = false
  private expiring = false
  private generation = 0
  private target: Target = { roomId: '', playbackSessionId: undefined }
  private timer: ReturnType<typeof setTimeout> | null = null
  private removeListener: (() => void) | null = null
  private scope: EffectScope | null = null

  constructor(private readonly options: WatchHeartbeatOptions) {}

  /** The room id and, when the session belongs to that room, its playback session. */
  private currentTarget(): Target {
    const roomId = toText(toValue(this.options.roomId))
    const session = toValue(this.options.session)
    return { roomId, playbackSessionId: session.roomId === roomId ? session.playbackSessionId : undefined }
  }

  private stopTimer() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private schedule() {
    this.stopTimer()
    if (!this.mounted || !this.foreground || this.expiring) return
    this.timer = setTimeout(() => void this.beat(), this.intervalMs)
  }

  private async beat(state?: WatchPlayerState, foreground?: boolean): Promise<void> {
    if (!this.mounted) return
    if (this.inFlight || this.switching) {
      // Never two beats in flight; the latest request wins.
      this.queued = { state, foreground }
      return
    }
    const target = this.target
    if (!isValid(target)) {
      this.schedule()
      return
    }
    const fg = foreground ?? this.foreground
    const playerState: WatchPlayerState = state ?? (fg ? this.options.playerState() : 'stopped')
    const generation = this.generation
    const isCurrent = () => generation === this.generation && sameTarget(target, this.target)
    this.inFlight = true
    try {
      const answer = await RoomApi.watchHeartbeat(target.roomId, target.playbackSessionId, playerState, fg)
      if (isCurrent()) {
        this.intervalMs = Math.min(MAX_INTERVAL_SEC, Math.max(MIN_INTERVAL_SEC, answer.heartbeatIntervalSec)) * 1000
        this.options.apply(answer.liveAccess)
        if (!answer.liveAccess.finalAllowed) this.options.blocked(answer.liveAccess)
      }
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e)
      if (EXPIRED_SESSION.test(message) && isCurrent() && !this.expiring) this.expire()
    } finally {
      this.inFlight = false
      const next = this.queued
      this.queued = null
      if (next) void this.beat(next.state, next.foreground)
      else this.schedule()
    }
  }

  private expire() {
    this.expiring = true
    this.stopTimer()
    const expired = this.target
    Promise.resolve()
      .then(() => this.options.sessionExpired())
      .catch(() => {})
      .finally(() => {
        this.expiring = false
        if (!this.mounted || !this.foreground) return
        // A re-entry that brought no new playback session (refused, kicked,
        // closed) would expire again at once: wait the interval instead of
        // asking the servers in a tight loop.
        if (sameTarget(expired, this.target)) this.schedule()
        else this.kick()
      })
  }

  /** Beats now (with `state` instead of the player's own). */
  kick(state?: WatchPlayerState): void {
    this.stopTimer()
    void this.beat(state)
  }

  private onHostEvent(e: BridgeEvent) {
    if (e.event !== HostEvent.appLifecycle) return
    if (asRaw(e.data).state === 'background') {
      this.foreground = false
      this.stopTimer()
      void this.beat('stopped', false)
    } else {
      this.foreground = true
      this.kick(this.options.playerState())
    }
  }

  private async switchTarget() {
    const generation = ++this.generation
    this.switching = true
    this.stopTimer()
    this.intervalMs = WATCH_DEFAULT_INTERVAL_MS
    const previous = this.target
    this.target = this.currentTarget()
    playbackResumed(this.target)
    if (isValid(previous) && !sameTarget(previous, this.target)) {
      await reportPlaybackStopped(previous.roomId, previous.playbackSessionId, this.foreground)
    }
    if (generation !== this.generation || !this.mounted) return
    this.switching = false
    this.kick()
  }

  /** Starts beating for the current target and follows it as it changes. */
  mount(): void {
    if (this.mounted) return
    this.mounted = true
    this.target = this.currentTarget()
    playbackResumed(this.target)
    this.removeListener = bridge.onEvent((e) => this.onHostEvent(e))
    this.scope = effectScope(true)
    this.scope.run(() => {
      // Each part compared on its own: a session replaced with the same ids
      // (a new live-access record, say) is no switch.
      watch(
        [
          () => toText(toValue(this.options.roomId)),
          () => toValue(this.options.session).playbackSessionId,
          () => toValue(this.options.session).roomId,
        ],
        () => void this.switchTarget(),
      )
    })
    this.kick()
  }

  /** Stops, and tells the servers that playback of the current session stopped. */
  unmount(): void {
    if (!this.mounted) return
    this.mounted = false
    this.stopTimer()
    this.generation++
    this.switching = false
    this.queued = null
    this.removeListener?.()
    this.removeListener = null
    this.scope?.stop()
    this.scope = null
    const target = this.target
    if (isValid(target)) void reportPlaybackStopped(target.roomId, target.playbackSessionId, false)
  }
}

/** A watch heartbeat mounted now and unmounted with the caller's scope. */
export function useWatchHeartbeat(options: WatchHeartbeatOptions): WatchHeartbeat {
  const heartbeat = new WatchHeartbeat(options)
  heartbeat.mount()
  tryOnScopeDispose(() => heartbeat.unmount())
  return heartbeat
}
