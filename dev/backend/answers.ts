import type { Body } from './http.ts'
import { imChannel, type BackendState, type RoomSession } from './state.ts'
import * as tk from './tickets.ts'
import { DEMO_ROOMS, FIRST_ROOM_ID, type Host, type Person, type Room } from './world.ts'

// The answer shapes of the room service. Field names alternate between the
// aliases clients accept (room_id / id, anchor / host, viewer_count /
// online_count), so every reader path gets exercised.

/** Who is in the room: simulated viewers picked by the room, the viewer first while inside. */
export function audience(state: BackendState, room: Room): Person[] {
  const fans = [...state.world.fans.values()]
  const size = Math.min(room.viewerCount, 20, fans.length)
  const picked = Array.from({ length: size }, (_, i) => fans[(room.id * 7 + i) % fans.length])
  return state.sessions.has(room.id) ? [state.world.viewer, ...picked.slice(0, size - 1)] : picked
}

const buyerAvatars = (state: BackendState, room: Room) =>
  room.show ? room.show.buyerAvatarNs.map((n) => state.picture('avatars', n)) : []

function hostObject(state: BackendState, host: Host) {
  return { id: host.id, anchor_id: host.id, nickname: host.nickname, avatar: state.avatarOf(host), display_id: String(host.displayId), level: host.level }
}

/** A room as the lists carry it; `preview` adds the muted-preview credentials of the recommend pager. */
export function roomCard(state: BackendState, room: Room, { preview = false } = {}): Body {
  const host = state.hostOf(room)
  const i = room.id - FIRST_ROOM_ID
  const now = state.now()
  const card: Body = {
    [i % 2 === 0 ? 'room_id' : 'id']: room.id,
    title: room.title,
    cover: state.picture('covers', room.coverN),
    [i % 3 === 0 ? 'host' : 'anchor']: hostObject(state, host),
    host_uid: host.id,
    host_name: host.nickname,
    avatar: state.avatarOf(host),
    [i % 2 === 0 ? 'viewer_count' : 'online_count']: room.viewerCount,
    heat: room.heat,
    is_live: i % 2 === 0 ? room.live : room.live ? 1 : 0,
    status: room.live ? 1 : 0,
    notice: room.notice,
    following: state.isFollowing(host.id),
    guard_count: room.guards.length,
    my_guard: state.viewerGuardDays(room) > 0,
    online_avatars: audience(state, room).slice(0, 3).map((p) => state.avatarOf(p)),
  }
  if (room.show) {
    card.ticket_show_status = tk.showStatus(room.show, now)
    card.ticket_price = room.show.price
    card.ticket = tk.ticketBrief(room.show, now, buyerAvatars(state, room))
  }
  if (preview && room.live) {
    card.rtc_channel = `live_${room.id}`
    card.rtc_token = `preview-${room.id}`
    card.rtc_token_uid = state.world.viewer.rtcUid
    card.rtc_host_uid = host.rtcUid
  }
  return card
}

/** The ticket object of a room's ticket endpoints; a room without a show answers "no ticket". */
export function roomTicket(state: BackendState, room: Room): Body {
  if (!room.show) return { show_id: 0, is_ticket: false, status: 0 }
  return tk.ticketAnswer(room.show, state.now(), buyerAvatars(state, room))
}

/**
 * The room detail. Ticket rooms carry their show in one of the forms clients
 * must read: a full `ticket`, a brief `show`, or the fields at the top level
 * marked by `is_ticket`.
 */
export function roomDetail(state: BackendState, room: Room): Body {
  const host = state.hostOf(room)
  const guard = state.world.viewerGuards.get(room.id)
  const detail: Body = {
    ...roomCard(state, room),
    anchor_display_id: String(host.displayId),
    online_count: room.viewerCount,
    viewer_avatars: audience(state, room).slice(0, 3).map((p) => state.avatarOf(p)),
    my_guard_until: guard ? Math.floor(guard.expiresAt / 1000) : 0,
  }
  delete detail.ticket
  if (room.show) {
    const now = state.now()
    if (room.id === DEMO_ROOMS.preheatShow) detail.show = tk.ticketBrief(room.show, now, buyerAvatars(state, room))
    else if (room.id === DEMO_ROOMS.endedShow) Object.assign(detail, roomTicket(state, room))
    else detail.ticket = roomTicket(state, room)
  } else if (room.id % 5 === 0) {
    detail.ticket = {}
  }
  return detail
}

/** The room enter answer: the room session with its video and IM credentials. */
export function enterAnswer(state: BackendState, room: Room, session: RoomSession): Body {
  const host = state.hostOf(room)
  const viewer = state.world.viewer
  return {
    room_id: String(room.id),
    session_id: session.sessionId,
    rtc: { channel: `live_${room.id}`, token: session.rtcToken, uid: viewer.rtcUid, host_uid: host.rtcUid, agora_app_id: 'demo-rtc-app' },
    im: { chat_room_id: imChannel(room.id), appkey: 'demo-im-app', userId: viewer.imUserId, token: session.imToken },
    token_expire_at: session.tokenExpireAt,
    online_count: room.viewerCount,
    playback_session_id: session.playbackSessionId,
    live_access: state.liveAccess(room),
    ...(room.show ? { ticket: roomTicket(state, room) } : {}),
  }
}

/** A user profile as the user service answers it. */
export function profile(state: BackendState, person: Person): Body {
  const w = state.world
  const host = w.hosts.get(person.id)
  const isViewer = person.id === w.viewer.id
  return {
    id: person.id,
    nickname: person.nickname,
    avatar: state.avatarOf(person),
    level: person.level,
    gender: person.id % 2 === 0 ? 2 : 1,
    display_id: person.displayId,
    followers: isViewer ? w.viewer.fans : host ? host.followers : (person.id % 90) + 3,
    following_count: isViewer ? w.follows.size : 0,
    gift_count: isViewer ? w.viewer.giftCount : 0,
    following: host ? state.isFollowing(host.id) : false,
    ...(host ? { is_host: true, room_id: state.roomOfHost(host.id)?.id ?? 0 } : {}),
  }
}
