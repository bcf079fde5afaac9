// The probe is all that loads with the page: engines that draw flex gaps
// (nearly all) never fetch the fallback.

export const NO_FLEX_GAP_CLASS = 'no-flex-gap'

/** Whether the engine draws `gap` in flex containers, by measuring a tiny off-screen column. */
export function supportsFlexGap(doc: Document = document): boolean {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:absolute;left:-9999px;top:0;visibility:hidden;pointer-events:none;display:flex;flex-direction:column;row-gap:1px'
  for (let i = 0; i < 2; i++) {
    const child = doc.createElement('div')
    child.style.cssText = 'height:1px;flex:none'
    probe.appendChild(child)
  }
  ;(doc.body ?? doc.documentElement).appendChild(probe)
  const supported = probe.scrollHeight === 3
  probe.remove()
  return supported
}

/**
 * Installs the flex-gap fallback on engines that lack flex gaps: the root
 * gets its class at once, and the fallback (fetched now) then sets the margins.
 */
export function installFlexGapFallbackIfNeeded(doc: Document = document): void {
  if (supportsFlexGap(doc)) return
  doc.documentElement.classList.add(NO_FLEX_GAP_CLASS)
  void import('./flexGapFallback').then(
    (m) => m.installFlexGapFallback({ doc, supported: false }),
    () => {
      // offline: the page keeps its unemulated gaps until the next start
    },
  )
}
