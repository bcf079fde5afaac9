// The purchase mask over a payment step: shown after a moment, shared by
// overlapping steps, held for a minimum time. Loads with the purchase flows.
import { DEFAULT_PURCHASE_LABEL, purchaseMask as state } from './purchaseMask'

export { DEFAULT_PURCHASE_LABEL, hasBlockingOverlay, purchaseLoadingState } from './purchaseMask'

let depth = 0
let showTimer: ReturnType<typeof setTimeout> | undefined
let shownAt = 0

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
