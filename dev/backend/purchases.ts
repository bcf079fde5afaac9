/*
 * These operations spend the viewer's diamonds on a room or its host. Each one first throws its
 * refusals and works out the price, then hands `state.charge` a callback that applies the effect
 * to the world and returns the order's answer. Because the effects live in that callback, nothing
 * in the world changes when a refusal is thrown first. Two of them look in `state.purchases`
 * before charging, so a known request id skips the shortcuts meant for new purchases.
 */
import { ApiFailure, type Body } from './http.ts'
import { DAY_MS, requestIdText, type BackendState } from './state.ts'
import { privateChatUnlocked } from './inbox.ts'
import * as tk from './tickets.ts'
import type { Room } from './world.ts'

// Purchases with the diamond balance. Each goes through `state.charge`, so a
// repeated request id is the same purchase and charges once.

const GUARD_DAYS = [0, 7, 30, 365]

/** What unlocking a host's private chat costs without a guard, in diamonds. */
export const PRIVATE_CHAT_PRICE = 99

/** Guard prices in diamonds per period (1 week, 2 month, 3 year). */
export const GUARD_PRICES: Record<number, { first: number; renew: number }> = {
  1: { first: 888, renew: 666 },
  2: { first: 2666, renew: 2222 },
  3: { first: 18888, renew: 16666 },
}

/**
 * The refusals apply only to a request id not yet in `state.purchases`. A retry of a completed
 * purchase finds the viewer already holding a ticket, and perhaps the show over, yet it must still
 * reach `charge`.
 */
export function buyTicket(state: BackendState, room: Room, rawRequestId: unknown): Body {
  const show = room.show
  if (!show) throw new ApiFailure(4004, '该直播间没有门票演出')
  const requestId = requestIdText(rawRequestId)
  if (!state.purchases.has(requestId)) {
    // Status 3 closes sales, and it is tested before the held-ticket answer, so a new id for an
    // ended show is refused even when the viewer has a ticket.
    if (tk.showStatus(show, state.now()) === 3) throw new ApiFailure(4005, '演出已结束，无法购票')
    // already holding a ticket: a fresh attempt must not charge again
    if (tk.hasTicket(show)) return { order_id: show.orderId, price: show.price, balance: state.world.viewer.diamond, duplicate: true }
  }
  const host = state.hostOf(room)
  return state.charge(requestId, 'ticket', `show:${show.id}`, show.price, `门票：${show.theme}`, host.id, () => {
    show.orderId = `tk${show.id}${state.nextId()}`
    show.trialSegmentAt = null
    show.buyerCount += 1
    // The viewer's avatar moves to the front, any earlier copy is dropped, and three are kept:
    // avatar 5 on [2, 5, 8, 9] gives [5, 2, 8].
    show.buyerAvatarNs = [state.world.viewer.avatarN, ...show.buyerAvatarNs.filter((n) => n !== state.world.viewer.avatarN)].slice(0, 3)
    // Published after the count and avatars are updated, so the room sees the new values.
    state.publishRoom(room, 'ticket', state.world.viewer, {
      buyer_count: show.buyerCount,
      buyer_avatars: show.buyerAvatarNs.map((n) => state.picture('avatars', n)),
    })
    return { order_id: show.orderId, price: show.price }
  })
}

/**
 * `period` must be a key of `GUARD_PRICES`; that check also keeps the later index into
 * `GUARD_DAYS` within 1 to 3.
 */
