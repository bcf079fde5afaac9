/*
 * Registers the HTTP controls that let tests and an inspector read and change the demo backend's
 * state directly. Handlers work on the `BackendState` handed over with each request, the same
 * state the ordinary services answer from, so a change shows in the app's next call. Raw body
 * values go through the shared field readers before they are stored. Several controls answer with
 * a new snapshot of the whole state, others with just the piece they touched. Simulated activity
 * is triggered through the `LiveFeed` passed in at registration, which shares its random sequence
 * with the timer-driven feed.
 */
import { roomTicket } from './answers.ts'
import { LiveFeed } from './events.ts'
import { ApiFailure, type Body } from './http.ts'
import { Router } from './router.ts'
import { idParam, type BackendState } from './state.ts'
import * as tk from './tickets.ts'
import { findOrder, orderEntry, settleOrder } from './wallet.ts'
import { DEMO_ROOMS, SERVICE_PEER } from './world.ts'
import { fillConversation, openConversation, receivePrivate } from './inbox.ts'
import { intField, textField, truthy } from './routes/common.ts'

export const ADMIN_BASE = '/__admin'

/**
 * Builds the snapshot anew on each call. Follows and rooms are spread into arrays because JSON
 * would turn a Set or Map into an empty object.
 */
function summary(state: BackendState): Body {
  const w = state.world
  return {
    seed: w.seed,
    server_time: state.now(),
    viewer: {
      id: w.viewer.id,
      nickname: w.viewer.nickname,
      level: w.viewer.level,
      exp: w.viewer.exp,
      diamond: w.viewer.diamond,
      host_coin: w.viewer.hostCoin,
      exchange_enabled: state.exchangeEnabled,
      entitled: w.viewer.entitled,
      banned: w.viewer.banned,
    },
    watch_room_id: state.watchRoomId,
    presence_room_id: state.presenceRoomId,
    streams: state.hub.subscriberCount,
    demo_rooms: DEMO_ROOMS,
    follows: [...w.follows],
    purchases: state.purchases.size,
    pending_orders: state.orders.filter((o) => o.status === 1).map((o) => o.orderId),
    conversations: w.conversations.map((c) => ({ id: c.id, peer_id: c.peerId, peer_type: c.peerType, peer_name: c.peerName, unread: c.unread })),
    rooms: [...w.rooms.values()].map((room) => {
      // `session_id` is null when the viewer has no session in the room. `ticket` is null without
      // a show, unlike `roomTicket`, which would answer a "no ticket" object.
      const host = state.hostOf(room)
      return {
        id: room.id,
        title: room.title,
        host_id: host.id,
        host: host.nickname,
        live: room.live,
        kicked: room.kicked,
        paid: room.paid,
        followed: state.isFollowing(host.id),
        followers: host.followers,
        viewers: room.viewerCount,
        heat: room.heat,
        guards: room.guards.length,
        session_id: state.sessions.get(room.id)?.sessionId ?? null,
        ticket: room.show ? roomTicket(state, room) : null,
      }
    }),
  }
}

/**
 * Null means "watch nothing". `room_id` is read only when `roomId` is null or absent, so { roomId:
 * 0, room_id: 1001 } stops watching instead of choosing 1001.
 */
function watchedRoomId(body: Body): number | null {
  const raw = body.roomId ?? body.room_id ?? null
  if (raw === null || raw === 0 || raw === '0' || raw === '') return null
  return idParam(raw, 'roomId')
}

/**
 * Test and inspector controls. No bearer token: the server only lets
 * loopback peers (and loopback browser origins) reach them.
 */
