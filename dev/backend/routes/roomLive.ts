/*
 * Handles the viewer's stay in a room, from the access check through entering, heartbeats and
 * likes to leaving. Entering creates the session whose playback id the watch heartbeat sends back,
 * so enter has to come first. Each watch heartbeat answers the current live access, which lets a
 * change such as a purchase take effect during playback. The presence heartbeat is separate: it
 * records which room the viewer is in and needs no playback id.
 */
import { enterAnswer, roomDetail } from '../answers.ts'
import { ApiFailure } from '../http.ts'
import type { RouteGroup } from '../router.ts'
import { privateChatUnlocked } from '../inbox.ts'
import { PRIVATE_CHAT_PRICE, unlockPrivateChat } from '../purchases.ts'
import { idParam } from '../state.ts'
import * as tk from '../tickets.ts'
import { intField, seconds } from './common.ts'

// Being in a room: access, enter and leave, detail, heartbeats and likes (the chat is in chat.ts).

export function roomLiveRoutes(api: RouteGroup) {
  api.get('/rooms/{id}/access-status', ({ state, params }) => {
    const room = state.room(params.id)
    // A closed room can still report can_enter as true: this flag reflects only being kicked, and
    // is_live carries the rest.
    return { room_id: room.id, is_live: room.live, can_enter: !room.kicked }
  })

  api.post('/rooms/{id}/enter', ({ state, params }) => {
    const room = state.room(params.id)
    // The argument is evaluated first, so the viewer has already entered when enterAnswer reads
    // the state.
    return enterAnswer(state, room, state.enterRoom(room))
  })

  api.post('/rooms/{id}/leave', ({ state, params }) => {
    state.leaveRoom(state.room(params.id))
    return {}
  })

  api.get('/rooms/{id}', ({ state, params }) => roomDetail(state, state.room(params.id)))

  api.post('/rooms/{id}/watch/heartbeat', ({ state, params, body }) => {
    const room = state.room(params.id)
    const playerState = typeof body.player_state === 'string' ? body.player_state : ''
    // The player state matters here: after leaving, a last stopped beat is still accepted, while a
    // playing one is refused as expired. A value that is not text counts as empty.
    const session = state.playbackFor(room, body.playback_session_id, playerState)
    return {
      playback_session_id: session.playbackSessionId,
      heartbeat_interval_sec: 10,
      server_time: seconds(state.now()),
      live_access: state.liveAccess(room),
    }
  })

  api.get('/live-access/status', ({ state }) => state.liveAccess(null))

  api.get('/live-access/purchased-tickets', ({ state }) => {
    const items = [...state.world.rooms.values()]
      .filter((room) => room.show && tk.hasTicket(room.show))
      .map((room) => {
        const host = state.hostOf(room)
        return {
          room_id: String(room.id),
          show_id: String(room.show?.id ?? ''),
          anchor_id: String(host.id),
          anchor_nickname: host.nickname,
          anchor_avatar: state.avatarOf(host),
          purchased_at: seconds(state.now()),
        }
      })
    return { items }
  })

  api.post('/presence/heartbeat', ({ state, body }) => {
    // A missing or null room_id means the viewer is in no room. It becomes 0 without passing
    // through idParam.
    const roomId = body.room_id === undefined || body.room_id === null ? 0 : idParam(body.room_id, 'room_id')
    state.presenceRoomId = roomId
    const room = state.world.rooms.get(roomId)
    // For 0 or an unknown room the lookup finds nothing, and the session and online count are
    // answered as 0 instead of an error.
    return {
      room_id: roomId,
      session_id: room ? (state.sessions.get(room.id)?.sessionId ?? 0) : 0,
      room_online: room?.viewerCount ?? 0,
      heartbeat_interval_sec: 20,
      expires_in_sec: 60,
    }
  })

  api.post('/rooms/{id}/like', ({ state, params, body }) => {
    const room = state.room(params.id)
    if (!room.live) throw new ApiFailure(6002, '直播已关闭')
    // Zero passes the range check but counts as one like, so an accepted request raises the heat
    // by at least 1.
    const count = intField(body, 'count', { min: 0, max: 1000, fallback: 1 }) || 1
    room.heat += count
    return { count, heat: room.heat }
  })

  api.get('/rooms/{id}/private-chat', ({ state, params }) => {
    const room = state.room(params.id)
    // Unlocking belongs to the host rather than to this visit, so the check takes hostId. Once
    // unlocked, the price is answered as 0.
    const unlocked = privateChatUnlocked(state, room.hostId)
    return { unlocked, unlock_price: unlocked ? 0 : PRIVATE_CHAT_PRICE }
  })

  api.post('/rooms/{id}/private-chat/unlock', ({ state, params, body }) => unlockPrivateChat(state, state.room(params.id), body.request_id))
}
