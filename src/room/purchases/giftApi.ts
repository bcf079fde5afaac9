// The gift, backpack and program operations of the room service (the backpack
// lives on the activity service). Every charge carries a request id, so that
// the servers take a repeated one as the same purchase.
import { apiRequest, ServiceBase } from '../../bridge/api'
import { ApiError } from '../../bridge/apiError'
import { newRequestId } from '../../bridge/ids'
import { pathSegment } from '../../bridge/pathSegment'
import { toNumber } from '../../bridge/read'
import {
  isItemId,
  readBackpackItems,
  readBackpackUse,
  readGifts,
  readGiftSendResult,
  readPrograms,
  type BackpackItem,
  type BackpackUseResult,
  type Gift,
  type GiftSendResult,
  type Program,
} from './giftReaders'

type Id = string | number

/**
 * Only the id goes through `pathSegment`; `rest` is appended as it is, so it must be a literal
 * path with its leading slash.
 */
const room = (id: Id, rest: string) => `/rooms/${pathSegment(id)}${rest}`
/** Gifts, programs and guards: the decimal milliseconds since the epoch. */
export const timeRequestId = () => String(Date.now())

async function getGifts(): Promise<Gift[]> {
  return readGifts(await apiRequest(ServiceBase.room, '/gifts', { method: 'GET' }))
}

/**
 * Sends `count` of a gift to the room. An id that reads as 0 throws before any request, while a
 * count that reads as 0 becomes 1. A caller that repeats a charge must pass the same `requestId`,
 * as the default is taken from the clock at each call. The id and count sent also go to the
 * reader, as fallbacks for an answer that omits them.
 */
async function sendGift(roomId: Id, giftId: number, count = 1, requestId?: string): Promise<GiftSendResult> {
  const id = toNumber(giftId)
  if (!id) throw new ApiError('礼物信息无效')
  const n = toNumber(count) || 1
  const answer = await apiRequest(ServiceBase.room, room(roomId, '/gifts'), {
    method: 'POST',
    body: { gift_id: id, count: n, request_id: requestId || timeRequestId() },
  })
  return readGiftSendResult(answer, id, n)
}

async function getBackpackItems(): Promise<BackpackItem[]> {
  return readBackpackItems(await apiRequest(ServiceBase.activity, '/live/backpack/items', { method: 'GET' }))
}

/**
 * Uses a backpack item in the running session. All checks come before the request, so a rejected
 * call charges nothing. Here a bad count is refused and not replaced by 1 as in `sendGift`.
 */
async function useBackpackItem(itemId: string, roomId: Id, sessionId: Id, count = 1, requestId?: string): Promise<BackpackUseResult> {
  const item = String(itemId ?? '').trim()
  if (!isItemId(item)) throw new ApiError('背包物品信息无效')
  const roomNumber = toNumber(roomId)
  const sessionNumber = toNumber(sessionId)
  // Written as `!(x > 0)` so that NaN is refused too, which `x <= 0` would let through.
  if (!(roomNumber > 0) || !(sessionNumber > 0)) throw new ApiError('直播间会话无效')
  // Rounds down before the check: 2.9 sends 2, while 0.5 becomes 0 and is refused.
  const n = Math.floor(toNumber(count))
  if (!(n > 0)) throw new ApiError('赠送数量无效')
  const answer = await apiRequest(ServiceBase.activity, '/live/backpack/use', {
    method: 'POST',
    body: { item_id: item, room_id: roomNumber, session_id: sessionNumber, count: n, request_id: requestId || newRequestId() },
  })
  return readBackpackUse(answer)
}

async function getPrograms(roomId: Id): Promise<Program[]> {
  return readPrograms(await apiRequest(ServiceBase.room, room(roomId, '/programs'), { method: 'GET' }))
}

/**
 * Hands the answer back unread, hence `unknown`; a caller has to check its shape before using it.
 */
async function orderProgram(roomId: Id, programId: number, requestId?: string): Promise<unknown> {
  return apiRequest(ServiceBase.room, room(roomId, '/programs/order'), {
    method: 'POST',
    body: { program_id: toNumber(programId), request_id: requestId || timeRequestId() },
  })
}

export const giftRoomApi = { getGifts, sendGift, getBackpackItems, useBackpackItem, getPrograms, orderProgram }
