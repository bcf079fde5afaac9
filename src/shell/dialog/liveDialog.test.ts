/*
 * Checks the confirm dialog service against a real DOM, both before its drawing code has loaded
 * and after. The first group builds services of its own, with a load promise the test settles by
 * hand; the later groups share the one `LiveDialog`, whose view is loaded up front. Views find
 * their container by a fixed id, so dialogs of different services land in the same element, and a
 * test must leave it empty for the next. The tests act through clicks, key events, handles and
 * abort signals, then read back the panel, the callbacks and the focused element.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createDialogView } from './dialogView'
import { createLiveDialog, LiveDialog, loadDialogView, type DialogHandle, type DialogView, type LiveDialogApi } from './liveDialog'
import { emphasize, LINE_BREAK } from './markupText'
import { deferred } from '../../testing/deferred'

// Vitest hoists this call above the imports, so a module that imports dompurify gets the local
// module instead, even when it is first loaded through the dynamic import of the view.
vi.mock('dompurify', () => import('./purifyStandIn'))

/**
 * Null until a first dialog is drawn. Closing empties this element but does not remove it, so it
 * carries over from test to test.
 */
const root = () => document.getElementById('live-dialog-root')
const panels = () => Array.from(document.querySelectorAll<HTMLElement>('.live-dialog'))
/**
 * Asserts on each call that exactly one panel is drawn, so a lookup through `q` also fails when a
 * replaced dialog was left behind or none is showing.
 */
const panel = () => {
  const all = panels()
  expect(all).toHaveLength(1)
  return all[0]
}
/**
 * Searches inside the single panel only and gives null for a missing part, which the tests use to
 * prove that a title, body or image was left out.
 */
