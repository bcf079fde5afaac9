import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { useChatKeyboard } from './useChatKeyboard'

let host: FakeHost
let scope: ReturnType<typeof effectScope>
const viewport = new EventTarget() as EventTarget & { height: number; offsetTop: number }

beforeEach(() => {
  host = installFakeHost()
  viewport.height = 800
  viewport.offsetTop = 0
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
})
afterEach(() => scope?.stop())

function start() {
  const onOpen = vi.fn()
  scope = effectScope()
  const kb = scope.run(() => useChatKeyboard({ onOpen }))!
  return { kb, onOpen }
}

describe('chat keyboard', () => {
  it('takes the visual viewport before the host reports, and only the host after', () => {
    const { kb, onOpen } = start()
    viewport.height = 500
    viewport.offsetTop = 20
    viewport.dispatchEvent(new Event('resize'))
    expect(kb.height.value).toBe(280)
    host.emit('system_keyboard', { height: 300.4 })
    expect(kb.height.value).toBe(300)
    expect(onOpen).toHaveBeenLastCalledWith(300)
    viewport.height = 800
    viewport.offsetTop = 0
    viewport.dispatchEvent(new Event('resize'))
    expect(kb.height.value).toBe(300)
    host.emit('system_keyboard', { height: 0 })
    expect(kb.height.value).toBe(0)
    expect(kb.lastOpen.value).toBe(300)
  })

  it.each([
    ['a negative height', -40, 0],
    ['a text', 'tall', 0],
    ['nothing', undefined, 0],
  ])('reads %s as %s', (_, height, expected) => {
    const { kb, onOpen } = start()
    host.emit('system_keyboard', { height })
    expect(kb.height.value).toBe(expected)
    expect(onOpen).not.toHaveBeenCalled()
  })

  it('a viewport taller than the window never gives a negative lift, and teardown puts the page down', () => {
    const { kb } = start()
    viewport.height = 900
    viewport.dispatchEvent(new Event('scroll'))
    expect(kb.height.value).toBe(0)
    viewport.height = 600
    viewport.dispatchEvent(new Event('resize'))
    expect(kb.height.value).toBe(200)
    scope.stop()
    expect(kb.height.value).toBe(0)
  })
})
