// The confirm dialog (`LiveDialog`): one dialog at a time, with a few
// ready-made variants. This part loads before the app; the drawing is in
// dialogView.ts, in a chunk of its own.
import { LINE_BREAK, emphasize, escapeHtml } from './markupText'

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

/** What draws the dialogs (its own chunk, see dialogView.ts). */
export interface DialogView {
  confirm(options: ConfirmOptions): DialogHandle
  close(): void
  cancel(): boolean
  isOpen(): boolean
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

const TIPS_TITLE = '温馨提示'
const RECHARGE_TEXT = '立即充值'
// Only for callers of the published object that pass no unit; the app passes the wallet's name.
const OUTSIDE_CALLER_UNIT = '星钻'
const INERT_HANDLE: DialogHandle = { close() {}, setOkDisabled() {} }

/** A body's words without its markup, line breaks kept, for the platform's plain box. */
function plainText(markup: string): string {
  const parsed = new DOMParser().parseFromString(markup.replace(/<br\s*\/?>/gi, '\n'), 'text/html')
  return parsed.body.textContent ?? ''
}

/**
 * The platform's confirmation box in place of a dialog whose code could not be
 * fetched (offline): its title and body as plain text.
 */
function platformConfirm(options: ConfirmOptions): void {
  const message = [options.title ?? '', plainText(options.desc ?? '')].filter((part) => part !== '').join('\n')
  const accepted = typeof window.confirm === 'function' && window.confirm(message)
  if (!accepted || options.signal?.aborted) {
    options.onCancel?.()
    return
  }
  const result = options.onOk?.(INERT_HANDLE)
  // The handler reports its own failure, as it does under the dialog.
  if (result instanceof Promise) result.catch(() => {})
}

/** A dialog asked for before the drawing code is there. */
interface Waiting {
  options: ConfirmOptions
  /** The drawn dialog's handle once there is one. */
  drawn: DialogHandle | null
  okDisabled: boolean | null
}

/**
 * The dialog service. It exists before the app; what draws the dialogs comes
 * from `loadView` (its own chunk), fetched once the page is idle or by the
 * first dialog. A dialog asked for before then waits, counts as showing, and is
 * drawn when the code arrives; if it cannot be fetched, the platform's
 * confirmation box stands in, and the next dialog tries again.
 */
export function createLiveDialog(loadView: () => Promise<DialogView>): LiveDialogApi & { load(): Promise<DialogView> } {
  let view: DialogView | null = null
  let loading: Promise<DialogView> | null = null
  let waiting: Waiting | null = null

  function load(): Promise<DialogView> {
    loading ??= loadView().then(
      (loaded) => (view = loaded),
      (err: unknown) => {
        loading = null
        throw err
      },
    )
    return loading
  }

  function confirm(options: ConfirmOptions = {}): DialogHandle {
    if (view) return view.confirm(options)
    const owner = options.signal
    if (owner?.aborted) {
      options.onCancel?.()
      return INERT_HANDLE
    }
    // One dialog at a time: a newer one takes the place of one still waiting, without cancelling it.
    const entry: Waiting = { options, drawn: null, okDisabled: null }
    waiting = entry
    const stillWaiting = () => waiting === entry && entry.drawn === null
    owner?.addEventListener(
      'abort',
      () => {
        if (!stillWaiting()) return
        waiting = null
        options.onCancel?.()
      },
      { once: true },
    )
    load().then(
      (loaded) => {
        if (!stillWaiting()) return
        waiting = null
        entry.drawn = loaded.confirm(options)
        if (entry.okDisabled !== null) entry.drawn.setOkDisabled(entry.okDisabled)
      },
      () => {
        if (!stillWaiting()) return
        waiting = null
        platformConfirm(options)
      },
    )
    return {
      close: () => {
        if (entry.drawn) entry.drawn.close()
        else if (waiting === entry) waiting = null
      },
      setOkDisabled: (disabled) => {
        if (entry.drawn) entry.drawn.setOkDisabled(disabled)
        else entry.okDisabled = Boolean(disabled)
      },
    }
  }

  function close() {
    waiting = null
    view?.close()
  }

  function cancel(): boolean {
    if (view) return view.cancel()
    const entry = waiting
    if (!entry) return false
    waiting = null
    entry.options.onCancel?.()
    return true
  }

  const isOpen = () => (view ? view.isOpen() : waiting !== null)

  const rechargeOk =
    (onRecharge?: () => void) =>
    (dialog: DialogHandle) => {
      dialog.close()
      onRecharge?.()
    }

  return {
    load,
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
export const LiveDialog = createLiveDialog(() => import('./dialogView').then((m) => m.createDialogView()))

/** Fetches what draws the dialogs (the idle prefetch); a failed fetch is not remembered. */
export const loadDialogView = (): Promise<DialogView> => LiveDialog.load()
