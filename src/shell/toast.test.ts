/*
 * Checks how a toast moves from shown to fading to empty, the once-only rule, the mounted
 * component and the cutting of long texts. Tests of the toast's state call load() for a module of
 * their own, then step a fake clock and read the reactive toastState between steps. The text
 * cutting keeps no state, so it is tested through the static import.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOAST_MAX_CHARS, toastText } from './toast'

// The once-sets live for the page, so every test loads a fresh module.
async function load() {
  // Without this the import would return the instance already loaded, with its message, timers and
  // used keys.
  vi.resetModules()
  return import('./toast')
}

beforeEach(() => {
  // Has to be in place before a toast is shown, since advanceTimersByTime fires only timers set on
  // the fake clock.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('showToast', () => {
  it('shows for 2000 ms, then fades and empties the text 200 ms later', async () => {
    const { showToast, toastState } = await load()
    showToast('已关注')
    expect(toastState).toEqual({ message: '已关注', visible: true })
    vi.advanceTimersByTime(1999)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(toastState).toEqual({ message: '已关注', visible: false })
    vi.advanceTimersByTime(199)
    expect(toastState.message).toBe('已关注')
    vi.advanceTimersByTime(1)
    expect(toastState.message).toBe('')
  })

  // None of these is greater than 0, NaN included, so present() falls back to the default
  // duration.
  it.each([0, -5, Number.NaN])('shows a toast with duration %s for 2000 ms', async (duration) => {
    const { showToast, toastState } = await load()
    showToast('x', duration)
    vi.advanceTimersByTime(1999)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(toastState.visible).toBe(false)
  })

  it('keeps a given duration', async () => {
    const { showToast, toastState } = await load()
    showToast('x', 500)
    vi.advanceTimersByTime(500)
    expect(toastState.visible).toBe(false)
  })

  it('replaces a showing toast at once and gives the new one its full time', async () => {
    const { showToast, toastState } = await load()
    showToast('第一条')
    vi.advanceTimersByTime(500)
    showToast('第二条')
    expect(toastState).toEqual({ message: '第二条', visible: true })
    // The first toast's timer was due 1500 ms into the second one; had it survived, the toast
    // would already be hidden here.
    vi.advanceTimersByTime(1999)
    expect(toastState).toEqual({ message: '第二条', visible: true })
    vi.advanceTimersByTime(1)
    expect(toastState.visible).toBe(false)
  })

  it('hides the current toast on the empty text; the text goes 200 ms later', async () => {
    const { showToast, toastState } = await load()
    showToast('加载中')
    vi.advanceTimersByTime(300)
    showToast('')
    expect(toastState).toEqual({ message: '加载中', visible: false })
    vi.advanceTimersByTime(200)
    expect(toastState.message).toBe('')
    // The old hide timer is gone too: nothing flips back on.
    vi.advanceTimersByTime(5000)
    expect(toastState).toEqual({ message: '', visible: false })
  })

  it('a new toast during the fade is not emptied by the old clear timer', async () => {
    const { showToast, toastState } = await load()
    showToast('旧')
    // The fade began at 2000 ms, so the old clear timer is due at 2200; the check below runs at
    // 2250, after it would have fired.
    vi.advanceTimersByTime(2100) // hidden, 100 ms into the fade
    showToast('新')
    vi.advanceTimersByTime(150)
    expect(toastState).toEqual({ message: '新', visible: true })
  })
})

describe('showToastOnce', () => {
  it('shows a key once and silences its text for showToast, other texts still show', async () => {
    const { showToast, showToastOnce, toastState } = await load()
    showToastOnce('account-banned', '账号已被封禁')
    expect(toastState.message).toBe('账号已被封禁')
    // 2000 ms shown plus 200 ms of fade: the state is empty again, so any call below that got
    // through would be seen.
    vi.advanceTimersByTime(2200)

    showToastOnce('account-banned', '账号已被封禁')
    // Stopped by its key although the text is new; the next call has no key and is stopped by its
    // text.
    showToastOnce('account-banned', '别的文字')
    showToast('账号已被封禁')
    expect(toastState).toEqual({ message: '', visible: false })

    showToast('网络异常')
    expect(toastState.message).toBe('网络异常')
  })

  it('a silenced text leaves the current toast untouched', async () => {
    const { showToast, showToastOnce, toastState } = await load()
    showToastOnce('k', '只一次')
    showToast('当前')
    showToast('只一次')
    expect(toastState).toEqual({ message: '当前', visible: true })
  })

  it('the empty text does not use up the key', async () => {
    const { showToastOnce, toastState } = await load()
    // Returns before the key is recorded, which leaves it free for the next call.
    showToastOnce('k', '')
    showToastOnce('k', '这次显示')
    expect(toastState.message).toBe('这次显示')
  })
})

describe('GlobalToast', () => {
  it('draws the current text while visible and keeps it through the fade', async () => {
    const { showToast } = await load()
    // Imported after load() with no reset between, so the component draws the same toast state
    // that showToast changes.
    const { default: GlobalToast } = await import('./GlobalToast.vue')
    const wrapper = mount(GlobalToast, { attachTo: document.body })
    const toast = () => wrapper.get('[role="status"]')

    showToast('复制成功')
    // Vue updates the DOM in a later microtask, so the element is read only after the tick.
    await wrapper.vm.$nextTick()
    expect(toast().text()).toBe('复制成功')
    expect(toast().isVisible()).toBe(true)

    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(toast().isVisible()).toBe(false)
    expect(toast().text()).toBe('复制成功')
    wrapper.unmount()
  })
})

describe('the drawn text of a toast', () => {
  it.each([
    ['网络连接异常，请稍后重试', '网络连接异常，请稍后重试'],
    ['a'.repeat(TOAST_MAX_CHARS), 'a'.repeat(TOAST_MAX_CHARS)],
    ['a'.repeat(TOAST_MAX_CHARS + 1), `${'a'.repeat(TOAST_MAX_CHARS - 1)}…`],
    ['失'.repeat(100_000), `${'失'.repeat(TOAST_MAX_CHARS - 1)}…`],
    // Characters outside the basic plane are not split in half.
    ['😀'.repeat(TOAST_MAX_CHARS + 5), `${'😀'.repeat(TOAST_MAX_CHARS - 1)}…`],
  ])('of %s is cut to a few lines', (message, drawn) => {
    // The 125 emoji take 250 code units; the first slice keeps 242, which is 121 whole emoji,
    // still over 120, so 119 and the ellipsis remain.
    expect(toastText(message)).toBe(drawn)
  })
})
