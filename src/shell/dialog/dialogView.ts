// The confirm dialog's drawing: the panel, its buttons, its focus and its
// styles. Fetched in its own chunk (when the page is idle, or by the first
// dialog); until it is there, the published dialog holds the one waiting.
import { trapFocus, type FocusTrap } from '../widgets/focusTrap'
import { DIALOG_CSS, DIALOG_STYLE_ID } from './dialogStyles'
import type { ConfirmOptions, DialogHandle, DialogView } from './liveDialog'
import { toSafeFragment } from './safeMarkup'

export const DEFAULT_TIPS_ILLUSTRATION = './assets/images/ic_tips.webp'
const CONTAINER_ID = 'live-dialog-root'

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}

/** Draws dialogs into their container in the document `getDocument` gives. */
export function createDialogView(getDocument: () => Document = () => document): DialogView {
  let current: HTMLElement | null = null
  let currentCancel: (() => void) | null = null
  // Focus is held inside the showing dialog and given back when the last one of a chain closes.
  let trap: FocusTrap | null = null
  /** Undoes what ties the current dialog to its owner. */
  let detachOwner: (() => void) | null = null

  function container(doc: Document): HTMLElement {
    if (!doc.getElementById(DIALOG_STYLE_ID)) {
      const style = doc.createElement('style')
      style.id = DIALOG_STYLE_ID
      style.textContent = DIALOG_CSS
      doc.head.appendChild(style)
    }
    let root = doc.getElementById(CONTAINER_ID)
    if (!root) {
      root = doc.createElement('div')
      root.id = CONTAINER_ID
      ;(doc.body ?? doc.documentElement).appendChild(root)
    }
    return root
  }

  /**
   * Empties the container. `replaced`: another dialog takes its place, which
   * then holds the focus and gives it back where this one found it (returned).
   */
  function closeCurrent(replaced: boolean): Element | null {
    current = null
    currentCancel = null
    detachOwner?.()
    detachOwner = null
    const previous = trap
    trap = null
    previous?.release({ restore: !replaced })
    const root = getDocument().getElementById(CONTAINER_ID)
    if (root) root.replaceChildren()
    return previous?.previous ?? null
  }

  function close() {
    closeCurrent(false)
  }

  function cancel(): boolean {
    if (!isOpen() || !currentCancel) return false
    currentCancel()
    return true
  }

  function isOpen() {
    return current !== null && current.isConnected
  }

  function confirm(options: ConfirmOptions = {}): DialogHandle {
    const owner = options.signal
    if (owner?.aborted) {
      options.onCancel?.()
      return { close() {}, setOkDisabled() {} }
    }
    const returnTo = trap ? closeCurrent(true) : undefined
    if (returnTo === undefined) close()
    const doc = getDocument()
    const tips = options.theme === 'tips'
    const illust = options.illust ?? (tips ? true : undefined)

    const mask = doc.createElement('div')
    mask.className = 'live-dialog-mask'
    const panel = doc.createElement('div')
    panel.className = 'live-dialog'
    if (tips) panel.classList.add('live-dialog--tips')
    if (tips && options.followTheme) panel.classList.add('live-dialog--follow-theme')
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')

    if (illust === true || (typeof illust === 'string' && illust.trim() !== '')) {
      const img = doc.createElement('img')
      img.className = 'live-dialog__illust'
      img.alt = ''
      img.src = illust === true ? DEFAULT_TIPS_ILLUSTRATION : illust.trim()
      panel.appendChild(img)
    }
    if (options.title) {
      const title = doc.createElement('h2')
      title.className = 'live-dialog__title'
      title.id = 'live-dialog-title'
      title.textContent = options.title
      panel.setAttribute('aria-labelledby', title.id)
      panel.appendChild(title)
    }
    if (options.desc) {
      const desc = doc.createElement('p')
      desc.className = 'live-dialog__desc'
      desc.id = 'live-dialog-desc'
      desc.appendChild(toSafeFragment(options.desc, doc))
      // Without a title the body names the dialog; with one it describes it.
      panel.setAttribute(options.title ? 'aria-describedby' : 'aria-labelledby', desc.id)
      panel.appendChild(desc)
    }

    const actions = doc.createElement('div')
    actions.className = 'live-dialog__actions'
    const cancelButton = doc.createElement('button')
    cancelButton.type = 'button'
    cancelButton.className = 'live-dialog__btn live-dialog__btn--cancel'
    cancelButton.textContent = options.cancelText ?? '取消'
    const okButton = doc.createElement('button')
    okButton.type = 'button'
    okButton.className = 'live-dialog__btn live-dialog__btn--ok'
    okButton.textContent = options.okText ?? '确定'
    actions.append(cancelButton, okButton)
    panel.appendChild(actions)
    mask.appendChild(panel)

    // A handle only ever closes its own dialog: a follow-up dialog opened by
    // a handler must survive the first one's late close.
    let closedByHandler = false
    const closeThis = () => {
      if (current === mask) close()
    }
    const handle: DialogHandle = {
      close: () => {
        closedByHandler = true
        closeThis()
      },
      setOkDisabled: (disabled) => {
        okButton.disabled = Boolean(disabled)
      },
    }

    const cancel = () => {
      if (current !== mask) return
      closeThis()
      options.onCancel?.()
    }
    // The owner went: the dialog goes with it, as if cancelled.
    owner?.addEventListener('abort', cancel, { once: true })
    mask.addEventListener('click', (event) => {
      if (event.target === mask && options.closeOnMask !== false) cancel()
    })
    cancelButton.addEventListener('click', cancel)
    okButton.addEventListener('click', () => {
      if (okButton.disabled) return
      if (!options.onOk) {
        closeThis()
        return
      }
      closedByHandler = false
      const result = options.onOk(handle)
      if (!isThenable(result)) return
      okButton.disabled = true
      Promise.resolve(result).then(
        () => {
          if (!closedByHandler) closeThis()
        },
        () => {
          // The handler reports its own failure; the user may try again.
          okButton.disabled = false
        },
      )
    })

    container(doc).appendChild(mask)
    current = mask
    currentCancel = cancel
    if (owner) detachOwner = () => owner.removeEventListener('abort', cancel)
    // The panel itself takes focus, so that its title and body are read before the buttons.
    trap = trapFocus(panel, { onEscape: cancel, returnTo })
    return handle
  }

  return { confirm, close, cancel, isOpen }
}
