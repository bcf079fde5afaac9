// The home page's ticket code, in a chunk of its own: the recommend page's
// controller with its ticket UI, timers and trial sync, the layer it draws,
// and the neighbour prefetch. The page loads it when its first card is a
// ticketed show, else when it is idle after the first card
// (feedTicketLoader.ts).
export { createFeedTicketController } from './feedTicketController'
export { onTicketChromeTick } from './ticketChromeFade'
export { prefetchTicket } from './ticketApi'
export { default as FeedTicketLayer } from './FeedTicketLayer.vue'
