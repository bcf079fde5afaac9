/*
 * Checks that loading the entry puts the ticket module on window, with its rules bound to the
 * published store, and that publishing twice keeps the first store.
 */
import { afterEach, expect, it } from 'vitest'
import { publishTicketModule } from './module/ticketModule'
import { getTicketModule } from './ticketGlobals'

afterEach(() => {
  for (const name of ['TicketStore', 'TicketIdentity', 'TicketScene', 'TicketRules'] as const) delete window[name]
})

it('publishes the store, the names and the rules as page globals', async () => {
  // Publishing is a side effect of the entry's first load. A repeated import would reuse the
  // cached module and publish nothing, so the other test calls publishTicketModule itself.
  await import('./ticketModule.entry')
  expect(window.TicketStore?.STATUS).toEqual({ PREHEAT: 1, ONGOING: 2, ENDED: 3 })
  expect(window.TicketIdentity?.trialEndedUnpurchased).toBe('trialEndedUnpurchased')
  expect(window.TicketScene).toEqual({ previewList: 'previewList', liveRoom: 'liveRoom' })

  // the rules read the published store, not one of their own
  const store = window.TicketStore!
  store.applyServerTicket('88', store.mapTicketState({ show_id: 5, status: 1, preheat_remaining: 60 }))
  expect(window.TicketRules?.resolve('88')).toBe('unpurchasedPreheatViewed')
  expect(getTicketModule()?.store).toBe(store)
})

it('keeps the store a page already has', () => {
  publishTicketModule(window)
  const first = window.TicketStore
  publishTicketModule(window)
  expect(window.TicketStore).toBe(first)
})
