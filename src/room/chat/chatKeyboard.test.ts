import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatKeyboard, type KeyboardHost } from './chatKeyboard'

function setup() {
  const s = { open: false, focused: false, text: 'hi', measured: 0, frames: [] as (() => void)[] }
  const host: KeyboardHost = {
    isOpen: () => s.open,
    setOpen: (o) => void (s.open = o),
    focusInput: () => void (s.focused = true),
    blurInput: () => void (s.focused = false),
    inputFocused: () => s.focused,
    clearText: () => void (s.text = ''),
    afterDraw: (fn) => void s.frames.push(fn),
    measure: () => s.measured,
    scrollTop: () => {},
  }
  const state = { emoji: false, height: 0 }
  const k = new ChatKeyboard(state, host)
  const draw = () => s.frames.splice(0).forEach((f) => f())
  return { k, s, state, draw }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('blur rules', () => {
  it('a blur closes the sheet after 150 ms and clears the text', () => {
    const { k, s, draw } = setup()
    k.openFromInput()
    draw()
    expect(s.focused).toBe(true)
    s.focused = false
    k.onBlur()
    vi.advanceTimersByTime(149)
    expect(s.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.open).toBe(false)
    expect(s.text).toBe('')
  })

  it('focus back within 150 ms keeps it open', () => {
    const { k, s } = setup()
    k.openFromInput()
    k.onBlur()
    s.focused = true
    vi.advanceTimersByTime(200)
    expect(s.open).toBe(true)
  })

  it('a send press consumes the blur that follows', () => {
    const { k, s } = setup()
    k.openFromInput()
    k.pressSend()
    k.onBlur()
    vi.advanceTimersByTime(200)
    expect(s.open).toBe(true)
    k.onBlur()
    vi.advanceTimersByTime(200)
    expect(s.open).toBe(false)
  })

  it('switching to emoji consumes the blur; a blur while the emoji panel shows does nothing', () => {
    const { k, s, state } = setup()
    k.openFromInput()
    s.focused = true
    k.toggle()
    expect(state).toEqual({ emoji: true, height: 0 })
    k.onBlur()
    vi.advanceTimersByTime(500)
    expect(s.open).toBe(true)
  })

  it('switching back to the keyboard starts a 2000 ms grace in which a blur does not close', () => {
    const { k, s, draw } = setup()
    k.openWithEmoji()
    k.toggle()
    draw()
    expect(k.inGrace).toBe(true)
    s.focused = false
    k.onBlur()
    vi.advanceTimersByTime(1999)
    expect(s.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(k.inGrace).toBe(false)
    k.onBlur()
    vi.advanceTimersByTime(150)
    expect(s.open).toBe(false)
  })
})

describe('keyboard height', () => {
  it('follows the host while open, and the host keyboard ends the grace', () => {
    const { k, state } = setup()
    k.openWithEmoji()
    k.toggle()
    k.hostKeyboard(true, 320)
    expect(state.height).toBe(320)
    expect(k.inGrace).toBe(false)
    // the viewport does not overrule the host's report
    k.measureViewport()
    expect(state.height).toBe(320)
    k.hostKeyboard(false, 0)
    expect(state.height).toBe(0)
  })

  it('is 0 while the sheet is closed, whatever the host says', () => {
    const { k, state } = setup()
    k.hostKeyboard(true, 300)
    expect(state.height).toBe(0)
  })

  it('settles from the visual viewport, measuring again after 120 ms', () => {
    const { k, s, state, draw } = setup()
    k.openFromInput()
    draw()
    expect(state.height).toBe(0)
    s.measured = 291.6
    vi.advanceTimersByTime(120)
    expect(state.height).toBe(292)
  })

  it('close clears the height and the emoji panel', () => {
    const { k, s, state } = setup()
    k.openWithEmoji()
    k.close()
    expect(s.open).toBe(false)
    expect(state).toEqual({ emoji: false, height: 0 })
  })
})
