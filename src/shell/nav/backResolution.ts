import { broadcastPageEvent, ROOM_RECHARGE_BACK_EVENT } from '../pageEvents'

/** What the host's back action looks at and may do, in the order the rules ask. */
export interface BackContext {
  /** Closes the confirm dialog or else the top sheet, as their cancel does; false when none is open. */
  closeTopLayer(): boolean
  entryPending: boolean
  cancelPendingEntry(): void
  mediaSheetShown: boolean
  hideMediaSheet(): void
  popupShowing: boolean
  closePopup(): void
  routeName: string
  routeIsStack: boolean
  roomShown: boolean
  leaveRoom(): void
  bottomTabs: boolean
  isHostEntryPage(): boolean
  replaceHome(): void
  back(): void
}

/**
 * Resolves the host's back action. True when the page consumed it, false
 * when the host should handle it (close the web view, leave the tab).
 */
export function resolveBack(ctx: BackContext): boolean {
  // What lies on top closes first: a dialog over a sheet, a sheet over its page or room.
  if (ctx.closeTopLayer()) return true
  if (ctx.entryPending) {
    ctx.cancelPendingEntry()
    return true
  }
  if (ctx.mediaSheetShown) {
    ctx.hideMediaSheet()
    return true
  }
  if (ctx.popupShowing) {
    ctx.closePopup()
    return true
  }
  if (!broadcastPageEvent(ROOM_RECHARGE_BACK_EVENT, true)) return true
  if (ctx.routeName === 'following' && ctx.roomShown) {
    ctx.leaveRoom()
    return true
  }
  if (ctx.routeIsStack) {
    if ((ctx.routeName === 'messages' || ctx.routeName === 'profile') && ctx.bottomTabs) {
      ctx.replaceHome()
      return true
    }
    if (ctx.isHostEntryPage()) return false
    ctx.back()
    return true
  }
  if (ctx.roomShown) {
    ctx.leaveRoom()
    return true
  }
  return false
}
