import type { ConfirmOptions, DialogHandle } from './liveDialog'
import { markupToPlainText } from './safeMarkup'

const INERT_HANDLE: DialogHandle = { close() {}, setOkDisabled() {} }

function platformConfirm(message: string): boolean {
  // Some web views do not provide the box at all; that counts as a refusal.
  return typeof window.confirm === 'function' ? window.confirm(message) : false
}

/**
 * Shows the confirm dialog. When the dialog script is missing, falls back to
 * the platform's confirmation box and returns nothing.
 */
export function showConfirm(options: ConfirmOptions = {}): DialogHandle | undefined {
  const dialog = window.LiveDialog
  if (options.signal?.aborted) {
    options.onCancel?.()
    return undefined
  }
  if (dialog && typeof dialog.confirm === 'function') return dialog.confirm(options)

  const message = [options.title ?? '', markupToPlainText(options.desc ?? '')]
    .filter((part) => part !== '')
    .join('\n')
  // The platform box blocks; its owner may have gone while it was up.
  if (!platformConfirm(message) || options.signal?.aborted) {
    options.onCancel?.()
    return undefined
  }
  const result = options.onOk?.(INERT_HANDLE)
  // The handler reports its own failure, as it does under the dialog.
  if (result instanceof Promise) result.catch(() => {})
  return undefined
}
