/*
 * Older web views lay out flex containers but ignore `gap`. On those, the gaps
 * are emulated with margins, kept current as the document changes. Every margin
 * the fallback sets is recorded so it can be undone before the element is
 * looked at again, and only when nobody has changed it since.
 */

import { NO_FLEX_GAP_CLASS, supportsFlexGap } from './flexGapProbe'

export { NO_FLEX_GAP_CLASS, supportsFlexGap }
export const FALLBACK_ATTRIBUTE = 'data-live-flex-gap-fallback'

type MarginProperty = 'margin-top' | 'margin-right' | 'margin-bottom' | 'margin-left'

interface MarginChange {
  target: HTMLElement
  property: MarginProperty
  value: string
  previous: string
  previousPriority: string
}

// Keyed by the container whose processing made the changes. Weak, so that a
// kept-alive page taken out of the document and put back is undone correctly.
const changesByOwner = new WeakMap<Element, MarginChange[]>()

const MIN_CHANGE_PX = 0.01

function px(value: string | null | undefined): number {
  const n = Number.parseFloat(value ?? '')
  return Number.isFinite(n) ? n : 0
}

function isHtmlElement(node: unknown): node is HTMLElement {
  return typeof node === 'object' && node !== null && (node as Node).nodeType === 1 && 'style' in (node as object)
}

function undo(owner: Element) {
  const changes = changesByOwner.get(owner)
  if (changes) {
    for (const change of changes.slice().reverse()) {
      const { style } = change.target
      if (style.getPropertyValue(change.property) !== change.value) continue
      if (style.getPropertyPriority(change.property) !== 'important') continue
      if (change.previous === '') style.removeProperty(change.property)
      else style.setProperty(change.property, change.previous, change.previousPriority)
    }
    changesByOwner.delete(owner)
  }
  owner.removeAttribute(FALLBACK_ATTRIBUTE)
}

function addMargin(changes: MarginChange[], target: HTMLElement, property: MarginProperty, amount: number) {
  if (Math.abs(amount) < MIN_CHANGE_PX) return
  const current = px(getComputedStyle(target).getPropertyValue(property))
  const value = `${Math.round((current + amount) * 1000) / 1000}px`
  changes.push({
    target,
    property,
    value,
    previous: target.style.getPropertyValue(property),
    previousPriority: target.style.getPropertyPriority(property),
  })
  target.style.setProperty(property, value, 'important')
}

function isCounted(child: Element): child is HTMLElement {
  if (!isHtmlElement(child) || child.hidden) return false
  const style = getComputedStyle(child)
  return style.display !== 'none' && style.position !== 'absolute' && style.position !== 'fixed'
}

const TRAILING_SIDE: Record<string, MarginProperty> = {
  row: 'margin-right',
  'row-reverse': 'margin-left',
  column: 'margin-bottom',
  'column-reverse': 'margin-top',
}

/** Undoes the element's earlier emulation, then emulates its gaps as they are now. */
export function processFlexGap(el: Element): void {
  undo(el)
  if (!isHtmlElement(el)) return
  const style = getComputedStyle(el)
  if (style.display !== 'flex' && style.display !== 'inline-flex') return
  const rowGap = px(style.rowGap) // "normal" parses as 0
  const columnGap = px(style.columnGap)
  if (!(rowGap > 0) && !(columnGap > 0)) return
  const children = Array.from(el.children).filter(isCounted)
  if (children.length < 2) return

  const direction = TRAILING_SIDE[style.flexDirection] ? style.flexDirection : 'row'
  const changes: MarginChange[] = []
  if (style.flexWrap === 'wrap' || style.flexWrap === 'wrap-reverse') {
    const halfRow = rowGap / 2
    const halfColumn = columnGap / 2
    addMargin(changes, el, 'margin-top', -halfRow)
    addMargin(changes, el, 'margin-bottom', -halfRow)
    addMargin(changes, el, 'margin-left', -halfColumn)
    addMargin(changes, el, 'margin-right', -halfColumn)
    for (const child of children) {
      addMargin(changes, child, 'margin-top', halfRow)
      addMargin(changes, child, 'margin-bottom', halfRow)
      addMargin(changes, child, 'margin-left', halfColumn)
      addMargin(changes, child, 'margin-right', halfColumn)
    }
  } else {
    const gap = direction.startsWith('column') ? rowGap : columnGap
    const side = TRAILING_SIDE[direction]
    for (const child of children.slice(0, -1)) addMargin(changes, child, side, gap)
  }
  if (changes.length === 0) return
  changesByOwner.set(el, changes)
  el.setAttribute(FALLBACK_ATTRIBUTE, direction)
}

