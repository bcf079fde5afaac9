/*
 * Runs showConfirm down both of its paths: through the global dialog when window.LiveDialog is
 * set, and through window.confirm when it is not. The first test installs the dialog itself and
 * the cleanup removes it, so the fallback tests start without one. They stub the platform box and
 * watch the message, the callbacks and the return value.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { LiveDialog, loadDialogView } from './liveDialog'
import { showConfirm } from './showConfirm'

vi.mock('dompurify', () => import('./purifyStandIn'))

// The dialog's drawing code is in place, as after the idle prefetch.
beforeAll(() => loadDialogView())

// The dialog is closed before the global goes away. A leftover global would send the next test
// down the dialog path and leave its confirm stub uncalled.
afterEach(() => {
  LiveDialog.close()
  delete window.LiveDialog
})

describe('showConfirm', () => {
  it('opens the global dialog when it is there', () => {
    window.LiveDialog = LiveDialog
    const handle = showConfirm({ title: '温馨提示', desc: '确认购买？' })
    expect(handle).toBeDefined()
    expect(document.querySelector('.live-dialog__title')?.textContent).toBe('温馨提示')
  })

  describe('without the dialog', () => {
    // The span is dropped, the line break becomes a newline, and the title is joined on with
    // another. onOk still receives a handle, whose methods do nothing because no dialog is left to
    // close or disable.
    it('asks the platform box with the title and the body without markup', () => {
      const ask = vi.fn(() => true)
      vi.stubGlobal('confirm', ask)
      const onOk = vi.fn()
      const result = showConfirm({ title: '温馨提示', desc: '<span class="live-em">余额不足</span><br>请先充值', onOk })
      expect(result).toBeUndefined()
      expect(ask).toHaveBeenCalledWith('温馨提示\n余额不足\n请先充值')
      expect(onOk).toHaveBeenCalledOnce()
      const handle = onOk.mock.calls[0][0]
      expect(() => {
        handle.close()
        handle.setOkDisabled(true)
      }).not.toThrow()
    })

    // An empty part is filtered out before joining, so no stray newline leads or trails the
    // message.
    it.each([
      [{ desc: '只有正文' }, '只有正文'],
      [{ title: '只有标题', desc: '' }, '只有标题'],
    ])('leaves out empty parts: %o', (options, message) => {
      const ask = vi.fn(() => true)
      vi.stubGlobal('confirm', ask)
      showConfirm(options)
      expect(ask).toHaveBeenCalledWith(message)
    })

    it('a refusal cancels', () => {
      vi.stubGlobal('confirm', () => false)
      const onOk = vi.fn()
      const onCancel = vi.fn()
      showConfirm({ title: 't', onOk, onCancel })
      expect(onOk).not.toHaveBeenCalled()
      expect(onCancel).toHaveBeenCalledOnce()
    })

    it('a web view without the platform box counts as a refusal', () => {
      vi.stubGlobal('confirm', undefined)
      const onCancel = vi.fn()
      showConfirm({ title: 't', onCancel })
      expect(onCancel).toHaveBeenCalledOnce()
    })

    // Vitest fails the run on an unhandled rejection.
    it('a failing handler does not escape as an unhandled rejection', async () => {
      vi.stubGlobal('confirm', () => true)
      showConfirm({ onOk: () => Promise.reject(new Error('下单失败')) })
      // A timer task runs after the pending promise callbacks, which keeps the test alive long
      // enough for an uncaught rejection to surface.
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
  })
})