export function openGuard(state: BackendState, room: Room, period: number, rawRequestId: unknown): Body {
  const prices = GUARD_PRICES[period]
  if (!prices) throw new ApiFailure(400, 'period 无效', 400)
  const viewer = state.world.viewer
  // Read before the charge, since the callback itself gives the viewer guard days and a later
  // reading would turn a first purchase into a renewal.
  const renewing = state.viewerGuardDays(room) > 0
  const price = renewing ? prices.renew : prices.first
  return state.charge(rawRequestId, 'guard', `room:${room.id}:${period}`, price, renewing ? '续费守护' : '开通守护', room.hostId, () => {
    const current = state.world.viewerGuards.get(room.id)
    // Time is added to whichever is later, now or the current expiry, so a renewal loses nothing:
    // 3 days left plus period 1 ends 10 days from now. A lapsed guard counts from now.
    const from = Math.max(state.now(), current?.expiresAt ?? 0)
    state.world.viewerGuards.set(room.id, { period, expiresAt: from + GUARD_DAYS[period] * DAY_MS })
    // The viewer keeps a single entry in the room's guard list, and its heat adds up: 888 for a
    // first week and 666 for a renewal make 1554. The sort afterwards restores the highest-first
    // order.
    const entry = room.guards.find((g) => g.userId === viewer.id)
    if (entry) {
      entry.guardType = period
      entry.heat += price
    } else room.guards.push({ userId: viewer.id, guardType: period, heat: price })
    room.guards.sort((a, b) => b.heat - a.heat)
    state.publishRoom(room, 'guard', viewer, { renew: renewing, period })
    // Counted after the new expiry is stored, so the answer includes the days just bought.
    const days = state.viewerGuardDays(room)
    return { order_id: `gd${state.nextId()}`, period, price, my_left_days: days, remaining_days: days }
  })
}

/**
 * The free answer is only for a new request id. After a paid unlock the chat is open, so without
 * the `purchases` test a retry of that payment would report price 0 instead of going to `charge`.
 */
export function unlockPrivateChat(state: BackendState, room: Room, rawRequestId: unknown): Body {
  const requestId = requestIdText(rawRequestId)
  // already open (a guard, or an earlier unlock under another id): nothing to pay
  if (!state.purchases.has(requestId) && privateChatUnlocked(state, room.hostId)) {
    return { unlocked: true, price: 0, balance: state.world.viewer.diamond, duplicate: true }
  }
  return state.charge(requestId, 'private_chat', `host:${room.hostId}`, PRIVATE_CHAT_PRICE, '解锁私聊', room.hostId, () => {
    state.world.privateChatUnlocks.add(room.hostId)
    return { unlocked: true, price: PRIVATE_CHAT_PRICE }
  })
}

export function sendGift(state: BackendState, room: Room, giftId: number, count: number, rawRequestId: unknown): Body {
  if (!room.live) throw new ApiFailure(6002, '直播已关闭')
  const gift = state.world.gifts.find((g) => g.id === giftId)
  if (!gift) throw new ApiFailure(4004, '礼物不存在')
  const viewer = state.world.viewer
  const price = gift.price * count
  return state.charge(rawRequestId, 'gift', `room:${room.id}:${gift.id}:${count}`, price, `送出 ${gift.name} x${count}`, room.hostId, () => {
    // Heat grows by ten per diamond spent: 3 gifts at 20 cost 60 and add 600.
    room.heat += price * 10
    viewer.giftCount += count
    const animation = state.picture('effects', gift.id)
    // the IM echo comes a moment after the HTTP answer, as on a real channel
    state.hub.later(600, () =>
      state.publishRoom(room, 'gift', viewer, {
        gift_id: gift.id,
        gift_name: gift.name,
        count,
        gift_icon: state.picture('gifts', gift.id),
        animationUrl: animation,
        full_screen: gift.fullScreen,
      }),
    )
    return { order_id: `gf${state.nextId()}`, gift_id: gift.id, count, price, gift_name: gift.name, animation, full_screen: gift.fullScreen }
  })
}

/**
 * The event goes out at once here, unlike a gift's delayed one, and ordering a program leaves the
 * room's heat alone.
 */
export function orderProgram(state: BackendState, room: Room, programId: number, rawRequestId: unknown): Body {
  if (!room.live) throw new ApiFailure(6002, '直播已关闭')
  const program = state.world.programs.find((p) => p.id === programId)
  if (!program) throw new ApiFailure(4004, '节目不存在')
  return state.charge(rawRequestId, 'program', `room:${room.id}:${program.id}`, program.price, `节目：${program.name}`, room.hostId, () => {
    state.publishRoom(room, 'program', state.world.viewer, { program_id: program.id, program_name: program.name, duration: program.duration })
    return { order_id: `pg${state.nextId()}`, program_id: program.id, program_name: program.name, price: program.price }
  })
}