const q = <T extends Element = HTMLElement>(selector: string) => panel().querySelector<T & Element>(selector)
const okButton = () => q<HTMLButtonElement>('.live-dialog__btn--ok')!
const cancelButton = () => q<HTMLButtonElement>('.live-dialog__btn--cancel')!
/**
 * Waits for a timer rather than a promise: queued promise callbacks, chained ones included, run
 * before the timer fires, so load and handler results have taken effect by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// The shared view empties the container by id, even of a panel another view drew. It does not
// release that other view's focus trap, so the tests with their own service close their dialog
// themselves.
afterEach(() => {
  LiveDialog.close()
})

// These tests need services of their own: the file-level `beforeAll` further down runs before them
// too, so the shared `LiveDialog` already has its view here.
describe('a dialog asked for before its drawing code is there', () => {
  // A dialog service whose drawing code arrives when the test says.
  const late = () => {
    // `loads` hands out the same pending promise on each call, so a test decides when the code
    // arrives and can count how often it was asked for.
    const code = deferred<DialogView>()
    const loads = vi.fn(() => code.promise)
    return { dialog: createLiveDialog(loads), code, loads }
  }

  // With no view yet, `setOkDisabled(true)` is only noted on the waiting entry and applied right
  // after drawing. The same handle must then reach the drawn dialog, which the closing step
  // checks.
  it('counts as showing at once and is drawn, cleaned and as the handle left it, when the code arrives', async () => {
    const { dialog, code } = late()
    const handle = dialog.confirm({ title: '提示', desc: '余额<span class="live-em">不足</span><img src=x onerror=alert(1)>' })
    handle.setOkDisabled(true)
    expect([dialog.isOpen(), panels().length]).toEqual([true, 0])
    code.resolve(createDialogView())
    await flush()
    expect(q('.live-dialog__title')?.textContent).toBe('提示')
    expect(q('.live-dialog__desc')?.innerHTML).toBe('余额<span class="live-em">不足</span>')
    expect(okButton().disabled).toBe(true)
    handle.close()
    expect([dialog.isOpen(), panels().length]).toEqual([false, 0])
  })

  // The last column tells whether `onCancel` must run: closing drops the waiting dialog silently,
  // while the back action and an aborted owner count as cancelling.
  it.each([
    ['closed', (d: LiveDialogApi, _h: DialogHandle, _o: AbortController) => d.close(), false],
    ['closed by its handle', (_d: LiveDialogApi, h: DialogHandle, _o: AbortController) => h.close(), false],
    ['cancelled by back', (d: LiveDialogApi, _h: DialogHandle, _o: AbortController) => expect(d.cancel()).toBe(true), true],
    ['left by its owner', (_d: LiveDialogApi, _h: DialogHandle, o: AbortController) => o.abort(), true],
  ])('%s while waiting, it is never drawn', async (_how, act, cancels) => {
    const { dialog, code } = late()
    const owner = new AbortController()
    const onCancel = vi.fn()
    const handle = dialog.confirm({ title: '提示', onCancel, signal: owner.signal })
    act(dialog, handle, owner)
    expect([dialog.isOpen(), onCancel.mock.calls.length]).toEqual([false, cancels ? 1 : 0])
    // The waiting entry is already gone, so a second cancel has nothing to act on and must not
    // call `onCancel` again.
    expect(dialog.cancel()).toBe(false)
    // The load callback still fires for the dropped dialog; it has to notice that its entry no
    // longer waits and draw nothing.
    code.resolve(createDialogView())
    await flush()
    expect(panels()).toHaveLength(0)
  })

  // Both calls hook onto the same load. When it resolves, the first callback finds the second
  // entry waiting and returns, so one fetch leads to one panel.
  it('gives way to a newer dialog without cancelling it; only the newer one is drawn', async () => {
    const { dialog, code, loads } = late()
    const onCancel = vi.fn()
    dialog.confirm({ title: '一', onCancel })
    dialog.confirm({ title: '二' })
    code.resolve(createDialogView())
    await flush()
    expect(q('.live-dialog__title')?.textContent).toBe('二')
    expect(onCancel).not.toHaveBeenCalled()
    expect(loads).toHaveBeenCalledOnce()
    dialog.close()
  })

  it('offline, shows the platform box with its words instead, and fetches again for the next dialog', async () => {
    const failing = deferred<DialogView>()
    // The first load fails on demand and later ones succeed at once, which separates the fallback
    // from the retry.
    const loads = vi.fn().mockReturnValueOnce(failing.promise).mockResolvedValue(createDialogView())
    const dialog = createLiveDialog(loads)
    const box = vi.fn(() => true)
    vi.stubGlobal('confirm', box)
    const onOk = vi.fn()
    dialog.confirm({ title: '温馨提示', desc: `${emphasize('余额<不足>')}${LINE_BREAK}请先充值`, onOk })
    failing.reject(new Error('offline'))
    await flush()
    // Title and body are joined by a newline, the line break becomes another, and the emphasis
    // span vanishes while the escaped angle brackets come back as characters: three lines in all.
    expect(box).toHaveBeenCalledWith('温馨提示\n余额<不足>\n请先充值')
    // The box answered true, so `onOk` runs once, although no panel was ever drawn.
    expect([onOk.mock.calls.length, dialog.isOpen(), panels().length]).toEqual([1, false, 0])
    dialog.confirm({ title: '再来' })
    await flush()
    expect(q('.live-dialog__title')?.textContent).toBe('再来')
    // A rejected load clears the remembered promise, so the second dialog triggers a second fetch.
    // Were the rejection kept, the count would stay at 1 and no dialog could be drawn again.
    expect(loads).toHaveBeenCalledTimes(2)
    dialog.close()
  })
})

// The other tests draw with the code in place, as every dialog after the idle prefetch does.
beforeAll(() => loadDialogView())

describe('LiveDialog.confirm', () => {
  it('draws title, body and the two buttons into its own container', () => {
    LiveDialog.confirm({ title: '提示', desc: '确定删除吗？' })
    expect(root()?.parentElement).toBe(document.body)
    expect(q('.live-dialog__title')?.textContent).toBe('提示')
    expect(q('.live-dialog__desc')?.textContent).toBe('确定删除吗？')
    expect([cancelButton().textContent, okButton().textContent]).toEqual(['取消', '确定'])
    expect(q('.live-dialog__illust')).toBeNull()
    expect(LiveDialog.isOpen()).toBe(true)
  })

  it('closes as cancelled when its owner goes, and shows nothing for an owner already gone', () => {
    const owner = new AbortController()
    const onCancel = vi.fn()
    const onOk = vi.fn()
    LiveDialog.confirm({ title: '提示', signal: owner.signal, onCancel, onOk })
    expect(LiveDialog.isOpen()).toBe(true)
    owner.abort()
    expect([LiveDialog.isOpen(), panels().length, onCancel.mock.calls.length, onOk.mock.calls.length]).toEqual([false, 0, 1, 0])

    // The signal is already aborted, so no panel is built and `onCancel` is called straight away,
    // raising the count from 1 to 2.
    LiveDialog.showTicketInsufficient({ signal: owner.signal, onCancel })
    expect([panels().length, onCancel.mock.calls.length]).toEqual([0, 2])
  })

  // Replacing a dialog removes its abort listener from the old owner. The late abort may therefore
  // neither close "b" nor report a cancel for "a", which was replaced and not cancelled.
  it('leaves a later dialog of another owner open when the first owner goes', () => {
    const first = new AbortController()
    const onCancel = vi.fn()
    LiveDialog.confirm({ title: 'a', signal: first.signal, onCancel })
    LiveDialog.confirm({ title: 'b' })
    first.abort()
    expect([q('.live-dialog__title')?.textContent, onCancel.mock.calls.length]).toEqual(['b', 0])
  })

  it('leaves out an empty title and body', () => {
    LiveDialog.confirm({ title: '', desc: '' })
    expect(q('.live-dialog__title')).toBeNull()
    expect(q('.live-dialog__desc')).toBeNull()
  })

  // Only an absent text falls back to the default. The second row fixes that an empty string is
  // kept, which a change from `??` to `||` would break.
  it.each([
    [{}, '取消', '确定'],
    [{ cancelText: '', okText: '' }, '', ''],
    [{ cancelText: '再想想', okText: '去开通' }, '再想想', '去开通'],
  ])('button texts for %o', (options, cancel, ok) => {
    LiveDialog.confirm(options)
    expect(cancelButton().textContent).toBe(cancel)
    expect(okButton().textContent).toBe(ok)
  })

  // Title and button texts are set as text content, so the tags must show up literally and create
  // no elements.
  it('shows markup in plain texts and interpolated values as text', () => {
    const nickname = '<img src=x onerror="window.__pwned=1">小明'
    LiveDialog.confirm({ title: nickname, okText: '<b>ok</b>' })
    expect(q('.live-dialog__title')?.textContent).toBe(nickname)
    expect(okButton().textContent).toBe('<b>ok</b>')
    expect(panel().querySelector('img, b')).toBeNull()
  })

  it('keeps line breaks and emphasis of the body and drops any other markup', () => {
    LiveDialog.confirm({
      desc: '<span class="live-em">余额不足</span>，请先<b>充值</b><br><a href="javascript:alert(1)">点我</a><img src=x onerror=alert(1)>',
    })
    const desc = q('.live-dialog__desc')!
    // The `b` and `a` tags go but their words stay, the image leaves nothing, and only the
    // emphasis span and the `br` survive as elements.
    expect(desc.innerHTML).toBe('<span class="live-em">余额不足</span>，请先充值<br>点我')
  })

  it('a background tap closes, then cancels; a tap in the panel does nothing', () => {
    // The assertion inside the callback fixes the order: the dialog must already be closed when
    // `onCancel` runs, so that the callback can open another one.
    const onCancel = vi.fn(() => expect(LiveDialog.isOpen()).toBe(false))
    LiveDialog.confirm({ onCancel })
    // This click bubbles up to the mask as well; it is ignored because its target is the panel and
    // not the mask itself.
    panel().click()
    expect(onCancel).not.toHaveBeenCalled()
    document.querySelector<HTMLElement>('.live-dialog-mask')!.click()
    expect(onCancel).toHaveBeenCalledOnce()
    expect(root()?.childElementCount).toBe(0)
  })

  it('with closeOnMask false a background tap keeps the dialog', () => {
    const onCancel = vi.fn()
    LiveDialog.confirm({ closeOnMask: false, onCancel })
    document.querySelector<HTMLElement>('.live-dialog-mask')!.click()
    expect(LiveDialog.isOpen()).toBe(true)
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('the cancel button closes, then cancels', () => {
    const onCancel = vi.fn(() => expect(LiveDialog.isOpen()).toBe(false))
    LiveDialog.confirm({ onCancel })
    cancelButton().click()
    expect(onCancel).toHaveBeenCalledOnce()
  })

  it('confirm without a handler closes', () => {
    LiveDialog.confirm({})
    okButton().click()
    expect(LiveDialog.isOpen()).toBe(false)
  })

  // A result that is not a promise never closes the dialog; closing is then up to the handler. The
  // second `confirm` replaces the first dialog, which is still open.
  it('a handler that returns nothing keeps the dialog unless it closes it', () => {
    LiveDialog.confirm({ onOk: () => undefined })
    okButton().click()
    expect(LiveDialog.isOpen()).toBe(true)

    LiveDialog.confirm({ onOk: (dialog: DialogHandle) => dialog.close() })
    okButton().click()
    expect(LiveDialog.isOpen()).toBe(false)
  })

  it('disables confirm while an async handler runs, closes when it succeeds', async () => {
    const run = deferred()
    const onOk = vi.fn(() => run.promise)
    LiveDialog.confirm({ onOk })
    okButton().click()
    expect(okButton().disabled).toBe(true)
    // The second click falls on a disabled button, so the handler must not run twice while its
    // promise is pending.
    okButton().click()
    expect(onOk).toHaveBeenCalledOnce()
    run.resolve()
    await flush()
    expect(LiveDialog.isOpen()).toBe(false)
  })

  it('re-enables confirm and stays open when the async handler fails', async () => {
    const run = deferred()
    LiveDialog.confirm({ onOk: () => run.promise })
    okButton().click()
    expect(okButton().disabled).toBe(true)
    run.reject(new Error('余额不足'))
    await flush()
    expect(LiveDialog.isOpen()).toBe(true)
    expect(okButton().disabled).toBe(false)
  })

  // The first dialog's promise settles after the follow-up is drawn. Closing through the handle
  // marked it as closed by its handler, so the late success must not close anything more.
  it('a follow-up dialog opened by the handler stays after the async success', async () => {
    const run = deferred()
    LiveDialog.confirm({
      title: '购买门票',
      onOk: (dialog) => {
        dialog.close()
        LiveDialog.showTicketInsufficient({})
        return run.promise
      },
    })
    okButton().click()
    run.resolve()
    await flush()
    expect(q('.live-dialog__title')?.textContent).toBe('温馨提示')
    expect(okButton().textContent).toBe('立即充值')
  })

  // Here the handle was never used, so the late success does try to close. It is stopped because
  // the showing mask is no longer the one that handler belongs to.
  it('a handler that opens another dialog without closing keeps it open after success', async () => {
    const run = deferred()
    LiveDialog.confirm({
      onOk: () => {
        LiveDialog.confirm({ title: '第二个' })
        return run.promise
      },
    })
    okButton().click()
    run.resolve()
    await flush()
    expect(q('.live-dialog__title')?.textContent).toBe('第二个')
  })

  it('opening another dialog replaces the first without cancelling it', () => {
    const onCancel = vi.fn()
    LiveDialog.confirm({ title: '一', onCancel })
    LiveDialog.confirm({ title: '二' })
    expect(q('.live-dialog__title')?.textContent).toBe('二')
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('close empties the container without callbacks; setOkDisabled toggles confirm', () => {
    const onCancel = vi.fn()
    const handle = LiveDialog.confirm({ onCancel })
    handle.setOkDisabled(true)
    expect(okButton().disabled).toBe(true)
    handle.setOkDisabled(false)
    expect(okButton().disabled).toBe(false)
    LiveDialog.close()
    expect(root()?.childElementCount).toBe(0)
    expect(LiveDialog.isOpen()).toBe(false)
    expect(onCancel).not.toHaveBeenCalled()
  })

  // Columns are the options, the expected image path (null for no image) and whether the
  // follow-theme class is set. An explicit `illust: false` beats the tips default, and
  // `followTheme` has no effect without the tips theme.
  it.each([
    [{ theme: 'tips' }, './assets/images/ic_tips.webp', false],
    [{ theme: 'tips', followTheme: true }, './assets/images/ic_tips.webp', true],
    [{ theme: 'tips', illust: './assets/images/other.webp' }, './assets/images/other.webp', false],
    [{ theme: 'tips', illust: false }, null, false],
    [{ followTheme: true }, null, false],
  ])('style of %o', (options, illust, followsTheme) => {
    LiveDialog.confirm(options)
    expect(q<HTMLImageElement>('.live-dialog__illust')?.getAttribute('src') ?? null).toBe(illust)
    expect(panel().classList.contains('live-dialog--follow-theme')).toBe(followsTheme)
  })
})

describe('ready-made dialogs', () => {
  it('unlock private chat escapes the price and defaults it to 0', () => {
    LiveDialog.showUnlockPrivateChat({ price: '<i>9</i>' })
    expect(q('.live-dialog__desc')?.textContent).toBe('解锁后即可与Ta私密聊天，将消耗<i>9</i>星钻')
    expect(panel().querySelector('i')).toBeNull()
    // A missing price is shown as 0 rather than as an empty gap in the sentence.
    LiveDialog.showUnlockPrivateChat({})
    expect(q('.live-dialog__desc')?.textContent).toBe('解锁后即可与Ta私密聊天，将消耗0星钻')
    expect([q('.live-dialog__title')?.textContent, okButton().textContent]).toEqual(['解锁私聊', '解锁'])
  })

  it('unlock private chat says the unit its caller names, escaped', () => {
    LiveDialog.showUnlockPrivateChat({ price: 99, unit: '<b>钻</b>' })
    expect(q('.live-dialog__desc')?.textContent).toBe('解锁后即可与Ta私密聊天，将消耗99<b>钻</b>')
    expect(panel().querySelector('b')).toBeNull()
  })

  it.each([
    ['showInsufficientPrivateChat', '余额不足，暂无法解锁私聊<br>充值后即可与Ta开启专属聊天'],
    ['showInsufficientOrder', '<span class="live-em">余额不足</span>，无法下单，请先充值'],
    ['showTicketInsufficient', '<span class="live-em">余额不足</span>，无法购买门票<br>请先充值'],
  ] as const)('%s: tips style, default body, recharge after closing', (name, body) => {
    // Recharging must start only after the dialog has closed, so the callback itself checks that
    // none is open.
    const onRecharge = vi.fn(() => expect(LiveDialog.isOpen()).toBe(false))
    LiveDialog[name]({ onRecharge })
    expect(panel().classList.contains('live-dialog--tips')).toBe(true)
    expect(q('.live-dialog__title')?.textContent).toBe('温馨提示')
    expect(q('.live-dialog__desc')?.innerHTML).toBe(body)
    expect([cancelButton().textContent, okButton().textContent]).toEqual(['取消', '立即充值'])
    okButton().click()
    expect(onRecharge).toHaveBeenCalledOnce()
  })

  it.each(['showInsufficientOrder', 'showTicketInsufficient'] as const)('%s takes the caller’s body', (name) => {
    LiveDialog[name]({ desc: '还差<span class="live-em">12</span>星钻' })
    expect(q('.live-dialog__desc')?.innerHTML).toBe('还差<span class="live-em">12</span>星钻')
  })
})

describe('LiveDialog focus', () => {
  // Sent from the focused element and bubbling, so listeners further up receive it. A synthetic
  // Tab does not move focus by itself, so a focus change seen afterwards comes from the dialog's
  // own key handling.
  const press = (key: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
  let opener: HTMLButtonElement
  // The button must hold the focus before the dialog opens, since that is the element the focus is
  // expected to return to.
  const openFromButton = (options: Parameters<typeof LiveDialog.confirm>[0]) => {
    opener = document.createElement('button')
    opener.textContent = '购买'
    document.body.appendChild(opener)
    opener.focus()
    return LiveDialog.confirm(options)
  }
  // Optional because `opener` is unset until a test has opened a dialog from a button; removing
  // one that is already gone does nothing.
  afterEach(() => opener?.remove())

  it('moves focus to the named panel, keeps Tab inside, and gives focus back on close', () => {
    openFromButton({ title: '提示', desc: '确定购买吗？' })
    const dialog = panel()
    expect(document.activeElement).toBe(dialog)
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定购买吗？')

    // Confirm is the last button and cancel the first, so Tab has to wrap forward to cancel and
    // Shift+Tab back to confirm.
    okButton().focus()
    press('Tab')
    expect(document.activeElement).toBe(cancelButton())
    press('Tab', true)
    expect(document.activeElement).toBe(okButton())
    // Focus that strays behind the dialog is brought back.
    opener.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)

    cancelButton().click()
    expect(document.activeElement).toBe(opener)
  })

  it('is named by its body when it has no title', () => {
    openFromButton({ desc: '余额不足' })
    expect(document.getElementById(panel().getAttribute('aria-labelledby')!)?.textContent).toBe('余额不足')
  })

  // Escape arrives through the focus trap and the back action through `LiveDialog.cancel`, but
  // both end in the same cancel routine and must look alike to the caller.
  it.each([
    ['Escape', () => press('Escape')],
    ['the back action', () => expect(LiveDialog.cancel()).toBe(true)],
  ])('%s cancels it and gives focus back', (_how, act) => {
    const onCancel = vi.fn()
    const onOk = vi.fn()
    openFromButton({ title: '提示', onCancel, onOk })
    act()
    expect(LiveDialog.isOpen()).toBe(false)
    expect(onCancel).toHaveBeenCalledOnce()
    expect(onOk).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(opener)
  })

  it('cancel answers false when no dialog shows', () => {
    expect(LiveDialog.cancel()).toBe(false)
  })

  // Closing the first dialog hands the focus back to the opener before the second one opens, so
  // the second has to take it from there and return it to the same button.
  it('a follow-up dialog holds the focus, and its close gives it back to the first opener', () => {
    openFromButton({
      title: '确认购买',
      onOk: (dialog) => {
        dialog.close()
        LiveDialog.showTicketInsufficient({})
      },
    })
    okButton().click()
    expect(q('.live-dialog__title')?.textContent).toBe('温馨提示')
    expect(document.activeElement).toBe(panel())
    cancelButton().click()
    expect(document.activeElement).toBe(opener)
  })
})
