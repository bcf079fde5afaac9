import { reactive, readonly } from 'vue'

const DEFAULT_DURATION_MS = 2000
/** Matches the fade of GlobalToast: the text stays until the fade-out is over. */
export const TOAST_FADE_MS = 200

const state = reactive({ message: '', visible: false })
let hideTimer: ReturnType<typeof setTimeout> | undefined
let clearTimer: ReturnType<typeof setTimeout> | undefined
const usedOnceKeys = new Set<string>()
const onceTexts = new Set<string>()

/**
 * The most characters a toast draws. Three lines of the toast hold about 60
 * Chinese or 120 Latin characters; the view clamps to three lines with an
 * ellipsis, and this keeps an endless message from being laid out at all.
 */
export const TOAST_MAX_CHARS = 120

/** The text a toast draws for `message`: cut to `TOAST_MAX_CHARS` characters, the last one "…". */
export function toastText(message: string): string {
  const chars = Array.from(message.length > TOAST_MAX_CHARS * 2 ? message.slice(0, TOAST_MAX_CHARS * 2 + 2) : message)
  return chars.length > TOAST_MAX_CHARS ? `${chars.slice(0, TOAST_MAX_CHARS - 1).join('')}…` : message
}

/** What the root view draws: the current text and whether it shows. */
export const toastState = readonly(state)

function clearTimers() {
  clearTimeout(hideTimer)
  clearTimeout(clearTimer)
  hideTimer = clearTimer = undefined
}

function hide() {
  state.visible = false
  clearTimeout(clearTimer)
  clearTimer = setTimeout(() => {
    clearTimer = undefined
    state.message = ''
  }, TOAST_FADE_MS)
}

function present(text: string, durationMs: number) {
  clearTimers()
  if (!text) {
    if (state.visible || state.message) hide()
    else state.message = ''
    return
  }
  // A new toast replaces the one showing at once; there is no queue.
  state.message = text
  state.visible = true
  hideTimer = setTimeout(
    () => {
      hideTimer = undefined
      hide()
    },
    durationMs > 0 ? durationMs : DEFAULT_DURATION_MS,
  )
}

function asText(text: unknown): string {
  return typeof text === 'string' ? text : text == null ? '' : String(text)
}

/**
 * Shows a short centred toast; the empty text hides the current one.
 * Texts once shown through showToastOnce are never shown again here.
 */
export function showToast(text: string | null | undefined, durationMs = DEFAULT_DURATION_MS): void {
  const message = asText(text)
  if (message && onceTexts.has(message)) return
  present(message, Number(durationMs))
}

/** Shows the toast only the first time `key` is used in this page's life. */
export function showToastOnce(key: string, text: string | null | undefined, durationMs = DEFAULT_DURATION_MS): void {
  const message = asText(text)
  if (!message || usedOnceKeys.has(key)) return
  usedOnceKeys.add(key)
  onceTexts.add(message)
  present(message, Number(durationMs))
}