export function adminRoutes(router: Router, feed: LiveFeed) {
  const api = router.group(ADMIN_BASE)

  api.get('/state', ({ state }) => summary(state))

  api.post('/rooms/{id}/close', ({ state, params }) => {
    state.closeRoom(state.room(params.id))
    return summary(state)
  })

  api.post('/rooms/{id}/open', ({ state, params }) => {
    // Opening sets just the live flag, while closing goes through `closeRoom`.
    state.room(params.id).live = true
    return summary(state)
  })

  api.post('/rooms/{id}/kick', ({ state, params, body }) => {
    // An empty body kicks the viewer; an explicit `kicked` value lets the same route undo it.
    state.kickViewer(state.room(params.id), body.kicked === undefined ? true : truthy(body.kicked))
    return summary(state)
  })

  // A partial update: fields missing from the body keep their values.
  api.post('/viewer', ({ state, body }) => {
    const viewer = state.world.viewer
    const diamond = body.diamond ?? body.balance
    // Rewrapped under one name so that the `balance` alias passes the same range check as
    // `diamond`.
    if (diamond !== undefined) viewer.diamond = intField({ diamond }, 'diamond', { min: 0, max: 1e9 })
    if (body.host_coin !== undefined) viewer.hostCoin = intField(body, 'host_coin', { min: 0, max: 1e9 })
    if (body.level !== undefined) viewer.level = intField(body, 'level', { min: 1, max: 99 })
    if (body.nickname !== undefined) viewer.nickname = textField(body, 'nickname', 16)
    if (body.entitled !== undefined) viewer.entitled = truthy(body.entitled)
    if (body.banned !== undefined) viewer.banned = truthy(body.banned)
    // This switch lives on the state, not on the viewer, though the snapshot reports it among the
    // viewer's fields.
    if (body.exchange_enabled !== undefined) state.exchangeEnabled = truthy(body.exchange_enabled)
    return summary(state).viewer
  })

  // what the payment page reports: paid (credited once) or not completed
  api.post('/orders/{orderId}/settle', ({ state, params, body }) => {
    const order = settleOrder(state, findOrder(state, params.orderId), body.paid === undefined ? true : truthy(body.paid))
    return orderEntry(order)
  })

  api.post('/tickets/{roomId}', ({ state, params, body }) => {
    const room = state.room(params.roomId)
    const show = room.show
    if (!show) throw new ApiFailure(4004, '该直播间没有门票演出')
    // Read once, so a status change and a trial change in the same request count from the same
    // instant.
    const now = state.now()
    if (body.status !== undefined) {
      const status = intField(body, 'status', { min: 1, max: 3 }) as 1 | 2 | 3
      // A show's start is 300 seconds away unless given, and at most a day (86400).
      tk.setShowStatus(show, status, now, intField(body, 'starts_in_sec', { min: 1, max: 86400, fallback: 300 }))
    }
    const left = body.trial_left ?? body.preview_remaining
    // The remaining trial can't exceed the show's own preview length.
    if (left !== undefined) tk.setTrialLeft(show, intField({ left }, 'left', { min: 0, max: show.previewSec }), now)
    // A non-empty order id is what marks the ticket as held. An existing one is kept, so granting
    // twice changes nothing; otherwise show 5 would get `tk5admin`.
    if (body.has_ticket !== undefined) show.orderId = truthy(body.has_ticket) ? show.orderId || `tk${show.id}admin` : ''
    return roomTicket(state, room)
  })

  // Long lists for the lists' load and drawing tests: { rooms: 10000 } answers
  // every room list with that many cards at once; { rooms, paged: true } pages them.
  // one long private conversation (the service desk's, or a user's), for benchmarks and by hand
  api.post('/long-chat', ({ state, body }) => {
    const peer = body.peer_id === undefined ? SERVICE_PEER.id : idParam(body.peer_id, 'peer_id')
    const c = fillConversation(state, peer, intField(body, 'messages', { min: 1, max: 5000, fallback: 1000 }))
    // `messages` is the conversation's full length, not the number asked for.
    return { conversation_id: c.id, messages: c.messages.length }
  })

  // a private message from a chosen peer (a conversation's peer, or any user, who then gets one)
  api.post('/private', ({ state, body }) => {
    const peerId = idParam(body.peer_id, 'peer_id')
    // An existing conversation is reused whatever its peer type; a new one is opened as type 1, a
    // user.
    const c = state.world.conversations.find((x) => x.peerId === peerId) ?? openConversation(state, peerId, 1)
    receivePrivate(state, c, textField(body, 'content', 500))
    return { conversation_id: c.id, unread: c.unread }
  })

  api.post('/long-lists', ({ state, body }) => {
    // Both values are replaced together, so `paged` has to be sent again with each change of
    // `rooms`.
    state.longList = { rooms: intField(body, 'rooms', { min: 0, max: 100_000 }), paged: truthy(body.paged) }
    return state.longList
  })

  api.post('/reset', ({ state, body }) => {
    // Without a seed, `reset` receives undefined and picks for itself; a given one must fit an
    // unsigned 32-bit integer.
    state.reset(body.seed === undefined ? undefined : intField(body, 'seed', { min: 0, max: 2 ** 32 - 1 }))
    return summary(state)
  })

  api.post('/watch', ({ state, body }) => {
    const id = watchedRoomId(body)
    // Called only for its lookup, ahead of `setWatch`, so that a lookup that throws leaves the
    // current watch in place.
    if (id !== null) state.room(id)
    state.setWatch(id)
    return { watch_room_id: id }
  })

  // one moment of simulated life at once, so tests need not wait for the feed's timer
  api.post('/push', ({ state, body }) => {
    // A missing or non-string kind counts as 'room'.
    const kind = typeof body.kind === 'string' ? body.kind : 'room'
    if (kind === 'private') feed.privateMessage()
    else if (kind === 'exp') state.levelUp()
    else if (kind === 'room') {
      if (state.watchRoomId === null) throw new ApiFailure(400, '没有正在观看的直播间', 400)
      // Unlike the timer's tick, this doesn't check that the room is live. Each event in
      // `roomMoment` has its own odds, so about 15% of pushes publish nothing (0.92 × 0.4 × 0.65 ×
      // 0.7 × 0.95 × 0.92); a test waiting for an event may need several.
      feed.roomMoment(state.room(state.watchRoomId))
    } else throw new ApiFailure(400, 'kind 无效', 400)
    return {}
  })
}
