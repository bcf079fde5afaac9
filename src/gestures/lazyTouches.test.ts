import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { deferred } from '../testing/deferred'
import { useLazyTouches, type TouchHandlers, type TouchSample } from './lazyTouches'

function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', on: { x: number; y: number }[], changed = on) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  const list = (points: { x: number; y: number }[]) => points.map((p) => ({ clientX: p.x, clientY: p.y }))
  Object.defineProperty(event, 'touches', { value: list(type === 'touchend' || type === 'touchcancel' ? [] : on) })
  Object.defineProperty(event, 'changedTouches', { value: list(changed) })
  el.dispatchEvent(event)
  return event
}

/** A recogniser that records what it is handed, fetched when `fetch` resolves. */
function recorder() {
  const seen: string[] = []
  const note = (kind: string) => (s: TouchSample) => void seen.push(`${kind} ${s.fingers} ${s.point?.x ?? s.changed?.x} ${s.event ? 'live' : 'late'}`)
  const handlers: TouchHandlers = { start: note('start'), move: note('move'), end: note('end'), cancel: () => void seen.push('cancel') }
  let made: TouchHandlers | null = null
  let fetch = deferred<void>()
  const load = vi.fn(() => fetch.promise.then(() => (made = handlers)))
  return {
    seen,
    load,
    lazy: { current: () => made, load },
    arrive: () => fetch.resolve(),
    fail: () => {
      fetch.reject(new Error('offline'))
      fetch = deferred<void>()
    },
  }
}

let scope = effectScope()
afterEach(() => scope.stop())

function watchTouches(r: ReturnType<typeof recorder>) {
  const el = document.createElement('div')
  scope = effectScope()
  const cancel = scope.run(() => useLazyTouches(el, r.lazy))!
  return { el, cancel }
}

const swipeOn = (el: Element) => {
  touch(el, 'touchstart', [{ x: 10, y: 0 }])
  touch(el, 'touchmove', [{ x: 40, y: 0 }])
  touch(el, 'touchend', [], [{ x: 90, y: 0 }])
}

describe('useLazyTouches', () => {
  it('hands a gesture made before the code to it in order once it arrives, and later ones as they come', async () => {
    const r = recorder()
    const { el } = watchTouches(r)
    swipeOn(el)
    expect(r.seen).toEqual([])
    expect(r.load).toHaveBeenCalledTimes(1)
    r.arrive()
    await vi.waitFor(() => expect(r.seen).toEqual(['start 1 10 late', 'move 1 40 late', 'end 0 90 late']))

    touch(el, 'touchstart', [{ x: 5, y: 0 }])
    expect(r.seen.at(-1)).toBe('start 1 5 live')
    expect(r.load).toHaveBeenCalledTimes(1)
  })

  it('drops a waiting gesture that is cancelled, and hands nothing to a page that has gone', async () => {
    const r = recorder()
    const { el, cancel } = watchTouches(r)
    touch(el, 'touchstart', [{ x: 10, y: 0 }])
    cancel()
    touch(el, 'touchstart', [{ x: 20, y: 0 }])
    scope.stop()
    r.arrive()
    await Promise.resolve()
    await Promise.resolve()
    expect(r.seen).toEqual([])
  })

  it('loses the gesture when its code cannot be fetched; the next touch fetches again', async () => {
    const r = recorder()
    const { el } = watchTouches(r)
    touch(el, 'touchstart', [{ x: 10, y: 0 }])
    r.fail()
    await vi.waitFor(() => expect(r.load).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    touch(el, 'touchstart', [{ x: 30, y: 0 }])
    expect(r.load).toHaveBeenCalledTimes(2)
    r.arrive()
    await vi.waitFor(() => expect(r.seen).toEqual(['start 1 30 late']))
  })

  it('lets the code prevent a live end', () => {
    const r = recorder()
    const el = document.createElement('div')
    scope = effectScope()
    const preventing: TouchHandlers = { start() {}, move() {}, end: (s) => s.event?.preventDefault(), cancel() {} }
    scope.run(() => useLazyTouches(el, { current: () => preventing, load: r.load }, { endPassive: false }))
    expect(touch(el, 'touchend', [], [{ x: 1, y: 1 }]).defaultPrevented).toBe(true)
  })
})
