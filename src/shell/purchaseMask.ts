// What the purchase mask shows and what asks whether something blocks the
// page. The mask's flow (withPurchaseLoading in purchaseLoading.ts) comes
// with the purchases, its view (PurchaseLoading.vue) when it first shows.
import { reactive, readonly } from 'vue'

export const DEFAULT_PURCHASE_LABEL = '支付处理中'

/** Whether the mask shows and its accessible label; only withPurchaseLoading changes it. */
export const purchaseMask = reactive({ visible: false, label: DEFAULT_PURCHASE_LABEL })

/** What PurchaseLoading draws. */
export const purchaseLoadingState = readonly(purchaseMask)

/** True while a confirm dialog or the purchase mask is showing. */
export function hasBlockingOverlay(): boolean {
  if (purchaseMask.visible) return true
  const dialog = typeof window === 'undefined' ? undefined : window.LiveDialog
  return typeof dialog?.isOpen === 'function' && dialog.isOpen()
}
