// The parts of the screen that the first page load leaves out, each in its own
// chunk: fetched when first drawn, and prefetched (in this order of want) once
// the home page has drawn its first card and the page is idle.
import { loadFeedTickets } from '../../tickets/feedTicketLoader'
import { loadDialogView } from '../dialog/liveDialog'
import { lazyPart, registerIdlePrefetch } from '../lazyPart'

/** The room over the native video, with its composables and the room's ticket chrome. */
export const roomOverlayPart = lazyPart('RoomOverlay', () => import('../../room/RoomOverlay.vue'), { rank: 0 })

/** The room entry's loading view (drawn while an entry is under way; nothing while its chunk is on its way or missing). */
export const loadRoomEntryLoading = () => import('../../room/RoomEntryLoading.vue')
registerIdlePrefetch(() => loadRoomEntryLoading().catch(() => {}), { rank: 0 })

/** The purchase mask's view (drawn while a payment step shows it). */
export const loadPurchaseLoading = () => import('../PurchaseLoading.vue')
registerIdlePrefetch(() => loadPurchaseLoading().catch(() => {}))

/** The photo-permission sheet, drawn from its first showing on. */
export const mediaPermissionSheetPart = lazyPart('MediaPermissionSheet', () => import('../widgets/MediaPermissionSheet.vue'))

/**
 * The ticket layer over the active recommend page (drawn only for ticketed shows), in one chunk with
 * the page's ticket controller: fetching either brings both.
 */
export const feedTicketLayerPart = lazyPart('FeedTicketLayer', () => loadFeedTickets().then((m) => ({ default: m.FeedTicketLayer })), {
  rank: 0,
})

// What draws the confirm dialog (with its rich-text cleaner) and the home page's ticket purchase flow, wanted only on a tap.
registerIdlePrefetch(() => loadDialogView().catch(() => {}))
registerIdlePrefetch(() => import('../../tickets/ticketPurchase').catch(() => {}))
