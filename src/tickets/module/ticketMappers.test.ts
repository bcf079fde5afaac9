/*
 * Covers the mappers between the room service's loose JSON and the ticket state, then the helpers
 * that work on that state. Inputs mix numbers, numeric strings and flags in several spellings,
 * since the mappers must bring them all to one shape. Several tables pin which fallback applies
 * when a field is absent, null or unreadable, and these cases differ from field to field.
 */
import { describe, expect, it } from 'vitest'
import { formatMmSs, hasActiveShow, mapPreviewStatus, mapTicketState, showKeyOf } from './ticketMappers'

describe('mapTicketState', () => {
  it('reads a full ticket object', () => {
    expect(
      mapTicketState({
        show_id: '55',
        is_ticket: 1,
        status: 2,
        price: '30',
        preheat_remaining: 0,
        ongoing_elapsed: 75,
        preview_sec: 60,
        has_ticket: 'false',
        can_preview: true,
        previewing: '1',
        preview_remaining: 42,
        theme: '夜场',
      }),
    ).toEqual({
      showId: 55,
      isTicket: true,
      status: 2,
      price: 30,
      preheatRemaining: 0,
      ongoingElapsed: 75,
      previewSec: 60,
      hasTicket: false,
      canPreview: true,
      previewing: true,
      previewRemaining: 42,
      theme: '夜场',
    })
  })

  it.each([null, undefined, 'x', 7, []])('reads %o as an empty state', (source) => {
    const state = mapTicketState(source)
    expect(state).toMatchObject({ showId: 0, status: 0, isTicket: false, price: 0, theme: '', hasTicket: false })
  })

  // A null flag counts as left out, so the status decides: 1 and 2 give true, 0 and 3 give false.
  // An explicit flag wins over the status in both directions.
  it.each([
    [{ status: 2 }, true],
    [{ status: 1 }, true],
    [{ status: 0 }, false],
    [{ status: 3 }, false],
    [{ status: 0, is_ticket: null }, false],
    [{ status: 2, is_ticket: false }, false],
    [{ status: 0, is_ticket: true }, true],
  ])('derives isTicket of %o', (source, isTicket) => {
    expect(mapTicketState(source).isTicket).toBe(isTicket)
  })

  // The second name is used only when `price` is missing or null. An unreadable `abc` is still
  // present, so it yields 0 and the 99 is not consulted.
  it.each([
    [{ price: 12, ticket_price: 99 }, 12],
    [{ price: null, ticket_price: 99 }, 99],
    [{ ticket_price: '8' }, 8],
    [{ price: 'abc', ticket_price: 99 }, 0],
    [{}, 0],
  ])('takes the price of %o', (source, price) => {
    expect(mapTicketState(source).price).toBe(price)
  })

  it.each([null, 'soon', '', {}, Number.NaN])('reads a preheat_remaining of %o as 0', (value) => {
    expect(mapTicketState({ status: 1, preheat_remaining: value }).preheatRemaining).toBe(0)
  })
})

describe('mapPreviewStatus', () => {
  // Unlike `mapTicketState`, the default here does not look at the status: an answer without the
  // flag is about a ticketed show.
  it.each([
    [{}, true],
    [{ is_ticket: null }, true],
    [{ is_ticket: false }, false],
    [{ is_ticket: 0 }, false],
  ])('defaults isTicket to true for %o', (source, isTicket) => {
    expect(mapPreviewStatus(source).isTicket).toBe(isTicket)
  })

  it('reads the trial fields', () => {
    expect(mapPreviewStatus({ show_id: 9, status: '2', has_ticket: 0, preview_remaining: '31' })).toEqual({
      showId: 9,
      isTicket: true,
      status: 2,
      hasTicket: false,
      previewRemaining: 31,
    })
  })
})

describe('showKeyOf and hasActiveShow', () => {
  // A show id of 0 means there is none, so state is then kept under the room id. Both kinds of id
  // come out as strings.
  it('keys by show id, else by room id', () => {
    expect(showKeyOf(mapTicketState({ show_id: 55 }), 88)).toBe('55')
    expect(showKeyOf(mapTicketState({ show_id: 0 }), 88)).toBe('88')
    expect(showKeyOf(null, '88')).toBe('88')
  })

  // An ended show is ruled out first, even with the flag set. Status 1 or 2 is enough by itself,
  // even with the flag false, and for other values such as 0 or 7 the flag decides.
  it.each([
    [{ status: 1 }, true],
    [{ status: 2, is_ticket: false }, true],
    [{ status: 3, is_ticket: true }, false],
    [{ status: 0, is_ticket: true }, true],
    [{ status: 0 }, false],
    [{ status: 7, is_ticket: true }, true],
  ])('%o is an active show: %s', (source, active) => {
    expect(hasActiveShow(mapTicketState(source))).toBe(active)
  })

  it('treats no state as no show', () => {
    expect(hasActiveShow(null)).toBe(false)
  })
})

describe('formatMmSs', () => {
  // 3725 s is 62 min 5 s, and 62 % 60 leaves `02:05`. 1e9 is capped at 359999 s, which is 99:59:59
  // and shows as `59:59`. The string `90` gives zero because only real numbers are accepted here,
  // unlike in the mappers.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [65.9, '01:05'],
    [3725, '02:05'],
    [359999, '59:59'],
    [1e9, '59:59'],
    ['90', '00:00'],
    [Number.NaN, '00:00'],
  ])('formats %o as %s', (seconds, text) => {
    expect(formatMmSs(seconds)).toBe(text)
  })
})

describe('odd numbers in a ticket', () => {
  // Numbers that convert but make no sense are read as 0 rather than clamped to a limit, so 1e21
  // does not become a very long countdown.
  it.each(['NaN', 'Infinity', Number.POSITIVE_INFINITY, 1e308, '1e308', 1e21, -1, '-200'])('a price, countdown or trial of %o counts as missing', (odd) => {
    expect(
      mapTicketState({ status: 2, price: odd, preheat_remaining: odd, ongoing_elapsed: odd, preview_sec: odd, preview_remaining: odd }),
    ).toMatchObject({ price: 0, preheatRemaining: 0, ongoingElapsed: 0, previewSec: 0, previewRemaining: 0 })
    expect(mapPreviewStatus({ preview_remaining: odd }).previewRemaining).toBe(0)
  })

  // 59.5 stays as it is: the mapper does not round, and whole seconds are made later, as in
  // `formatMmSs`.
  it('keeps sane values, fractions included', () => {
    expect(mapTicketState({ price: '200', preview_remaining: 59.5 })).toMatchObject({ price: 200, previewRemaining: 59.5 })
  })
})
