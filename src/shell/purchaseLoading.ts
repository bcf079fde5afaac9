import { reactive, readonly } from 'vue'

export const DEFAULT_PURCHASE_LABEL = '支付处理中'

const state = reactive({ visible: false, label: DEFAULT_PURCHASE_LABEL })
let depth = 0
let showTimer: ReturnType<typeof setTimeout> | undefined
let shownAt = 0

/** What PurchaseLoading draws: whether the mask shows and its accessible label. */
export const purchaseLoadingState = readonly(state)

function show() {
  state.visible = true
  shownAt = Date.now()
}

function begin(label: string, delayMs: number) {
  depth += 1
  // The newest step names the mask, also when steps overlap.
  state.label = label
  if (depth !== 1 || state.visible) return
  clearTimeout(showTimer)
  showTimer = undefined
  if (!(delayMs > 0)) {
    show()
    return
  }
  showTimer = setTimeout(() => {
    showTimer = undefined
    if (depth > 0) show()
  }, delayMs)
}

async function end(minimumVisibleMs: number) {
  depth = Math.max(0, depth - 1)
  if (depth > 0) return
  clearTimeout(showTimer)
  showTimer = undefined
  if (state.visible && minimumVisibleMs > 0) {
    const remaining = shownAt + minimumVisibleMs - Date.now()
    if (remaining > 0) await new Promise((resolve) => setTimeout(resolve, remaining))
  }
  if (depth > 0) return // a new step began while the mask was held
  state.visible = false
  shownAt = 0
}

export interface PurchaseLoadingOptions {
  /** Steps that finish sooner never show the mask. @default 300 */
  delayMs?: number
  /** Once shown, the mask stays at least this long. @default 0 */
  minimumVisibleMs?: number
}

/**
 * Runs a payment step under the full-screen purchase mask and passes on its
 * result or failure. Overlapping steps share the one mask.
 */
export async function withPurchaseLoading<T>(
  step: () => T | Promise<T>,
  label = DEFAULT_PURCHASE_LABEL,
  { delayMs = 300, minimumVisibleMs = 0 }: PurchaseLoadingOptions = {},
): Promise<T> {
  begin(label || DEFAULT_PURCHASE_LABEL, Number(delayMs))
  try {
    return await step()
  } finally {
    await end(Number(minimumVisibleMs))
  }
}

/** True while a confirm dialog or the purchase mask is showing. */
export function hasBlockingOverlay(): boolean {
  if (state.visible) return true
  const dialog = typeof window === 'undefined' ? undefined : window.LiveDialog
  return typeof dialog?.isOpen === 'function' && dialog.isOpen()
}
