import { defineFeaturePort } from './featurePort'

/**
 * What the shell and the pages need from the promotions feature (the popup,
 * the floating icon, the placements clock and context). The promotions
 * feature registers itself at start-up; until it does, the shell behaves as
 * if no popup could ever show. Every member but `popupShowing` is a command.
 */
export interface PromotionsPort {
  /** A promotions popup is open. Reactive: computeds and watchers over it follow the popup. */
  popupShowing(): boolean
  closePopup(): void
  /** Folds the floating promotions icon to the screen edge (the viewer started dragging the feed). */
  collapseFloatingIcon(): void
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

const noop = () => {}

/** No promotions feature: no popup, nothing to refresh. */
const NO_PROMOTIONS: PromotionsPort = {
  popupShowing: () => false,
  closePopup: noop,
  collapseFloatingIcon: noop,
  setDocumentForeground: noop,
  setNativeForeground: noop,
  startClock: noop,
  stopClock: noop,
  refreshRuntime: noop,
  refreshEligibility: noop,
  setContext: noop,
  setViewer: noop,
  resetSession: noop,
}

const port = defineFeaturePort<PromotionsPort>(NO_PROMOTIONS)

/** Plugs the promotions feature in (null takes it out); returns its removal. */
export const registerPromotions = port.register

/** The registered promotions feature, else one that never shows anything; reactive. */
export const promotions = port.use
