import type { LogEntry } from '../../dev/host/trafficLog'
import { appFrame, expect, inspectorEntries, openApp, test, waitForEntry } from './fixtures'

test('the app starts in the simulated host: a page is drawn and the bridge answers it', async ({ page, sim }) => {
  const frame = await openApp(page)

  // The host object exists before the page's own scripts run.
  expect(await frame.evaluate(() => typeof window.NativeBridge?.postMessage)).toBe('function')
  await expect.poll(async () => (await frame.locator('body').innerText()).trim().length).toBeGreaterThan(0)

  // The session round trip at start, and a server request that the host forwarded and answered.
  const session = await waitForEntry(page, 'call', 'auth_getSession')
  const answerTo = async (call: LogEntry) =>
    (await inspectorEntries(page, 'response', call.name)).find((r) => r.callbackId === call.callbackId)
  await expect.poll(async () => (await answerTo(session))?.code).toBe(0)
  expect((await answerTo(session))?.data).toMatchObject({ data: { apiBaseUrl: sim.backendUrl } })
  const http = await waitForEntry(page, 'call', 'http_request')
  await expect.poll(async () => (await answerTo(http))?.summary).toBe('envelope 0')
  expect((await answerTo(http))?.code).toBe(0)

  // The credentials never show in the clear, not even with every entry folded out.
  await page.getByRole('button', { name: 'Expand all' }).click()
  expect(await page.locator('.inspector').innerText()).not.toContain(sim.token)
  expect(JSON.stringify(await inspectorEntries(page))).not.toContain(sim.token)
})

test('back that the page does not take closes the web view, and it can be opened again', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => {
    // A page without a back handler of its own, as the host sees it.
    const w = document.querySelector<HTMLIFrameElement>('iframe.webview')!.contentWindow as Window & { LiveSpa?: unknown }
    w.LiveSpa = { handleBack: () => false }
  })
  await page.getByRole('button', { name: '◁ back' }).click()
  await expect(page.getByTestId('webview-closed')).toContainText('WebView 已关闭')
  await expect(page.locator('iframe.webview')).toHaveCount(0)
  await page.getByRole('button', { name: '重新打开' }).click()
  await expect(page.locator('iframe.webview')).toHaveCount(1)
  await expect.poll(() => page.evaluate(() => window.__simHost!.pageCount)).toBe(2)
  await appFrame(page)
})
