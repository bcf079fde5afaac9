import type { Frame } from '@playwright/test'
import { expect, openApp, resetBackend, test } from './fixtures'

const settings = { navigationMode: 'bottom-tabs', recommendEnabled: true, nativeFeedPager: false } as const

const tabButton = (frame: Frame, label: string) => frame.getByRole('tab', { name: label })
const panel = (frame: Frame, label: string) => frame.getByRole('region', { name: label })

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

for (const theme of ['light', 'dark'] as const) {
  test(`in the ${theme} theme the list header is solid: scrolled cards never show through it`, async ({ page }) => {
    const frame = await openApp(page, { settings: { ...settings, theme } })
    await tabButton(frame, '发现').click()
    const list = panel(frame, '发现')
    await expect(list.locator('.home-card').nth(5)).toBeVisible()
    await list.evaluate((el) => el.scrollBy(0, 240))
    // Over the lists the header fades to its solid surface (a 0.2 s transition); what matters is where it ends.
    const header = frame.locator('.home-header')
    await expect.poll(() => header.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/)
    const probe = await frame.evaluate(() => {
      const header = document.querySelector<HTMLElement>('.home-header')!
      const box = header.getBoundingClientRect()
      const background = getComputedStyle(header).backgroundColor
      // What a finger meets at the top edge, between the back button and the tabs, and in the status bar band.
      const hits = [
        [box.left + box.width * 0.25, box.top + 2],
        [box.left + box.width * 0.25, box.bottom - 2],
        [box.left + box.width * 0.25, 4],
      ].map(([x, y]) => header.contains(document.elementFromPoint(x, y)))
      return { background, hits }
    })
    expect(probe.background).toMatch(/^rgb\(/) // rgba(…, 0) would be see-through
    expect(probe.hits).toEqual([true, true, true])
    await page.screenshot({ path: `test-results/home-header-${theme}.png` })
  })
}

test('with every host action slowed, start-up shows a neutral header until the session and tabs are known', async ({ page }) => {
  const frame = await openApp(page, { settings, behaviours: { '*': 'slow' } })
  await frame.waitForSelector('.home-header')
  // The session answer takes two seconds: no tab may be highlighted before it.
  const early = await frame.evaluate(() => ({
    active: Array.from(document.querySelectorAll('.home-tab--active')).map((t) => t.textContent?.trim()),
    // The panel may not be drawn at all yet; drawn, it must be hidden.
    discover: (document.querySelector<HTMLElement>('[aria-label="发现"]')?.offsetParent ?? null) !== null,
  }))
  expect(early).toEqual({ active: [], discover: false })
  await page.screenshot({ path: 'test-results/home-header-neutral.png' })
  await expect(tabButton(frame, '推荐')).toHaveAttribute('aria-selected', 'true', { timeout: 8000 })
  await expect(frame.locator('.home-tab--active')).toHaveCount(1)
})
