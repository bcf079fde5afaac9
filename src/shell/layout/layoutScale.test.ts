/*
 * Checks the scale unit first as plain arithmetic and then as the root property it is published
 * to. The layout tests feed in a screen width by stubbing getters, then read the property back as
 * text. Because the property sits on the shared root element, it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyLayoutScale, installLayoutScale, unitForWidth } from './layoutScale'

const root = document.documentElement
let width = 390

// happy-dom's PageTransitionEvent ignores its init, so the flag is put on by hand.
function pageShow(persisted: boolean): Event {
  const event = new Event('pageshow')
  Object.defineProperty(event, 'persisted', { value: persisted })
  return event
}

/**
 * The getter reads the variable at each call, so a test can change the width after stubbing.
 */
function stubWidth() {
  vi.spyOn(root, 'clientWidth', 'get').mockImplementation(() => width)
}

afterEach(() => {
  root.style.removeProperty('--u')
})

describe('unitForWidth', () => {
  // Widths clamp to 320 and 430 before dividing by 390; zero and NaN count as 390 and so give 1.
  it.each([
    [300, 320 / 390],
    [320, 320 / 390],
    [375, 375 / 390],
    [390, 1],
    [430, 430 / 390],
    [500, 430 / 390],
    [0, 1],
    [Number.NaN, 1],
  ])('a screen %s px wide', (w, unit) => {
    expect(unitForWidth(w)).toBeCloseTo(unit, 10)
  })
})

describe('layout scale', () => {
  it('publishes exactly 1px per unit at 390 and the clamped unit elsewhere', () => {
    stubWidth()
    width = 390
    applyLayoutScale()
    expect(root.style.getPropertyValue('--u')).toBe('1px')
    width = 300
    applyLayoutScale()
    expect(root.style.getPropertyValue('--u')).toBe('0.820513px')
  })

  it('falls back to the window width when the document has none yet', () => {
    vi.spyOn(root, 'clientWidth', 'get').mockReturnValue(0)
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(430)
    applyLayoutScale()
    expect(root.style.getPropertyValue('--u')).toBe('1.102564px')
  })

  it('recomputes on resize and on a page shown again from the back-forward cache', () => {
    stubWidth()
    width = 390
    const remove = installLayoutScale()
    width = 430
    window.dispatchEvent(new Event('resize'))
    expect(root.style.getPropertyValue('--u')).toBe('1.102564px')

    width = 320
    window.dispatchEvent(pageShow(false))
    // A showing that is not persisted is ignored, so the unit for 430 stays although the width is
    // now 320.
    expect(root.style.getPropertyValue('--u')).toBe('1.102564px')
    window.dispatchEvent(pageShow(true))
    expect(root.style.getPropertyValue('--u')).toBe('0.820513px')

    remove()
    width = 390
    window.dispatchEvent(new Event('resize'))
    expect(root.style.getPropertyValue('--u')).toBe('0.820513px')
  })
})
