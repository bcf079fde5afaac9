// The credentials and counters of one entered room, read either from the room
// service's enter answer (snake_case, with `rtc` and `im` sub-objects) or from
// the session the host delivers with a room (camelCase first).
import { asRaw, firstNumber, firstText, isRaw, type Raw, readFlag, saneCount } from '../bridge/read'
import { readRtcUid } from '../rooms/roomCard'
import { readLiveAccess, type LiveAccess } from '../tickets/liveAccess'

/** The servers' and the host's credentials for the room on screen. */
export interface RoomSession {
  roomId: string
  sessionId: number
  rtcChannel: string
  rtcToken: string
  imChannel: string
  imAppKey: string
  imUserId: string
  imToken: string
  tokenExpireAt: number
  onlineCount: number
  uid: number
  hostUid: number
  agoraAppId: string
  ticket: Raw | null
  /** 0 when none: a playback session is then not yet known. */
  playbackSessionId: number | string
  liveAccess: LiveAccess
  /** The host already plays this room (set from the host's delivery). */
  seamless: boolean
}

/** The store's session when no room session exists: no fields at all. */
export type EmptyRoomSession = { [K in keyof RoomSession]?: undefined }

export type RoomSessionRecord = RoomSession | EmptyRoomSession

/** True when the record is a real session (not the empty one). */
export const hasRoomSession = (s: RoomSessionRecord): s is RoomSession => s.roomId !== undefined

/** A playback session id that names a session: not missing, empty or 0. */
export const isPlaybackSessionId = (v: unknown): v is number | string => v !== undefined && v !== null && v !== '' && v !== 0

function readPlaybackSessionId(values: unknown[]): number | string {
  for (const v of values) {
    if (typeof v === 'number' && Number.isFinite(v)) return v
    if (typeof v === 'string' && v !== '') return v
  }
  return 0
}

/** The session of the room service's enter answer; `streamId` is the room asked for. */
export function readEnterSession(answer: unknown, streamId: string): RoomSession {
  const a = asRaw(answer)
  const rtc = asRaw(a.rtc)
  const im = asRaw(a.im)
  return {
    roomId: firstText([a.room_id, a.id, streamId]),
    sessionId: firstNumber([a.session_id]),
    rtcChannel: firstText([a.rtc_channel, rtc.channel]),
    rtcToken: firstText([a.rtc_token, rtc.token]),
    imChannel: firstText([a.im_channel, im.channel, im.chat_room_id, a.im_group_id]),
    imAppKey: firstText([a.im_app_key, a.appkey, a.app_key, im.appkey, im.app_key]),
    imUserId: firstText([a.im_user_id, a.userId, a.user_id, im.userId, im.user_id]),
    imToken: firstText([a.im_token, im.token]),
    tokenExpireAt: firstNumber([a.token_expire_at]),
    onlineCount: saneCount(firstNumber([a.online_count, a.online, a.viewer_count])),
    uid: readRtcUid([a.rtc_token_uid, a.uid, rtc.uid, im.uid]),
    hostUid: readRtcUid([a.rtc_host_uid, a.host_rtc_uid, rtc.host_uid]),
    agoraAppId: firstText([a.agora_app_id, rtc.agora_app_id]),
    ticket: isRaw(a.ticket) ? a.ticket : null,
    playbackSessionId: readPlaybackSessionId([a.playback_session_id, a.playbackSessionId]),
    liveAccess: readLiveAccess(a.live_access ?? a.liveAccess),
    seamless: false,
  }
}

/**
 * The session the host delivers with a room (camelCase first, snake_case
 * second). `seamless` is the delivery's own flag; the session's counts too.
 * A `liveAccess` already read by us reads back unchanged.
 */
export function readHostSession(session: unknown, streamId: string, seamless: boolean): RoomSession {
  const s = asRaw(session)
  return {
    roomId: firstText([s.roomId, s.room_id, streamId]),
    sessionId: firstNumber([s.sessionId, s.session_id]),
    rtcChannel: firstText([s.rtcChannel, s.rtc_channel]),
    rtcToken: firstText([s.rtcToken, s.rtc_token]),
    imChannel: firstText([s.imChannel, s.im_channel, s.im_group_id]),
    imAppKey: firstText([s.imAppKey, s.im_app_key, s.appkey, s.app_key]),
    imUserId: firstText([s.imUserId, s.im_user_id, s.userId, s.user_id]),
    imToken: firstText([s.imToken, s.im_token]),
    tokenExpireAt: firstNumber([s.tokenExpireAt, s.token_expire_at]),
    onlineCount: saneCount(firstNumber([s.onlineCount, s.online_count])),
    uid: readRtcUid([s.uid, s.rtcUid, s.rtc_token_uid]),
    hostUid: readRtcUid([s.hostUid, s.host_uid, s.rtc_host_uid]),
    agoraAppId: firstText([s.agoraAppId, s.agora_app_id]),
    ticket: isRaw(s.ticket) ? s.ticket : null,
    playbackSessionId: readPlaybackSessionId([s.playbackSessionId, s.playback_session_id]),
    liveAccess: readLiveAccess(s.liveAccess ?? s.live_access),
    seamless: seamless || readFlag(s.seamless, false),
  }
}
