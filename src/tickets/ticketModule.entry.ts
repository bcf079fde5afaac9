// Loaded by the page before the app: the home page and the room share this one
// ticket store, and the app finds it through the globals.
import { publishTicketModule } from './module/ticketModule'

publishTicketModule(window)
