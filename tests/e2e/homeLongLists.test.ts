/*
 * Sets how many rooms the demo backend puts in a list, then measures how much of that list the
 * home screen draws and stores. The length is posted before the app opens, so the first lists it
 * loads already have it. One test walks a huge list to its end and back, and the other checks that
 * a short list is still drawn in full.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, openApp, resetBackend, test } from './fixtures'

// Every room list of the demo backend answers with this many cards at once.
const ROOMS = 10_000
const settings = { navigationMode: 'bottom-tabs', recommendEnabled: true, nativeFeedPager: false } as const

const tabButton = (frame: Frame, label: string) => frame.getByRole('tab', { name: label })
const panel = (frame: Frame, label: string) => frame.getByRole('region', { name: label })

async function longLists(page: Page, rooms: number) {
  const res = await page.request.post('/__sim/admin/long-lists', { data: { rooms } })
  expect(res.ok()).toBe(true)
}

/**
 * Counts elements in the whole document, not just in one panel. The cache size is in string
 * characters rather than bytes, and a missing key counts as 0.
 */
const pageFigures = (frame: Frame) =>
  frame.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    cacheChars: (sessionStorage.getItem('__LIVE_HOME_CACHE__') ?? '').length,
  }))

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

test('ten thousand rooms in one answer: only what is near the screen is drawn, and the cache stays small', async ({ page }) => {
  test.setTimeout(90_000)
  await longLists(page, ROOMS)
  const startedAt = Date.now()
  const frame = await openApp(page, { settings })
  await expect(panel(frame, '推荐').locator('.home-rec-page').first()).toBeVisible()
  const openToFirstPageMs = Date.now() - startedAt
  // count() reads once without retrying, so the wait for the first page has to come before it.
  expect(await panel(frame, '推荐').locator('.home-rec-page').count()).toBeLessThanOrEqual(5)

  await tabButton(frame, '发现').click()
  const grid = panel(frame, '发现')
  await expect(grid.locator('.home-card').first()).toBeVisible()
  // The whole answer is read in slices after the first cards: its very end can be scrolled to.
  const last = grid.locator(`.home-card[data-room-id="${1_000_000 + ROOMS - 1}"]`)
  await expect
    .poll(
      async () => {
        // The list grows while slices arrive, so each try scrolls to the bottom as it is at that
        // moment. With 10,000 rooms the awaited id is 1,000,000 + 10,000 - 1 = 1009999.
        await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return last.count()
      },
      { timeout: 30_000 },
    )
    .toBe(1)
  await expect(last).toBeVisible()
  const drawn = await grid.locator('.home-card').count()
  await page.screenshot({ path: 'test-results/home-long-list-end.png' })

  await tabButton(frame, '关注').click()
  await expect(panel(frame, '关注').locator('.home-follow-row').first()).toBeVisible()
  const figures = await pageFigures(frame)
  // Logged ahead of the limits below, so the figures are printed even when one of them fails.
  console.log(JSON.stringify({ rooms: ROOMS, openToFirstPageMs, gridCardsDrawn: drawn, ...figures }))
  expect(drawn).toBeLessThan(100)
  expect(figures.elements).toBeLessThan(3000)
  expect(figures.cacheChars).toBeLessThan(800_000)

  // Back on the grid: reloaded and at its top again, drawn as few cards as before.
  await tabButton(frame, '发现').click()
  await expect(grid.locator(`.home-card[data-room-id="${1_000_000}"]`)).toBeVisible()
  expect(await grid.locator('.home-card').count()).toBeLessThan(100)
})

test('a short list is drawn whole, as before', async ({ page }) => {
  await longLists(page, 50)
  const frame = await openApp(page, { settings })
  await tabButton(frame, '发现').click()
  await expect(panel(frame, '发现').locator('.home-card')).toHaveCount(50)
})
