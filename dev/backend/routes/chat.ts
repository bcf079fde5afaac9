import { ADMIN_BASE } from '../admin.ts'
import { ApiFailure } from '../http.ts'
import type { Router } from '../router.ts'
import { truthy } from './common.ts'

// A room's public chat: the viewer's sends with the server's refusals, and the
// simulator's switch for a host muting the viewer.

const ROOM_BASE = '/room/api/v1'
/** The server takes no longer line than the app lets the viewer type. */
export const CHAT_MAX_CHARS = 50
/** Lines holding one of these are taken but not shown (status 0). */
export const BANNED_WORDS = ['加微信', '代充', '赌博'] as const

export function chatRoutes(router: Router, admin: Router) {
  const api = router.group(ROOM_BASE)

  api.post('/rooms/{id}/messages', ({ state, params, body }) => {
    const room = state.room(params.id)
    state.assertCanEnter(room)
    if (state.world.chatMutedRooms.has(room.id)) throw new ApiFailure(6017, '您已被主播禁言')
    const content = typeof body.content === 'string' ? body.content.trim() : ''
    if (content === '') throw new ApiFailure(400, '消息不能为空', 400)
    if (content.length > CHAT_MAX_CHARS) throw new ApiFailure(4001, `消息过长，最多${CHAT_MAX_CHARS}个字符`)
    const viewer = state.world.viewer
    const banned = BANNED_WORDS.some((w) => content.includes(w))
    return {
      status: banned ? 0 : 1,
      type: 'chat',
      room_id: String(room.id),
      uid: viewer.id,
      display_id: String(viewer.displayId),
      nickname: viewer.nickname,
      avatar: state.avatarOf(viewer),
      content,
      sent_at: state.now(),
    }
  })

  // The host mutes (or lifts the mute of) the viewer; the room's IM channel says so.
  admin.group(ADMIN_BASE).post('/rooms/{id}/mute', ({ state, params, body }) => {
    const room = state.room(params.id)
    const muted = body.muted === undefined ? true : truthy(body.muted)
    if (muted) state.world.chatMutedRooms.add(room.id)
    else state.world.chatMutedRooms.delete(room.id)
    state.publishRoom(room, muted ? 'mute' : 'unmute', null, { uid: state.world.viewer.id, room_id: String(room.id) })
    return { room_id: room.id, muted }
  })
}
