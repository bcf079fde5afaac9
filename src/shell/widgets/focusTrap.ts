// Keeps keyboard and screen-reader focus inside a modal layer (a dialog or a
// sheet) while it is open, and gives it back to where it was on close. Plain
// DOM, so that the dialog, which loads before the app, uses it too.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

// Open traps of a document, the top one last. Kept on the document under a
// registered symbol, so that the dialog's bundle and the app's share it.
const STACK = Symbol.for('live.focusTraps')
type TrapDocument = Document & { [STACK]?: object[] }
const stackOf = (doc: Document): object[] => ((doc as TrapDocument)[STACK] ??= [])

/** The elements inside `root` that Tab reaches, in order. */
export function focusableIn(root: Element): HTMLElement[] {
  const view = root.ownerDocument.defaultView
  const shown = (el: HTMLElement) => {
    const style = view?.getComputedStyle(el)
    return !style || (style.display !== 'none' && style.visibility !== 'hidden')
  }
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [inert]') && shown(el))
}

export interface FocusTrap {
  /** Stops trapping and, unless told otherwise, focuses what had focus before. */
  release(options?: { restore?: boolean }): void
  /** The element that had focus when the trap started. */
  readonly previous: Element | null
}

export interface FocusTrapOptions {
  /** Element to focus first; default the layer itself (which then gets tabindex -1), so its name is read. */
  initial?: HTMLElement | null
  /** Focus to give back on release instead of what had focus at the start. */
  returnTo?: Element | null
  /** Escape pressed inside the layer. */
  onEscape?: () => void
}

/** Moves focus into `layer` and keeps Tab, Shift+Tab and stray focus inside it. */
export function trapFocus(layer: HTMLElement, { initial = null, returnTo, onEscape }: FocusTrapOptions = {}): FocusTrap {
  const doc = layer.ownerDocument
  const previous = returnTo !== undefined ? returnTo : doc.activeElement
  if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
  const focus = (el: HTMLElement) => el.focus({ preventScroll: true })
  const self = {}
  const stack = stackOf(doc)
  stack.push(self)
  const isTop = () => stack[stack.length - 1] === self
  focus(initial ?? layer)

  function onKeydown(event: KeyboardEvent) {
    if (!isTop()) return
    if (event.key === 'Escape' && !event.isComposing && onEscape) {
      event.preventDefault()
      event.stopPropagation()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const items = focusableIn(layer)
    if (items.length === 0) {
      event.preventDefault()
      focus(layer)
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = doc.activeElement
    if (event.shiftKey && (active === first || active === layer || !layer.contains(active))) {
      event.preventDefault()
      focus(last)
    } else if (!event.shiftKey && (active === last || !layer.contains(active))) {
      event.preventDefault()
      focus(first)
    }
  }
  // Focus that leaves by other means (a screen reader's cursor, a tap behind) is brought back.
  function onFocusin(event: FocusEvent) {
    if (!isTop()) return
    const target = event.target as Node | null
    if (target && !layer.contains(target)) focus(focusableIn(layer)[0] ?? layer)
  }
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusin, true)

  let released = false
  return {
    previous,
    release({ restore = true } = {}) {
      if (released) return
      released = true
      const wasTop = isTop()
      stack.splice(stack.indexOf(self), 1)
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusin, true)
      // A layer closing under another one leaves the focus where the upper one holds it.
      if (restore && wasTop && previous instanceof HTMLElement && previous.isConnected) focus(previous)
    },
  }
}
