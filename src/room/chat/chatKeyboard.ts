// The chat input sheet's keyboard and focus rules: the host's keyboard reports
// win over the visual viewport; a switch between the emoji panel and the
// keyboard has a grace period in which the input's blur does not close the
// sheet; a blur otherwise closes it after 150 ms unless focus came back or a
// button press (emoji toggle, send) takes the blur.

export const BLUR_CLOSE_MS = 150
export const KEYBOARD_GRACE_MS = 2000
export const SETTLE_MS = 120
export const TOGGLE_MARK_MS = 500

export interface KeyboardState {
  /** The emoji panel shows instead of the keyboard. */
  emoji: boolean
  /** The soft keyboard's height in CSS pixels (0 when down). */
  height: number
}

export interface KeyboardHost {
  isOpen(): boolean
  setOpen(open: boolean): void
  focusInput(): void
  blurInput(): void
  inputFocused(): boolean
  clearText(): void
  /** Runs `fn` once the next frame is drawn. */
  afterDraw(fn: () => void): void
  /** Window height less the visual viewport's height and top offset. */
  measure(): number
  scrollTop(): void
}

export class ChatKeyboard {
  private hostMark = false
  private grace: ReturnType<typeof setTimeout> | null = null
  private blurTimer: ReturnType<typeof setTimeout> | null = null
  private toggleMark = false
  private sendPress = false
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    readonly state: KeyboardState,
    private readonly host: KeyboardHost,
  ) {}

  get inGrace(): boolean {
    return this.grace !== null
  }

  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private clearBlur() {
    if (this.blurTimer) clearTimeout(this.blurTimer)
    this.blurTimer = null
  }

  private startGrace() {
    this.clearGrace()
    this.grace = setTimeout(() => (this.grace = null), KEYBOARD_GRACE_MS)
  }

  private clearGrace() {
    if (this.grace) clearTimeout(this.grace)
    this.grace = null
  }

  /** The fake input of the input bar: the keyboard comes up. */
  openFromInput(): void {
    this.clearBlur()
    this.state.emoji = false
    this.host.setOpen(true)
    this.host.afterDraw(() => {
      this.host.focusInput()
      this.settle()
      this.host.scrollTop()
    })
  }

  /** The emoji button of the input bar: the emoji panel, no keyboard. */
  openWithEmoji(): void {
    this.clearBlur()
    this.state.emoji = true
    this.state.height = 0
    this.host.setOpen(true)
  }

  close(): void {
    this.clearGrace()
    this.clearBlur()
    this.toggleMark = false
    this.sendPress = false
    this.host.setOpen(false)
    this.state.emoji = false
    this.host.clearText()
    this.state.height = 0
  }

  onBlur(): void {
    if (this.state.emoji || this.inGrace) return
    this.clearBlur()
    this.blurTimer = setTimeout(() => {
      this.blurTimer = null
      if (this.host.inputFocused() || this.inGrace || !this.host.isOpen()) return
      if (this.toggleMark || this.sendPress) {
        this.toggleMark = false
        this.sendPress = false
        return
      }
      this.close()
    }, BLUR_CLOSE_MS)
  }

  onFocus(): void {
    const wasEmoji = this.state.emoji
    this.toggleMark = wasEmoji
    this.state.emoji = false
    this.host.setOpen(true)
    this.settle()
    if (wasEmoji) this.later(TOGGLE_MARK_MS, () => {
      if (this.host.inputFocused()) this.toggleMark = false
    })
  }

  /** The emoji / keyboard toggle. */
  toggle(): void {
    if (this.state.emoji) {
      this.startGrace()
      this.state.emoji = false
      this.host.focusInput()
      this.host.afterDraw(() => {
        this.host.focusInput()
        this.settle()
      })
    } else {
      this.toggleMark = true
      this.state.emoji = true
      this.host.blurInput()
      this.state.height = 0
    }
  }

  /** A press on the input while the emoji panel shows switches to the keyboard. */
  pressInput(): void {
    if (this.state.emoji) this.toggle()
  }

  /** A press elsewhere in the panel (not a button, the input or the picker). */
  pressPanel(): void {
    if (!this.state.emoji) this.host.focusInput()
  }

  /** The send button is pressed: the blur that follows does not close the sheet first. */
  pressSend(): void {
    this.sendPress = true
  }

  /** The host's `system_keyboard`. */
  hostKeyboard(visible: boolean, height: number): void {
    if (!this.host.isOpen()) {
      this.state.height = 0
      this.hostMark = false
      return
    }
    this.hostMark = true
    if (visible || height > 0) this.clearGrace()
    this.state.height = height > 0 ? height : 0
    if (!visible) this.hostMark = false
  }

  /** The visual viewport moved or resized. */
  measureViewport(force = false): void {
    if (this.hostMark && !force) return
    this.state.height = Math.max(0, Math.round(this.host.measure()))
  }

  settle(): void {
    this.measureViewport(true)
    this.later(SETTLE_MS, () => {
      if (this.host.isOpen() && this.state.height === 0) {
        this.hostMark = false
        this.measureViewport()
      }
    })
  }

  dispose(): void {
    this.clearGrace()
    this.clearBlur()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.state.height = 0
  }
}
