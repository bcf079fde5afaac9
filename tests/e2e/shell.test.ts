import type { Frame, Page } from '@playwright/test'
import { expect, inspectorEntries, openApp, resetBackend, sendEvent, setHostBehaviour, test, waitForEntry } from './fixtures'

const bottomTabs = { navigationMode: 'bottom-tabs' } as const

// Tests of a worker share one backend, whose inbox fills with live messages over time.
test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

function tab(frame: Frame, label: string) {
  return frame.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label })
}

async function hostBack(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = document.querySelector<HTMLIFrameElement>('iframe.webview')!.contentWindow as Window
    return w.LiveSpa!.handleBack!() as boolean
  })
}

test('a page the host opened directly closes the web view on back', async ({ page }) => {
  const frame = await openApp(page, { entry: '#/recharge?host=1' })
  await expect(frame.getByRole('heading', { name: '充值' })).toBeVisible()
  // The host's own back is left to the host there…
  expect(await hostBack(page)).toBe(false)
  // …and the page's back button asks the host to close.
  await frame.getByRole('button', { name: '返回' }).click()
  await waitForEntry(page, 'call', 'app_close')
  await expect(page.getByTestId('webview-closed')).toContainText('WebView 已关闭')
})

test('bottom tabs: messages replaces home, shows the unread badge, and back returns home', async ({ page }) => {
  const frame = await openApp(page, { settings: bottomTabs })
  const nav = frame.getByRole('navigation', { name: '主导航' })
  await expect(tab(frame, '首页')).toHaveAttribute('aria-current', 'page')
  // The demo inbox starts with five unread messages.
  await expect(nav.locator('.primary-bottom-tabs__badge')).toHaveText('5')

  await tab(frame, '消息').click()
  await expect(frame.getByRole('heading', { name: '消息' })).toBeVisible()
  await expect(tab(frame, '消息')).toHaveAttribute('aria-current', 'page')
  const prepared = await inspectorEntries(page, 'call', 'live_prepareSecondary')
  expect(prepared.map((e) => (e.data as { page?: string } | undefined)?.page)).toContain('messages')

  expect(await hostBack(page)).toBe(true)
  await expect(tab(frame, '首页')).toHaveAttribute('aria-current', 'page')
  await expect(frame.getByRole('heading', { name: '消息' })).toBeHidden()
  // Tab changes replace the page: nothing is left to go back to inside the page.
  expect(await frame.evaluate(() => window.history.state?.back ?? null)).toBeNull()
})

test('a host that refuses the presentation keeps the current page', async ({ page }) => {
  const frame = await openApp(page, { settings: bottomTabs })
  await expect(tab(frame, '首页')).toHaveAttribute('aria-current', 'page')
  await setHostBehaviour(page, 'live_prepareSecondary', 'failing', { code: 1, message: 'presentation_failed' })
  await tab(frame, '我的').click()
  await expect.poll(async () => (await inspectorEntries(page, 'call', 'live_prepareSecondary')).length).toBeGreaterThan(1)
  await page.waitForTimeout(300)
  await expect(tab(frame, '首页')).toHaveAttribute('aria-current', 'page')

  // Any other refusal still lets the change through.
  await setHostBehaviour(page, 'live_prepareSecondary', 'failing', { code: 2, message: 'busy' })
  await tab(frame, '我的').click()
  await expect(tab(frame, '我的')).toHaveAttribute('aria-current', 'page')
})

test('the version line shows both versions and copies them through the host', async ({ page }) => {
  const frame = await openApp(page, { settings: bottomTabs })
  await tab(frame, '我的').click()
  const version = frame.getByRole('button', { name: '复制当前版本信息' })
  await expect(version).toHaveText('当前版本 2.3.1*1.4.0')
  await version.click()
  await expect(page.getByTestId('host-clipboard')).toContainText('SDK 2.3.1 · H5 1.4.0 (1004000)')
  await expect(frame.getByText('版本信息已复制')).toBeVisible()
})

test('a confirm dialog waits for an asynchronous confirm and escapes what it shows', async ({ page }) => {
  const frame = await openApp(page)
  await frame.evaluate(() => {
    const w = window as Window & { __confirmDone?: () => void }
    window.LiveDialog!.confirm({
      title: '<b>主播</b>',
      desc: '确认<span class="live-em">继续</span>吗',
      okText: '确定',
      onOk: () =>
        new Promise<void>((resolve) => {
          w.__confirmDone = resolve
        }),
    })
  })
  const dialog = frame.getByRole('dialog')
  await expect(dialog).toBeVisible()
  // A title is plain text: the markup shows as written.
  await expect(dialog).toContainText('<b>主播</b>')
  await expect(dialog.locator('.live-em')).toHaveText('继续')
  const ok = dialog.getByRole('button', { name: '确定' })
  await ok.click()
  await expect(ok).toBeDisabled()
  await frame.evaluate(() => (window as Window & { __confirmDone?: () => void }).__confirmDone!())
  await expect(dialog).toBeHidden()
})

test('system insets reach the layout variables', async ({ page }) => {
  const frame = await openApp(page)
  await sendEvent(page, 'system_insets', { top: 23.5, bottom: '34', left: -3 })
  const vars = await frame.evaluate(() => {
    const s = document.documentElement.style
    return ['--safe-top', '--safe-right', '--safe-bottom', '--safe-left', '--native-safe-top'].map((n) => s.getPropertyValue(n))
  })
  expect(vars).toEqual(['24px', '0px', '34px', '0px', '24px'])
})
