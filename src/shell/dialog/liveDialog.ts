import { trapFocus, type FocusTrap } from '../widgets/focusTrap'
import { DIALOG_CSS, DIALOG_STYLE_ID } from './dialogStyles'
import { LINE_BREAK, emphasize, escapeHtml } from './markupText'

type RichText = typeof import('./safeMarkup')

let richText: RichText | null = null
let richTextLoad: Promise<RichText> | null = null

/**
 * Fetches the rich-text cleaner (DOMPurify) that dialog bodies go through.
 * The dialog itself exists before the app; the cleaner is fetched once the
 * page is idle, or by the first dialog with a body. A failed fetch is not
 * remembered.
 */
export function loadDialogMarkup(): Promise<RichText> {
  richTextLoad ??= import('./safeMarkup').then(
    (mod) => (richText = mod),
    (err: unknown) => {
      richTextLoad = null
      throw err
    },
  )
  return richTextLoad
}

/** The body of a dialog: cleaned rich text now when the cleaner is there, else as soon as it arrives. */
function fillBody(into: HTMLElement, markup: string, doc: Document): void {
  if (richText) {
    into.appendChild(richText.toSafeFragment(markup, doc))
    return
  }
  loadDialogMarkup().then(
    (mod) => into.appendChild(mod.toSafeFragment(markup, doc)),
    () => {
      // Offline without the cleaner: the words without any markup, as plain text.
      into.textContent = markup.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '')
    },
  )
}

/** What onOk receives and confirm returns. */
export interface DialogHandle {
  close(): void
  setOkDisabled(disabled: boolean): void
}

export interface ConfirmOptions {
  /** Plain text; left out when empty. */
  title?: string
  /** Rich text: line breaks and the emphasis span only; escape interpolated values. */
  desc?: string
  /** Absent gives "取消"; the empty text gives an empty button. */
  cancelText?: string
  /** Absent gives "确定"; the empty text gives an empty button. */
  okText?: string
  /** A tap on the dim background cancels unless this is false. */
  closeOnMask?: boolean
  /** "tips" is the friendly-notice style with an illustration. */
  theme?: string
  /** With "tips": follow the host's light or dark theme. */
  followTheme?: boolean
  /** true: the default illustration; a text: a custom image path. */
  illust?: boolean | string
  onCancel?: () => void
  /** May return a promise: the confirm button is disabled while it runs. */
  onOk?: (dialog: DialogHandle) => unknown
  /**
   * The dialog's owner (a room, a page, a sheet): when it goes, the dialog
   * closes as cancelled, and an owner already gone shows none.
   */
  signal?: AbortSignal
}

export interface InsufficientOptions {
  desc?: string
  onRecharge?: () => void
  onCancel?: () => void
  /** The dialog's owner; see `ConfirmOptions.signal`. */
  signal?: AbortSignal
}

export interface UnlockPrivateChatOptions {
  price?: number | string | null
  /**
   * The currency word after the price; the app passes its own. Callers of the
   * published dialog from outside the app (which know no currency module) get
   * the diamond's name.
   */
  unit?: string
  onOk?: (dialog: DialogHandle) => unknown
  onCancel?: () => void
  /** The dialog's owner; see `ConfirmOptions.signal`. */
  signal?: AbortSignal
}

export interface LiveDialogApi {
  confirm(options?: ConfirmOptions): DialogHandle
  close(): void
  /** Closes the showing dialog as its cancel button does (back, Escape); false when none shows. */
  cancel(): boolean
  /** True while a dialog is showing. */
  isOpen(): boolean
  showUnlockPrivateChat(options?: UnlockPrivateChatOptions): DialogHandle
  showInsufficientPrivateChat(options?: Omit<InsufficientOptions, 'desc'>): DialogHandle
  showInsufficientOrder(options?: InsufficientOptions): DialogHandle
  showTicketInsufficient(options?: InsufficientOptions): DialogHandle
}

export const DEFAULT_TIPS_ILLUSTRATION = './assets/images/ic_tips.webp'
const CONTAINER_ID = 'live-dialog-root'
const TIPS_TITLE = '温馨提示'
const RECHARGE_TEXT = '立即充值'
// Only for callers of the published object that pass no unit; the app passes the wallet's name.
const OUTSIDE_CALLER_UNIT = '星钻'

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}

/** Builds the dialog service over a document; the page uses the one instance below. */
export function createLiveDialog(getDocument: () => Document = () => document): LiveDialogApi {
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
      fillBody(desc, options.desc, doc)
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

  const rechargeOk =
    (onRecharge?: () => void) =>
    (dialog: DialogHandle) => {
      dialog.close()
      onRecharge?.()
    }

  return {
    confirm,
    close,
    cancel,
    isOpen,
    showUnlockPrivateChat({ price, unit = OUTSIDE_CALLER_UNIT, onOk, onCancel, signal } = {}) {
      const amount = price == null || price === '' ? 0 : price
      return confirm({
        signal,
        title: '解锁私聊',
        desc: `解锁后即可与Ta私密聊天，将消耗${escapeHtml(amount)}${escapeHtml(unit)}`,
        cancelText: '取消',
        okText: '解锁',
        onOk,
        onCancel,
      })
    },
    showInsufficientPrivateChat({ onRecharge, onCancel, signal } = {}) {
      return confirm({
        signal,
        theme: 'tips',
        title: TIPS_TITLE,
        desc: `余额不足，暂无法解锁私聊${LINE_BREAK}充值后即可与Ta开启专属聊天`,
        cancelText: '取消',
        okText: RECHARGE_TEXT,
        onOk: rechargeOk(onRecharge),
        onCancel,
      })
    },
    showInsufficientOrder({ desc, onRecharge, onCancel, signal } = {}) {
      return confirm({
        signal,
        theme: 'tips',
        title: TIPS_TITLE,
        desc: desc || `${emphasize('余额不足')}，无法下单，请先充值`,
        cancelText: '取消',
        okText: RECHARGE_TEXT,
        onOk: rechargeOk(onRecharge),
        onCancel,
      })
    },
    showTicketInsufficient({ desc, onRecharge, onCancel, signal } = {}) {
      return confirm({
        signal,
        theme: 'tips',
        title: TIPS_TITLE,
        desc: desc || `${emphasize('余额不足')}，无法购买门票${LINE_BREAK}请先充值`,
        cancelText: '取消',
        okText: RECHARGE_TEXT,
        onOk: rechargeOk(onRecharge),
        onCancel,
      })
    },
  }
}

/** The page's one dialog service; the pre-app entry publishes it as window.LiveDialog. */
export const LiveDialog: LiveDialogApi = createLiveDialog()
