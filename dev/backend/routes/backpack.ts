/*
 * Two routes list the viewer's backpack and use its items in a live room. A use passes all its
 * checks before it lowers the quantity, then raises the room's heat and stores its answer in
 * `backpackUses` under the request id. Items are changed in place in `state.world.backpack`, so
 * the next listing shows what is left and drops entries at zero.
 */
import { ApiFailure } from '../http.ts'
import type { Router } from '../router.ts'
import type { BackendState } from '../state.ts'
import type { BackpackEntry, Room } from '../world.ts'
import { intField } from './common.ts'

// The viewer's backpack on the activity service: its items and their use in a
// room. A use carries a request id; a repeated id answers as the first use did
// and takes nothing more.

const ACTIVITY_BASE = '/activity/api/v1'

/**
 * `giftId` and the icon appear only when a GIFT item's `itemRefId` matches a known gift; other
 * items get an empty icon.
 */
function itemAnswer(state: BackendState, e: BackpackEntry) {
  const gift = e.itemType === 'GIFT' ? state.world.gifts.find((g) => g.id === e.itemRefId) : undefined
  return {
    id: e.itemId,
    itemType: e.itemType,
    itemRefId: e.itemRefId,
    ...(gift ? { giftId: gift.id } : {}),
    itemName: e.name,
    itemIcon: gift ? state.picture('gifts', gift.id) : '',
    quantity: e.quantity,
    expireAt: e.expireAt,
  }
}

/**
 * Zero or less means no expiry. Values above 1e12 are taken as milliseconds and smaller ones as
 * seconds, so 1700000000 becomes 1700000000000 before the comparison.
 */
const expired = (state: BackendState, e: BackpackEntry) => {
  if (e.expireAt <= 0) return false
  const ms = e.expireAt > 1e12 ? e.expireAt : e.expireAt * 1000
  return ms <= state.now()
}

/**
 * Gives one piece, so a use of 3 calls it three times and the room gets three events with count 1.
 * The viewer is not charged, as the piece comes out of the backpack.
 */
function giveGift(state: BackendState, room: Room, giftId: number) {
  const gift = state.world.gifts.find((g) => g.id === giftId)
  if (!gift) return
  room.heat += gift.price * 10
  state.world.viewer.giftCount += 1
  state.hub.later(600, () =>
    state.publishRoom(room, 'gift', state.world.viewer, {
      gift_id: gift.id,
      gift_name: gift.name,
      count: 1,
      gift_icon: state.picture('gifts', gift.id),
      animationUrl: state.picture('effects', gift.id),
      full_screen: gift.fullScreen,
    }),
  )
}

export function backpackRoutes(router: Router) {
  const api = router.group(ACTIVITY_BASE)

  api.get('/live/backpack/items', ({ state }) => ({
    items: state.world.backpack.filter((e) => e.quantity > 0).map((e) => itemAnswer(state, e)),
  }))

  api.post('/live/backpack/use', ({ state, body }) => {
    const itemId = typeof body.item_id === 'string' || typeof body.item_id === 'number' ? String(body.item_id).trim() : ''
    const requestId = typeof body.request_id === 'string' ? body.request_id.trim() : ''
    if (!/^[0-9a-f-]{8,64}$/i.test(requestId)) throw new ApiFailure(400, 'request_id 无效', 400)
    // Looked up before the room, session and stock checks, so a repeat still gets its answer after
    // the room has closed or the last piece is gone.
    const prior = state.world.backpackUses.get(requestId)
    if (prior) {
      // A request id belongs to one item; reusing it for another is a conflict rather than a
      // repeat.
      if (prior.itemId !== itemId) throw new ApiFailure(409, 'request_id 已用于其他物品', 409)
      return { ...prior.answer, duplicate: true }
    }
    const room = state.room(body.room_id)
    if (!room.live) throw new ApiFailure(6002, '直播已关闭')
    const session = state.sessions.get(room.id)
    // A missing `session_id` reads as 0 and is then compared like any other value, so a client
    // holding an old session is refused before anything is taken.
    if (!session || intField(body, 'session_id', { min: 0, max: 2 ** 53, fallback: 0 }) !== session.sessionId) {
      throw new ApiFailure(4006, '直播间会话已变更，请重新进入')
    }
    const count = intField(body, 'count', { min: 1, max: 99, fallback: 1 })
    const entry = state.world.backpack.find((e) => e.itemId === itemId)
    if (!entry || entry.quantity <= 0) throw new ApiFailure(4004, '背包物品不存在')
    if (expired(state, entry)) throw new ApiFailure(4010, '背包物品已过期')
    if (entry.itemType === 'LEVEL_UP') throw new ApiFailure(4011, '该物品不能在直播间使用')
    if (entry.quantity < count) throw new ApiFailure(4012, '背包物品数量不足')
    // Nothing is taken until this point, so a refusal above leaves the backpack as it was.
    entry.quantity -= count
    if (entry.itemType === 'GIFT') for (let i = 0; i < count; i++) giveGift(state, room, entry.itemRefId)
    else room.heat += entry.itemRefId * 100
    const answer = {
      itemType: entry.itemType,
      itemRefId: entry.itemRefId,
      ...(entry.itemType === 'GIFT' ? { giftId: entry.itemRefId } : {}),
      quantity: entry.quantity,
    }
    // Stored only after success, so a refused request may be retried under the same id. The answer
    // holds the quantity left after this use, and a repeat reports that same number.
    state.world.backpackUses.set(requestId, { itemId, answer })
    return { ...answer, duplicate: false }
  })
}
