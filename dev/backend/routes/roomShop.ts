/*
 * Sells what a room offers: tickets with a free trial, gifts, programs and guards. The handlers
 * resolve the room and check the input, then hand purchases to purchases.ts together with the
 * client's request_id, by which a repeated purchase can be recognised. The trial is kept on the
 * show itself: starting it and reporting watched time change the show, and both answer with
 * previewAnswer. A room without a show gets a fixed empty trial answer instead of an error.
 */
import { roomTicket } from '../answers.ts'
import { ApiFailure } from '../http.ts'
import { GUARD_PRICES, buyTicket, openGuard, orderProgram, sendGift } from '../purchases.ts'
import type { RouteGroup } from '../router.ts'
import { idParam } from '../state.ts'
import * as tk from '../tickets.ts'
import type { Show } from '../world.ts'
import { intField } from './common.ts'

// Tickets and their trial, gifts, programs and guards of a room.

/** A report naming another show than the room's current one is refused rather than counted. */
function checkShowId(show: Show, raw: unknown) {
  // A report that names no show is accepted and counts for the current one; 0, '0' and an empty
  // text are treated as no name.
  if (raw === undefined || raw === null || raw === 0 || raw === '0' || raw === '') return
  if (idParam(raw, 'show_id') !== show.id) throw new ApiFailure(4006, '演出场次已变更')
}

/**
 * Shared by both trial endpoints, with the same meaning for each: nothing to buy and no trial
 * running.
 */
const noShowPreview = { show_id: 0, is_ticket: false, status: 0, has_ticket: false, previewing: false, preview_remaining: 0 }

export function roomShopRoutes(api: RouteGroup) {
  api.get('/rooms/{id}/ticket', ({ state, params }) => roomTicket(state, state.room(params.id)))

  api.post('/rooms/{id}/ticket/preview', ({ state, params }) => {
    const show = state.room(params.id).show
    if (!show) return noShowPreview
    // The start must be recorded before the answer is built, or the answer would describe the
    // trial as it was before this request.
    tk.startPreview(show, state.now())
    return tk.previewAnswer(show, state.now())
  })

  api.post('/rooms/{id}/ticket/preview/report', ({ state, params, body }) => {
    const show = state.room(params.id).show
    if (!show) return noShowPreview
    // Checked before reportWatched, so time watched in a previous show is not taken off the
    // current show's trial.
    checkShowId(show, body.show_id)
    tk.reportWatched(show, body.watched_sec, state.now())
    return tk.previewAnswer(show, state.now())
  })

  api.post('/rooms/{id}/ticket/buy', ({ state, params, body }) => buyTicket(state, state.room(params.id), body.request_id))

  api.get('/gifts', ({ state }) => ({
    list: state.world.gifts.map((g) => ({
      gift_id: g.id,
      name: g.name,
      price: g.price,
      icon_url: state.picture('gifts', g.id),
      animation: state.picture('effects', g.id),
      full_screen: g.fullScreen,
    })),
  }))

  api.post('/rooms/{id}/gifts', ({ state, params, body }) => {
    const room = state.room(params.id)
    // A missing count means one gift.
    const count = intField(body, 'count', { min: 1, max: 9999, fallback: 1 })
    return sendGift(state, room, idParam(body.gift_id, 'gift_id'), count, body.request_id)
  })

  api.get('/rooms/{id}/programs', ({ state, params }) => {
    // Called for its check alone, and the result is dropped: the programs are the same for all
    // rooms, but the room in the path still has to be found.
    state.room(params.id)
    return {
      list: state.world.programs.map((p) => ({ id: p.id, name: p.name, price: p.price, duration: p.duration, icon: state.picture('gifts', p.id + 2) })),
    }
  })

  api.post('/rooms/{id}/programs/order', ({ state, params, body }) =>
    orderProgram(state, state.room(params.id), idParam(body.program_id, 'program_id'), body.request_id),
  )

  api.get('/rooms/{id}/guard', ({ state, params }) => {
    const room = state.room(params.id)
    const users = room.guards.map((g) => {
      // A guard whose person cannot be found stays in the list with empty fields, so the list
      // length matches guard_count.
      const person = state.person(g.userId)
      return { uid: g.userId, nickname: person?.nickname ?? '', avatar: person ? state.avatarOf(person) : '', level: person?.level ?? 0, guard_type: g.guardType }
    })
    // Days left also decide is_guarding, so an expired guard with 0 days counts as not guarding.
    const days = state.viewerGuardDays(room)
    return {
      guard_count: room.guards.length,
      is_guarding: days > 0,
      my_left_days: days,
      users,
      configs: Object.entries(GUARD_PRICES).map(([period, p]) => ({ period: Number(period), first_price: p.first, renew_price: p.renew })),
    }
  })

  api.get('/rooms/{id}/guard/rank', ({ state, params, query }) => {
    const room = state.room(params.id)
    // A missing, zero or non-numeric limit becomes 50. Others are held between 1 and 100: 500
    // gives 100 and -5 gives 1.
    const limit = Math.min(100, Math.max(1, Number(query.get('limit')) || 50))
    // Ranks follow the stored order of room.guards; nothing is sorted here, so that order has to
    // be the ranking already.
    const list = room.guards.slice(0, limit).map((g, i) => {
      const person = state.person(g.userId)
      return {
        rank: i + 1,
        uid: g.userId,
        nickname: person?.nickname ?? '',
        avatar: person ? state.avatarOf(person) : '',
        heat_value: g.heat,
        guard_type: g.guardType,
        level: person?.level ?? 0,
      }
    })
    return { list }
  })

  // Unlike the counts above, period has no fallback, as it decides what is bought.
  api.post('/rooms/{id}/guard', ({ state, params, body }) =>
    openGuard(state, state.room(params.id), intField(body, 'period', { min: 1, max: 3 }), body.request_id),
  )
}