/*
 * A child's margin may carry two layers: its parent's gap and, when the child
 * wraps its own items, its own negative half gaps laid over that. Layers come
 * off in the reverse order they went on, or the lower one no longer matches
 * its record and would stay behind and grow on every pass. Containers are
 * therefore always processed ancestors first (document order), and undone
 * descendants first.
 */
function inDocumentOrder(elements: Iterable<Element>): Element[] {
  return Array.from(elements).sort((a, b) => {
    if (a === b) return 0
    return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1
  })
}

/** The marked elements and all their descendants, each once, in document order. */
function subtreesOf(marked: Set<Element>): Element[] {
  const roots = inDocumentOrder(
    Array.from(marked).filter((el) => {
      if (!el.isConnected) return false
      for (let up = el.parentElement; up; up = up.parentElement) if (marked.has(up)) return false
      return true
    }),
  )
  const out: Element[] = []
  for (const root of roots) out.push(root, ...Array.from(root.querySelectorAll('*')))
  return out
}

interface Installation {
  remove(): void
}

let installed: Installation | null = null

export interface FlexGapFallbackOptions {
  doc?: Document
  /** Overrides the probe (the probe cannot measure without a layout engine). */
  supported?: boolean
}

/**
 * Emulates flex gaps when the engine lacks them and keeps doing so as the
 * document changes. Installing again replaces the previous installation.
 * @returns removal
 */
export function installFlexGapFallback({ doc = document, supported }: FlexGapFallbackOptions = {}): () => void {
  removeFlexGapFallback()
  const root = doc.documentElement
  if (supported ?? supportsFlexGap(doc)) {
    root.classList.remove(NO_FLEX_GAP_CLASS)
    return () => {}
  }
  root.classList.add(NO_FLEX_GAP_CLASS)

  const win = doc.defaultView ?? window
  const marked = new Set<Element>()
  const owners = new Set<Element>()
  let frame: number | null = null
  const observeOptions: MutationObserverInit = {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  }

  const requestFrame = (fn: () => void): number =>
    typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame(fn) : win.setTimeout(fn, 16)
  const cancelFrame = (id: number) =>
    typeof win.cancelAnimationFrame === 'function' ? win.cancelAnimationFrame(id) : win.clearTimeout(id)

  const flush = () => {
    frame = null
    observer.disconnect()
    const elements = subtreesOf(marked)
    for (let i = elements.length - 1; i >= 0; i--) undo(elements[i])
    for (const el of elements) {
      processFlexGap(el)
      if (el.hasAttribute(FALLBACK_ATTRIBUTE)) owners.add(el)
      else owners.delete(el)
    }
    marked.clear()
    for (const owner of owners) if (!owner.isConnected) owners.delete(owner)
    observer.observe(root, observeOptions)
  }

  const mark = (node: Node | null) => {
    if (node && node.nodeType === 1) marked.add(node as Element)
  }
  const schedule = () => {
    if (frame === null && marked.size > 0) frame = requestFrame(flush)
  }

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      mark(record.target)
      mark(record.target.parentNode)
      for (const added of Array.from(record.addedNodes)) mark(added)
    }
    schedule()
  })

  marked.add(root)
  observer.observe(root, observeOptions)
  schedule()

  const installation: Installation = {
    remove() {
      observer.disconnect()
      if (frame !== null) cancelFrame(frame)
      frame = null
      marked.clear()
      for (const owner of inDocumentOrder(owners).reverse()) undo(owner)
      owners.clear()
      root.classList.remove(NO_FLEX_GAP_CLASS)
    },
  }
  installed = installation
  return () => {
    if (installed === installation) removeFlexGapFallback()
  }
}

/** Stops the fallback and undoes every margin it set. */
export function removeFlexGapFallback(): void {
  const current = installed
  installed = null
  current?.remove()
}
