/*
 * Checks the timing of a flag that follows its source late when turning on and at once when
 * turning off. Fake timers let each test stop at an exact millisecond. Every flag is created
 * inside an effect scope, which stands for the component that owns it and is stopped after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { delayedFlag } from './delayedFlag'

let scope = effectScope()

beforeEach(() => {
  vi.useFakeTimers()
  // A stopped scope cannot be used again, so each test gets a new one.
  scope = effectScope()
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('delayedFlag', () => {
  it('a source true for 200 ms never turns the flag on', () => {
    const source = ref(true)
    const flag = scope.run(() => delayedFlag(source))!
    vi.advanceTimersByTime(200)
    source.value = false
    vi.advanceTimersByTime(1000)
    expect(flag.value).toBe(false)
  })

  it('a source true for 400 ms turns it on at 300 ms and off at once', () => {
    const source = ref(true)
    const flag = scope.run(() => delayedFlag(source))!
    // One millisecond short of the default 300, to pin the exact moment the flag turns on.
    vi.advanceTimersByTime(299)
    expect(flag.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(flag.value).toBe(true)
    vi.advanceTimersByTime(100)
    source.value = false
    expect(flag.value).toBe(false) // no tick needed
  })

  it('a blip off and on restarts the wait', () => {
    const source = ref(false)
    const flag = scope.run(() => delayedFlag(() => source.value, 100))!
    source.value = true
    vi.advanceTimersByTime(80)
    source.value = false
    source.value = true
    // 160 ms have passed in all, but just 80 since the source came back on, so the 100 ms wait is
    // not over. Another 20 completes it.
    vi.advanceTimersByTime(80)
    expect(flag.value).toBe(false)
    vi.advanceTimersByTime(20)
    expect(flag.value).toBe(true)
  })

  it('a negative delay counts as 0', () => {
    const source = ref(true)
    const flag = scope.run(() => delayedFlag(source, -50))!
    // Even a wait of 0 goes through a timer, so the clock has to run once before the flag turns
    // on.
    vi.advanceTimersByTime(0)
    expect(flag.value).toBe(true)
  })

  it('the pending timer ends with its owner', () => {
    const source = ref(true)
    const flag = scope.run(() => delayedFlag(source))!
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(flag.value).toBe(false)
    // The flag staying off is not enough: the timer itself must be gone, not merely without
    // effect.
    expect(vi.getTimerCount()).toBe(0)
  })
})
