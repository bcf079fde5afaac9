/*
 * Drives useLeaveAnimation with a real DOM element, fake timers and hand-made animationend events.
 * Each case flips `shown` and reads `rendered` and `leaving` straight afterwards, with no tick
 * awaited, which works because the watcher flushes synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useLeaveAnimation } from './leaveAnimation'

let scope = effectScope()
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Stops the watcher of the test just run; setup puts a new scope here each time.
  scope.stop()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function setup(animation: string) {
  const shown = ref(true)
  const el = document.body.appendChild(document.createElement('div'))
  // The inline name alone decides whether the element counts as animated; an empty one makes it
  // leave at once.
  el.style.animationName = animation
  const child = el.appendChild(document.createElement('span'))
  scope = effectScope()
  const state = scope.run(() => useLeaveAnimation(shown, ref(el)))!
  // Must bubble: otherwise a child's event would never reach the listener on `el`, and the target
  // check would go untested.
  const end = (target: Element) => target.dispatchEvent(new Event('animationend', { bubbles: true }))
  return { shown, el, child, state, end }
}

describe('useLeaveAnimation', () => {
  it('takes an element that animates nothing away at once', () => {
    const { shown, state } = setup('')
    shown.value = false
    expect([state.rendered.value, state.leaving.value]).toEqual([false, false])
  })

  it('keeps an animated element drawn until its own leave animation ends', () => {
    const { shown, el, child, state, end } = setup('sheet-out')
    shown.value = false
    expect([state.rendered.value, state.leaving.value]).toEqual([true, true])
    end(child) // a part's animation is not the element's
    expect(state.rendered.value).toBe(true)
    end(el)
    expect([state.rendered.value, state.leaving.value]).toEqual([false, false])
  })

  it('stays when shown again while leaving, and an old end no longer takes it away', () => {
    const { shown, el, state, end } = setup('sheet-out')
    shown.value = false
    shown.value = true
    expect([state.rendered.value, state.leaving.value]).toEqual([true, false])
    // Showing again has already removed the listener and cleared the timer.
    end(el)
    vi.advanceTimersByTime(2000)
    expect(state.rendered.value).toBe(true)
  })

  it('goes after a second when the end of its animation is never reported', () => {
    const { shown, state } = setup('sheet-out')
    shown.value = false
    vi.advanceTimersByTime(999)
    expect(state.rendered.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.rendered.value).toBe(false)
  })
})
