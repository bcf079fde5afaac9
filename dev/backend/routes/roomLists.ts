/*
 * Answers room lists as pages of cards, changes and reports follows, and tells who is online. A
 * normal list filters the world's rooms by live or followed state, orders them, cuts a page and
 * turns it into cards. While state.longList.rooms is above zero, recommend, the discover feed and
 * both follow lists come from longListPage instead; recent and following keep using real rooms.
 * Follows live in the shared state, so a change shows in the next list request.
 */
import { audience, roomCard } from '../answers.ts'
import { createPrng } from '../prng.ts'
import type { RouteGroup } from '../router.ts'
import { idParam, type BackendState } from '../state.ts'
import * as tk from '../tickets.ts'
import type { Room } from '../world.ts'
import { pageQuery, paged, truthy } from './common.ts'

// Room lists (recommend, discover, follow) and the follow relation.

const allRooms = (state: BackendState) => [...state.world.rooms.values()]
const byHeat = (a: Room, b: Room) => b.heat - a.heat

/** The recommend pool: live rooms in a seeded order, so one seed always pages the same. */
function recommendPool(state: BackendState): Room[] {
  // The generator is created anew on each call, so page 2 is cut from the same order as page 1 as
  // long as the same rooms are live. The XOR gives this shuffle a seed different from the world's
  // own.
  return createPrng(state.world.seed ^ 0x5eed).shuffle(allRooms(state).filter((r) => r.live))
}

/** The first id of the made-up rooms of long-list mode, far above the world's own. */
export const LONG_LIST_FIRST_ID = 1_000_000

/**
 * A page of the long list: copies of the world's live rooms under ids of their
 * own (these rooms exist only in lists; entering one is refused as unknown).
 */
function longListPage(state: BackendState, query: URLSearchParams, preview = false) {
  const { rooms, paged: byPage } = state.longList
  const { page, size } = pageQuery(query)
  // With 50 rooms and a size of 20, page 3 runs from 40 to 50 and reports no more. Without paging,
  // the whole list comes in one answer whatever page is asked for. A page past the end has start
  // at or above end, so the loop adds nothing.
  const start = byPage ? (page - 1) * size : 0
  const end = byPage ? Math.min(rooms, start + size) : rooms
  const live = allRooms(state).filter((r) => r.live)
  const list = []
  for (let k = start; k < end; k++) {
    // The modulo walks the live rooms round and round: with 12 live rooms, k = 14 copies the one
    // at index 2.
    const card = roomCard(state, live[k % live.length], { preview })
    // Both ids of the copied room are removed so that the card cannot lead to the real one. Only
    // id is set again, counted from LONG_LIST_FIRST_ID, which keeps it unique across pages.
    delete card.id
    delete card.room_id
    card.id = LONG_LIST_FIRST_ID + k
    card.title = `${String(card.title)} #${k + 1}`
    list.push(card)
  }
  return { list, has_more: end < rooms }
}

