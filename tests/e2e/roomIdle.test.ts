import type { Frame, Page } from '@playwright/test'
import { expect, openApp, resetBackend, test, waitForEntry } from './fixtures'

// A room that shows nothing new does no page work: the home kept under it
// (its moving tab icon, its lists) is neither styled nor laid out meanwhile.

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

/**
 * Style recalculations and layouts of the whole page (host and web view) over
 * `ms`, while the web view draws a frame at every display refresh (as it does
 * whenever anything moves, a chat line or a banner).
 */
async function renderingWork(page: Page, frame: Frame, ms: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
  }
  const before = await read()
  const frames = await frame.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const end = performance.now() + ms
        let n = 0
        const tick = (now: number) => {
          n++
          if (now < end) requestAnimationFrame(tick)
          else resolve(n)
        }
        requestAnimationFrame(tick)
      }),
    ms,
  )
  const after = await read()
  await cdp.detach()
  return { frames, layouts: after.LayoutCount - before.LayoutCount, styles: after.RecalcStyleCount - before.RecalcStyleCount }
}

test('an idle room lays nothing out for the home kept under it', async ({ page }) => {
  const frame = await openApp(page, { settings: { recommendEnabled: true, nativeFeedPager: false } })
  await frame.getByRole('tab', { name: '发现' }).click()
  await expect(frame.locator('.home-tab--active .home-icon__bar1')).toHaveCount(1)
  const grid = frame.getByRole('region', { name: '发现' })
  await expect(grid.locator('.home-card').nth(8)).toBeVisible()
  await grid.evaluate((el) => el.scrollTo(0, 240))
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(240)
  // The host's own moving pictures (the simulated video's pan) are not the page's work.
  await page.addStyleTag({ content: '.video-layer, .video-layer * { animation: none !important; }' })
  await frame.locator('.home-card[data-room-id]').nth(4).click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-chat__scroller .room-chat-line').filter({ hasText: '来了' }).first()).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(1500)

  const work = await renderingWork(page, frame, 1500)
  // A few are the room's own clocks; the home's tab icon was laid out at every frame (94 for 92 frames).
  expect(work.layouts, JSON.stringify(work)).toBeLessThan(work.frames / 4)

  // Back on the home: where it was scrolled to, and its tab icon moves again.
  await page.evaluate(() => window.__simHost!.back())
  await expect(frame.locator('.room-header')).toBeHidden()
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(240)
  expect((await renderingWork(page, frame, 500)).styles).toBeGreaterThan(10)
})
