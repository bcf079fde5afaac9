/** The width the screens are drawn for, in design units. */
export const DESIGN_WIDTH = 390
export const MIN_SCALE_WIDTH = 320
export const MAX_SCALE_WIDTH = 430
/** The root custom property holding one design unit in pixels. */
export const UNIT_PROPERTY = '--u'

/** A layout size in design units, for inline styles: `calc(36 * var(--u))`. */
export function units(count: number): string {
  return `calc(${count} * var(${UNIT_PROPERTY}))`
}

/** Pixels per design unit for a screen width (missing or broken widths count as the design width). */
export function unitForWidth(width: number): number {
  const usable = Number.isFinite(width) && width > 0 ? width : DESIGN_WIDTH
  return Math.min(MAX_SCALE_WIDTH, Math.max(MIN_SCALE_WIDTH, usable)) / DESIGN_WIDTH
}

function screenWidth(win: Window): number {
  return win.document.documentElement.clientWidth || win.innerWidth || DESIGN_WIDTH
}

/** Publishes the unit on the root now. */
export function applyLayoutScale(win: Window = window): number {
  const unit = unitForWidth(screenWidth(win))
  // Rounded so the property reads cleanly; a millionth of a pixel per unit is far below a device pixel.
  win.document.documentElement.style.setProperty(UNIT_PROPERTY, `${Number(unit.toFixed(6))}px`)
  return unit
}

/**
 * Keeps the unit current: on every resize and when the page comes back from
 * the back-forward cache (no load event runs then).
 * @returns removal
 */
export function installLayoutScale(win: Window = window): () => void {
  const onResize = () => applyLayoutScale(win)
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) applyLayoutScale(win)
  }
  applyLayoutScale(win)
  win.addEventListener('resize', onResize)
  win.addEventListener('pageshow', onPageShow)
  return () => {
    win.removeEventListener('resize', onResize)
    win.removeEventListener('pageshow', onPageShow)
  }
}