export function roomListRoutes(api: RouteGroup) {
  api.get('/recommend', ({ state, query }) => {
    if (state.longList.rooms > 0) return { ...longListPage(state, query, true), pool_token: `pool-${state.world.seed}` }
    const { page, size } = pageQuery(query)
    const { items, hasMore } = paged(recommendPool(state), page, size)
    return {
      list: items.map((r) => roomCard(state, r, { preview: true })),
      has_more: hasMore,
      pool_token: query.get('pool_token') || `pool-${state.world.seed}`,
    }
  })

  api.get('/discover/feed', ({ state, query }) => {
    if (state.longList.rooms > 0) return longListPage(state, query)
    const { page, size } = pageQuery(query)
    // Live rooms come first by heat; closed ones follow in the world's own order.
    const ordered = [...allRooms(state).filter((r) => r.live).sort(byHeat), ...allRooms(state).filter((r) => !r.live)]
    const { items, hasMore } = paged(ordered, page, size)
    return { items: items.map((r) => roomCard(state, r)), has_more: hasMore }
  })

  // recently watched rooms, topped up with followed hosts' live rooms
  api.get('/discover/recent', ({ state }) => {
    // The cast relies on recentRooms holding ids of rooms that exist in the world.
    const recent = state.recentRooms.map((id) => state.world.rooms.get(id) as Room)
    // The includes test compares objects, which works because both lists take their rooms from the
    // same map. It keeps a watched room from appearing twice.
    const followed = allRooms(state).filter((r) => r.live && state.isFollowing(r.hostId) && !recent.includes(r))
    return [...recent, ...followed].slice(0, 8).map((r) => roomCard(state, r))
  })

  api.get('/follow/live', ({ state, query }) => {
    if (state.longList.rooms > 0) return { ...longListPage(state, query), show_recommend: true }
    const live = allRooms(state).filter((r) => r.live && state.isFollowing(r.hostId)).sort(byHeat)
    // Built once and sent under two keys, so both kinds of client see the same cards.
    const cards = live.map((r) => roomCard(state, r))
    // `streams` is what older clients read; `list` is the common list form
    return { list: cards, streams: cards, show_recommend: live.length < 6 }
  })

  api.get('/follow/recommend', ({ state, query }) => {
    if (state.longList.rooms > 0) return longListPage(state, query)
    const { page, size } = pageQuery(query)
    const rooms = allRooms(state).filter((r) => r.live && !state.isFollowing(r.hostId)).sort(byHeat)
    const { items, hasMore } = paged(rooms, page, size)
    return { list: items.map((r) => roomCard(state, r)), has_more: hasMore }
  })

  api.get('/following', ({ state, query }) => {
    const { page, size } = pageQuery(query)
    // The live flags subtract to 1, -1 or 0, and only a 0, meaning both live or both closed, falls
    // through to the heat comparison.
    const rooms = allRooms(state)
      .filter((r) => state.isFollowing(r.hostId))
      .sort((a, b) => Number(b.live) - Number(a.live) || byHeat(a, b))
    const { items, hasMore, total } = paged(rooms, page, size)
    const list = items.map((room) => {
      const host = state.hostOf(room)
      return {
        anchor_id: host.id,
        nickname: host.nickname,
        avatar: state.avatarOf(host),
        level: host.level,
        display_id: String(host.displayId),
        is_live: room.live,
        room_id: room.id,
        room_title: room.title,
        room_cover: state.picture('covers', room.coverN),
        ticket_show_status: room.show ? tk.showStatus(room.show, state.now()) : 0,
        following: true,
      }
    })
    return { list, has_more: hasMore, total }
  })

  api.post('/follow', ({ state, body }) => {
    // The follow is applied before the follower count is read, so the answer holds the new number.
    state.follow(body.anchor_id, truthy(body.send_room_message))
    return { following: true, followers: state.host(body.anchor_id).followers }
  })

  api.delete('/follow', ({ state, body }) => {
    state.unfollow(body.anchor_id)
    return { following: false, followers: state.host(body.anchor_id).followers }
  })

  api.get('/follow/status', ({ state, query }) => {
    const host = state.host(query.get('anchor_id'))
    return { following: state.isFollowing(host.id), anchor_id: host.id }
  })

  api.get('/rooms/{id}/online', ({ state, params }) => {
    const room = state.room(params.id)
    const users = audience(state, room).map((p) => ({ uid: p.id, nickname: p.nickname, avatar: state.avatarOf(p), level: p.level }))
    return { total: room.viewerCount, list: users }
  })

  api.get('/presence/users/{uid}/online', ({ state, params }) => {
    const uid = idParam(params.uid, 'uid')
    // The order of the checks decides: a host is online while their room is live, the viewer is
    // always online, and a known fan is online unless the id divides by 3. An id that matches none
    // of these is offline.
    const host = state.world.hosts.get(uid)
    if (host) return { online: state.roomOfHost(host.id)?.live ?? false }
    if (uid === state.world.viewer.id) return { online: true }
    return { online: state.world.fans.has(uid) ? uid % 3 !== 0 : false }
  })
}
