/*
 * Steps fake timers and hand-run animation frames to pin down when the first screen is marked and
 * the prefetch starts. The composable runs in an effect scope that plays the part of a component,
 * so stopping the scope stands for unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { firstScreenDrawn, markFirstScreenDrawn } from '../firstScreen'

/**
 * Hoisted with the mock below, whose factory would otherwise run before this constant exists.
 */
const prefetch = vi.hoisted(() => vi.fn())
vi.mock('../lazyPart', () => ({ prefetchLazyParts: prefetch }))

const { useIdlePrefetch } = await import('./useIdlePrefetch')

let frames: FrameRequestCallback[] = []

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  // Frames are only collected here; `runFrame` fires them, so a test decides when one happens.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  prefetch.mockReset()
  markFirstScreenDrawn(false)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  markFirstScreenDrawn(false)
})

const runFrame = () => frames.splice(0).forEach((cb) => cb(0))

describe('useIdlePrefetch', () => {
  it('marks the first screen and prefetches only after the frame that shows the rooms has been painted', async () => {
    const drawn = ref(false)
    const scope = effectScope()
    scope.run(() => useIdlePrefetch(() => drawn.value))
    drawn.value = true
    // The first tick runs the watcher, the second the callback it queued, which asks for the
    // frame.
    await nextTick()
    await nextTick()
    expect(frames).toHaveLength(1)
    runFrame()
    // Still inside the frame, before its paint.
    expect(firstScreenDrawn.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(firstScreenDrawn.value).toBe(true)
    expect(prefetch).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('starts anyway after the fallback time when no rooms come, once', async () => {
    const scope = effectScope()
    scope.run(() => useIdlePrefetch(() => false, { fallbackMs: 5000 }))
    // One millisecond short of the 5000 nothing has started; the next one triggers it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(prefetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(firstScreenDrawn.value).toBe(true)
    expect(prefetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(prefetch).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('does nothing once its owner is gone', async () => {
    const scope = effectScope()
    scope.run(() => useIdlePrefetch(() => false, { fallbackMs: 5000 }))
    scope.stop()
    await vi.advanceTimersByTimeAsync(6000)
    expect(prefetch).not.toHaveBeenCalled()
  })
})
