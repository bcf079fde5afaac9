// The viewer's live access in the room: the watch heartbeat, telling the host
// to block or release the room's playback (once per room), entering again
// after an expired playback session, and the check the entitlement gate runs.
import { errorText } from '../bridge/apiError'
import { showToast } from '../shell/toast'
import type { LiveAccess } from '../tickets/liveAccess'
import { RoomApi } from './roomApi'
import { isPlaybackSessionId } from './roomSession'
import type { RoomCore } from './useRoomCore'
import { useWatchHeartbeat, type PlayerState } from './watchHeartbeat'
import { hostCommands } from '../bridge/hostCommands'

export function useRoomAccess(core: RoomCore) {
  const { room, streamId } = core
  /** The room the host was last told to block. */
  let blockedRoom = ''

  const playerState = (): PlayerState => (room.streamActive ? 'playing' : room.connecting ? 'starting' : 'buffering')

  const tellHost = (blocked: boolean, roomId: string) =>
    hostCommands.setAccessBlocked(blocked, roomId)

  /** Stores a decision; an allowed one releases a blocked room. */
  function apply(access: LiveAccess) {
    room.applyLiveAccess(access)
    if (access.finalAllowed && blockedRoom) {
      blockedRoom = ''
      void tellHost(false, streamId.value)
    }
  }

  /** Stores a denial; the host hears of it once per room. */
  function markBlocked(access?: LiveAccess) {
    if (access) room.applyLiveAccess(access)
    const id = streamId.value
    if (id && id !== blockedRoom) {
      blockedRoom = id
      void tellHost(true, id)
    }
  }

  /** Forgets the blocked room and tells the host the room may play. */
  function release(roomId: string) {
    blockedRoom = ''
    return tellHost(false, roomId)
  }

  const heartbeat = useWatchHeartbeat({
    roomId: () => streamId.value,
    session: () => room.session,
    playerState,
    apply,
    blocked: (access) => markBlocked(access),
    sessionExpired: () => reEnter(),
  })

  /** Enters the current room again (an expired playback session, a bought ticket). */
  async function reEnter() {
    const stream = room.stream
    if (!stream) return
    const id = stream.id
    room.setConnecting(true)
    try {
      const answer = await RoomApi.enter(id, stream)
      if (!core.isCurrent(id)) return
      room.applyEnter({ mode: 'room', stream: room.stream, session: answer, seamless: false })
      if (answer.liveAccess.finalAllowed) await release(id)
      else markBlocked()
      if (!core.isCurrent(id)) return
      await room.joinRtc()
      heartbeat.kick()
    } catch (e) {
      if (!core.isCurrent(id)) return
      room.setConnecting(false)
      showToast(errorText(e, '恢复直播失败，请稍后重试'))
    }
  }

  /**
   * Re-reads the viewer's access for the room (for the entitlement gate):
   * true exactly when the viewer is now entitled and allowed. Request
   * failures reach the caller.
   */
  async function confirmRoomAccess(): Promise<boolean> {
    const id = streamId.value
    const target = () => {
      const s = core.roomSession.value
      return s && s.roomId === streamId.value ? s.playbackSessionId : undefined
    }
    const playback = target()
    if (!id || !isPlaybackSessionId(playback)) return false
    await core.liveAccess.refreshGlobalLiveAccess()
    const answer = await RoomApi.watchHeartbeat(id, playback, playerState(), true)
    if (streamId.value !== id || target() !== playback) return false
    apply(answer.liveAccess)
    if (!answer.liveAccess.finalAllowed) markBlocked(answer.liveAccess)
    return answer.liveAccess.entitled && answer.liveAccess.finalAllowed
  }

  return { heartbeat, playerState, apply, markBlocked, release, reEnter, confirmRoomAccess }
}

export type RoomAccess = ReturnType<typeof useRoomAccess>
