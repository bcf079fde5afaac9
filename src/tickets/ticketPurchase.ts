// Buying a show ticket, from a home recommend page or inside the room: a
// confirmation, the purchase under the purchase mask, then the outcome.
import type { Ref } from 'vue'
import { errorCode, errorText } from '../bridge/apiError'
import { ServerCode } from '../bridge/serverCodes'
import { nav } from '../shell/nav/navigation'
import { showConfirm } from '../shell/dialog/showConfirm'
import { withPurchaseLoading } from '../shell/purchaseLoading'
import { showToast } from '../shell/toast'
import { buyTicketAndRefresh } from './ticketApi'
import { computeFeedTicketUi } from './ticketUi'
import { DIAMOND_SHORT_NAME } from '../wallet/currency'

export const TICKET_PURCHASE_LABEL = '门票购买中'
/** Without the dialog module the recharge page follows the toast after this long. */
export const RECHARGE_AFTER_TOAST_MS = 400

interface PurchaseRun {
  roomId: string
  price: number
  busy: Ref<boolean>
  /** The purchase's owner (the room it is for): once it goes, nothing is bought and its dialogs close. */
  owner?: AbortSignal
  onSuccess: () => unknown
  onInsufficient: () => void
}

/** The confirmation text; a price of 0 leaves the number out. */
export const confirmText = (price: number) => `专为您打造的特别演出，消耗${price > 0 ? price : ''}${DIAMOND_SHORT_NAME}`

/** Asks, buys and reports; resolves true when the ticket was bought. */
function runPurchase(run: PurchaseRun): Promise<boolean> {
  if (run.busy.value) return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    async function buy() {
      // Never a purchase for a room the viewer has left.
      if (run.owner?.aborted) return resolve(false)
      run.busy.value = true
      try {
        await withPurchaseLoading(() => buyTicketAndRefresh(run.roomId), TICKET_PURCHASE_LABEL)
        showToast('购票成功')
        if (!run.owner?.aborted) await run.onSuccess()
        resolve(true)
      } catch (e) {
        if (errorCode(e) === ServerCode.insufficientBalance) run.onInsufficient()
        else showToast(errorText(e, '购票失败'))
        resolve(false)
      } finally {
        run.busy.value = false
      }
    }
    showConfirm({
      theme: 'tips',
      title: '温馨提示',
      desc: confirmText(run.price),
      cancelText: '取消',
      okText: '确认',
      signal: run.owner,
      onOk: (dialog) => {
        dialog.close()
        if (run.busy.value) return resolve(false)
        void buy()
      },
      onCancel: () => resolve(false),
    })
  })
}

export interface HomePurchaseOptions {
  /** Where the recharge page says the viewer came from. @default 'home' */
  rechargeSource?: string
}

/**
 * Too few diamonds for a ticket: the insufficient-balance dialog, whose
 * recharge runs `recharge`; without the dialog module a toast, then `recharge`.
 * An owner that goes closes the dialog (or drops the pending recharge).
 */
export function offerTicketRecharge(recharge: () => void, owner?: AbortSignal): void {
  if (owner?.aborted) return
  const dialog = window.LiveDialog
  if (dialog && typeof dialog.showTicketInsufficient === 'function') {
    dialog.showTicketInsufficient({ onRecharge: recharge, signal: owner })
    return
  }
  showToast('余额不足，请先充值')
  setTimeout(() => {
    if (!owner?.aborted) recharge()
  }, RECHARGE_AFTER_TOAST_MS)
}

/** Buys the ticket of a home recommend page; `busy` stays raised while it runs. */
export function purchaseTicketFromHome(roomId: string, busy: Ref<boolean>, { rechargeSource = 'home' }: HomePurchaseOptions = {}): Promise<boolean> {
  return runPurchase({
    roomId,
    price: computeFeedTicketUi(roomId).price,
    busy,
    onSuccess: () => {},
    onInsufficient: () => offerTicketRecharge(() => void nav.goRecharge(rechargeSource)),
  })
}

/** What the room gives its purchase flow. */
export interface RoomPurchaseContext {
  roomId: () => string
  price: () => number
  busy: Ref<boolean>
  /** The room's own scope: aborted when the viewer leaves it or moves to another room. */
  owner?: () => AbortSignal
  /** Redraws the ticket layer. */
  refresh: () => void
  /** Enters the room again so that access and video are granted. */
  reEnter: () => Promise<unknown>
  openRecharge: (title: string) => void
  /** The placements' current action ("" when none). */
  placementAction: () => string
  rememberTicketRechargeRoom: (roomId: string) => void
}

/** Buys the ticket of the open room. */
export function purchaseTicketInRoom(ctx: RoomPurchaseContext): Promise<boolean> {
  const roomId = ctx.roomId()
  if (!roomId) return Promise.resolve(false)
  return runPurchase({
    roomId,
    price: ctx.price(),
    busy: ctx.busy,
    owner: ctx.owner?.(),
    onSuccess: async () => {
      ctx.refresh()
      // The pager may have moved on while the purchase ran: entering again is
      // for the room the ticket was bought in, never for the one now shown.
      if (ctx.roomId() === roomId) await ctx.reEnter()
    },
    onInsufficient: () => {
      ctx.openRecharge('余额不足，请充值')
      const action = ctx.placementAction()
      // A first-recharge offer may take the recharge over; only a plain one
      // counts as the ticket's recharge.
      if (action === '' || action === 'RECHARGE') ctx.rememberTicketRechargeRoom(roomId)
    },
  })
}
