// Loaded by the page before the application, so that the dialog exists for
// everything that runs later (including the separately built ticket module).
import { LiveDialog } from './liveDialog'

window.LiveDialog = LiveDialog
