// Every room-service operation the room and its pages use. Each is one
// `apiRequest`, and each answer is read into a fixed record (roomReaders.ts).
import { apiRequest, ServiceBase } from '../bridge/api'
import { roomPath } from '../rooms/roomPath'
import { asRaw, isRaw, isTruthy, toNumber } from '../bridge/read'
import { readRoomCard, type RoomCard } from '../rooms/roomCard'
import { applyRoomDetailTicket, applyTicketAnswer, ticketRoomApi } from '../tickets/ticketApi'
import {
  readChatSendResult,
  readFollowingPage,
  readOnlineSnapshot,
  readPrivateChatStatus,
  readPrivateChatUnlock,
  readPurchasedTicketRooms,
  readWatchHeartbeat,
  type ChatSendResult,
  type FollowingPage,
  type OnlineSnapshot,
  type PrivateChatStatus,
  type PrivateChatUnlock,
  type PurchasedTicketRoom,
  type WatchHeartbeatResult,
} from './roomReaders'
import { guardRoomApi } from './purchases/guardApi'
import { readEnterSession, type RoomSession } from './roomSession'
import { EntryApi } from './entry/entryApi'
import { PresenceApi } from './entry/presenceApi'

/** What the watch heartbeat reports about the player ("error" after a failed join). */
export type WatchPlayerState = 'playing' | 'starting' | 'buffering' | 'stopped' | 'error'

type Id = string | number

const room = roomPath

const get = <T = unknown>(path: string, query?: Record<string, unknown>) => apiRequest<T>(ServiceBase.room, path, { method: 'GET', query })
const post = <T = unknown>(path: string, body: unknown = {}) => apiRequest<T>(ServiceBase.room, path, { method: 'POST', body })

/** Anchor ids go out as numbers; an id that is not one goes out as 0 and the server refuses it. */
const anchorNumber = (anchorId: Id) => toNumber(anchorId)

/** Enters the room on the servers; a ticket in the answer goes to the ticket store first. */
async function enter(roomId: Id, stream?: Pick<RoomCard, 'id'> | null): Promise<RoomSession> {
  const answer = await post(room(roomId, '/enter'))
  const ticket = asRaw(answer).ticket
  if (isRaw(ticket)) applyTicketAnswer(roomId, ticket)
  return readEnterSession(answer, stream?.id || String(roomId))
}

async function watchHeartbeat(
  roomId: Id,
  playbackSessionId: number | string,
  playerState: WatchPlayerState,
  appForeground: boolean,
): Promise<WatchHeartbeatResult> {
  const answer = await post(room(roomId, '/watch/heartbeat'), {
    playback_session_id: playbackSessionId,
    player_state: playerState,
    app_foreground: appForeground,
  })
  return readWatchHeartbeat(answer, playbackSessionId)
}

async function getPurchasedTicketRooms(): Promise<PurchasedTicketRoom[]> {
  return readPurchasedTicketRooms(await get('/live-access/purchased-tickets'))
}

/** The room's details as a card; its ticket fields go to the ticket store before the card is read. */
async function getDetail(roomId: Id): Promise<RoomCard | null> {
  const detail = await get(room(roomId))
  applyRoomDetailTicket(roomId, detail)
  return readRoomCard(detail)
}

async function getOnline(roomId: Id): Promise<OnlineSnapshot> {
  return readOnlineSnapshot(await get(room(roomId, '/online')))
}

async function sendChat(roomId: Id, content: string): Promise<ChatSendResult> {
  return readChatSendResult(await post(room(roomId, '/messages'), { content }), String(roomId), content)
}

async function follow(anchorId: Id): Promise<void> {
  await post('/follow', { anchor_id: anchorNumber(anchorId), send_room_message: true })
}

async function unfollow(anchorId: Id): Promise<void> {
  await apiRequest(ServiceBase.room, '/follow', {
    method: 'DELETE',
    body: { anchor_id: anchorNumber(anchorId), send_room_message: false },
  })
}

async function followStatus(anchorId: Id): Promise<boolean> {
  const d = asRaw(await get('/follow/status', { anchor_id: anchorNumber(anchorId) }))
  return isTruthy(d.following) || isTruthy(d.is_following)
}

async function like(roomId: Id, count = 1): Promise<void> {
  await post(room(roomId, '/like'), { count: toNumber(count) || 1 })
}

async function getPrivateChatStatus(roomId: Id): Promise<PrivateChatStatus> {
  return readPrivateChatStatus(await get(room(roomId, '/private-chat')))
}

/** Unlocks private chat with the host; a repeated `requestId` is the same purchase to the server. */
async function unlockPrivateChat(roomId: Id, requestId?: string): Promise<PrivateChatUnlock> {
  const answer = await post(room(roomId, '/private-chat/unlock'), { request_id: requestId || String(Date.now()) })
  return readPrivateChatUnlock(answer)
}

async function getFollowingUsers(page = 1, pageSize = 20): Promise<FollowingPage> {
  return readFollowingPage(await get('/following', { page, page_size: pageSize }), page, pageSize)
}

/** The room service's operations. */
export const RoomApi = {
  ...EntryApi,
  ...PresenceApi,
  enter,
  watchHeartbeat,
  getPurchasedTicketRooms,
  getDetail,
  ...ticketRoomApi,
  getOnline,
  sendChat,
  follow,
  unfollow,
  followStatus,
  like,
  getPrivateChatStatus,
  unlockPrivateChat,
  getFollowingUsers,
  ...guardRoomApi,
}
// The gift, backpack and program operations are `giftRoomApi` (purchases/giftApi.ts):
// they load with the room's sheets, not with the first page.

export type RoomApiType = typeof RoomApi
