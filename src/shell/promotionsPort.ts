import { shallowRef } from 'vue'

/**
 * What the shell needs from the promotions feature (popup, placements clock
 * and context). The promotions feature registers itself at start-up; until
 * it does, the shell behaves as if no popup could ever show.
 */
export interface PromotionsPort {
  popupShowing(): boolean
  closePopup(): void
  setDocumentForeground(foreground: boolean): void
  setNativeForeground(foreground: boolean): void
  startClock(): void
  stopClock(): void
  refreshRuntime(): void
  refreshEligibility(): void
  setContext(context: { page: string; roomId: string; roomVisible: boolean }): void
  setViewer(viewerKey: string): void
  resetSession(): void
}

const port = shallowRef<PromotionsPort | null>(null)

export function registerPromotions(p: PromotionsPort | null): void {
  port.value = p
}

/** The registered promotions feature, or null; reactive. */
export function promotions(): PromotionsPort | null {
  return port.value
}
