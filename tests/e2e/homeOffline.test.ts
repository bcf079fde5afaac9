/*
 * Starts the home screen with failing requests, checks what each tab shows, then brings the
 * network back and retries. The failure is handed to openApp so that it already holds for the
 * first requests. Recovery is checked on two tabs, each through its own retry button.
 */
import type { Frame } from '@playwright/test'
import { expect, inspectorEntries, openApp, resetBackend, setHostBehaviour, test } from './fixtures'

// A start with the network down (the host fails every request) and fresh storage.
const settings = { navigationMode: 'bottom-tabs', recommendEnabled: true, nativeFeedPager: false } as const
const offline = { http_request: { mode: 'failing', code: -1, message: 'network error' } } as const

const tabButton = (frame: Frame, label: string) => frame.getByRole('tab', { name: label })
const panel = (frame: Frame, label: string) => frame.getByRole('region', { name: label })

/**
 * The last check keeps a failed load from passing as an empty list: none of the texts for "nothing
 * here yet" may appear. The exact match keeps longer sentences that begin with the same words, as
 * the toast's does, from counting as the title.
 */
async function expectFailureState(frame: Frame, label: string) {
  const p = panel(frame, label)
  await expect(p.getByText('网络连接异常', { exact: true })).toBeVisible()
  await expect(p.getByText('请检查网络后重试')).toBeVisible()
  await expect(p.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(p.getByText(/正在路上|开播路上|暂无推荐|还没有遇见/)).toHaveCount(0)
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

test('offline, every tab shows the failure state with a retry, the preview stops, and toasts speak Chinese', async ({ page }) => {
  const frame = await openApp(page, { settings, behaviours: offline })
  await expectFailureState(frame, '推荐')
  // The stop call may be logged after the failure state is drawn, so the log is polled.
  await expect.poll(async () => (await inspectorEntries(page, 'call', 'live_previewStop')).length).toBeGreaterThan(0)

  await tabButton(frame, '关注').click()
  await expectFailureState(frame, '关注')
  await tabButton(frame, '发现').click()
  await expectFailureState(frame, '发现')
  const toast = frame.locator('.live-toast')
  await expect(toast).toHaveText('网络连接异常，请稍后重试')
  await page.screenshot({ path: 'test-results/home-offline-discover.png' })

  // The host has to answer again before the click, or the retry would fail like the first load.
  await setHostBehaviour(page, 'http_request', 'normal')
  await panel(frame, '发现').getByRole('button', { name: '重试' }).click()
  await expect(panel(frame, '发现').locator('.home-card').first()).toBeVisible()
  await tabButton(frame, '推荐').click()
  // A successful retry on 发现 leaves this panel in its failure state, so it needs a retry of its
  // own.
  await panel(frame, '推荐').getByRole('button', { name: '重试' }).click()
  await expect(panel(frame, '推荐').locator('.home-rec-page').first()).toBeVisible()
})
