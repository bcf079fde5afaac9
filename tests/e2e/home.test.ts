/*
 * Drives the home page's tabs, its room lists and the closed page through the real interface, then
 * checks what the app asked of the simulated host. Most checks read the host's traffic log:
 * `live_seamlessEnter` shows which room was entered and with which list context, and
 * `live_setFeedVisible` whether the host's video lies behind the page. The log grows during a
 * test, so the code compares counts or takes the last entry. `showFeed` brings the page back from
 * a room between entries.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, inspectorEntries, openApp, resetBackend, setHostBehaviour, test, waitForEntry } from './fixtures'

// The page's own tabs, with the system's bottom tab bar.
// The demo world has kicked the viewer from this room; entries into it are refused.
const KICKED = ':not([data-room-id="1007"])'
/**
 * With the native pager off, the page draws and switches its tabs itself. `as const` keeps the
 * literal types that `openApp` expects.
 */
const settings = { navigationMode: 'bottom-tabs', recommendEnabled: true, nativeFeedPager: false } as const

const tabButton = (frame: Frame, label: string) => frame.getByRole('tab', { name: label })
const panel = (frame: Frame, label: string) => frame.getByRole('region', { name: label })

async function enterCalls(page: Page) {
  return (await inspectorEntries(page, 'call', 'live_seamlessEnter')).map((e) => e.data as Record<string, unknown>)
}

async function showFeed(frame: Frame) {
  await frame.evaluate(() => window.LiveSpa!.showFeed!())
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

test('the three tabs draw their lists, and the recommend tab lies over the host video', async ({ page }) => {
  const frame = await openApp(page, { settings })
  await expect(tabButton(frame, '推荐')).toHaveAttribute('aria-selected', 'true')
  await expect(panel(frame, '推荐').locator('.home-rec-page').first()).toBeVisible()
  await expect(frame.getByRole('button', { name: '点击进入直播间' }).first()).toBeVisible()
  // The call can be logged several times while starting up, so only the last one tells the current
  // state.
  const visible = await inspectorEntries(page, 'call', 'live_setFeedVisible')
  expect((visible.at(-1)?.data as { visible?: boolean }).visible).toBe(true)

  await tabButton(frame, '关注').click()
  await expect(panel(frame, '关注').getByText('我的关注')).toBeVisible()
  await expect(panel(frame, '关注').locator('.home-follow-row').first()).toBeVisible()

  await tabButton(frame, '发现').click()
  await expect(panel(frame, '发现').getByText('最近浏览')).toBeVisible()
  await expect(panel(frame, '发现').locator('.home-card').first()).toBeVisible()
  await expect
    .poll(async () => ((await inspectorEntries(page, 'call', 'live_setFeedVisible')).at(-1)?.data as { visible?: boolean }).visible)
    .toBe(false)
})

test('after a reload the stored tab and its cached lists show before any request is answered', async ({ page }) => {
  const frame = await openApp(page, { settings })
  await tabButton(frame, '发现').click()
  const grid = panel(frame, '发现').locator('.home-card')
  await expect(grid.first()).toBeVisible()
  // Room ids in their drawn order, kept to compare with the list after the reload.
  const ids = await grid.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-room-id')))

  // Silenced before the reload, so no request of the new page gets an answer and the cards can
  // only come from what was stored.
  await setHostBehaviour(page, 'http_request', 'silent')
  const before = await page.evaluate(() => window.__simHost!.pageCount)
  await page.evaluate(() => window.__simHost!.reload())
  await page.waitForFunction((n) => window.__simHost!.pageCount > n, before)
  // The reload brings a new page into the web view, so its frame is looked up again and the old
  // one is not used.
  const again = await openedFrame(page)
  await expect(tabButton(again, '发现')).toHaveAttribute('aria-selected', 'true')
  // The count check retries until the cards are drawn, which makes the single comparison of ids
  // after it reliable.
  await expect(panel(again, '发现').locator('.home-card')).toHaveCount(ids.length)
  expect(await panel(again, '发现').locator('.home-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-room-id')))).toEqual(ids)
  await setHostBehaviour(page, 'http_request', 'normal')
})

async function openedFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('iframe.webview', { state: 'attached' })
  const frame = (await element.contentFrame())!
  await frame.waitForLoadState('load')
  return frame
}

test('each list enters its room with its own list context, and a double tap enters once', async ({ page }) => {
  const frame = await openApp(page, { settings })

  await frame.getByRole('button', { name: '点击进入直播间' }).first().click()
  await expect.poll(async () => (await enterCalls(page)).length).toBe(1)
  const first = (await enterCalls(page))[0]
  // The recommend tab enters without a list context or room pool, unlike the lists below, which
  // send both.
  expect(first).not.toHaveProperty('feedContext')
  expect(first).not.toHaveProperty('rooms')
  await expect(frame.locator('html.spa-room-mode')).toHaveCount(1)
  await showFeed(frame)

  await tabButton(frame, '发现').click()
  // Takes a live room the viewer may enter; a refused entry would never bring the room up.
  const card = panel(frame, '发现').locator(`.home-card${KICKED}:has(.home-card__badge--live)`).first()
  const cardId = await card.getAttribute('data-room-id')
  await card.dblclick()
  await expect.poll(async () => (await enterCalls(page)).length).toBe(2)
  // The poll above stops as soon as the second call appears, so this pause gives a wrongly sent
  // third one time to show up.
  await page.waitForTimeout(400)
  // One entry from the recommend page and one from the double tap.
  expect(await enterCalls(page)).toHaveLength(2)
  const feedEntry = (await enterCalls(page))[1]
  expect(feedEntry).toMatchObject({ roomId: cardId, feedContext: 'discover_feed', page: 1 })
  expect((feedEntry.rooms as unknown[]).length).toBeGreaterThan(1)
  await showFeed(frame)
  await expect(tabButton(frame, '发现')).toHaveAttribute('aria-selected', 'true')

  await panel(frame, '发现').locator(`.home-recent__item${KICKED}:has(.home-recent__badge)`).first().click()
  await expect.poll(async () => (await enterCalls(page)).at(-1)?.feedContext).toBe('discover_recent')
})

test('coming back from a room entered from the follow list lands on the follow tab with the feed hidden', async ({ page }) => {
  const frame = await openApp(page, { settings })
  await tabButton(frame, '关注').click()
  const row = panel(frame, '关注').locator(`.home-follow-row${KICKED}:not(.home-follow-row--offline)`).first()
  await row.click()
  await expect.poll(async () => (await enterCalls(page)).at(-1)?.feedContext).toBe('follow_live')
  // The pool sent along must hold live rooms only, although the follow tab lists offline ones as
  // well.
  const pool = (await enterCalls(page)).at(-1)!.rooms as { is_live: boolean }[]
  expect(pool.every((r) => r.is_live)).toBe(true)
  await expect(frame.locator('html.spa-room-mode')).toHaveCount(1)

  await showFeed(frame)
  await expect(tabButton(frame, '关注')).toHaveAttribute('aria-selected', 'true')
  await expect(panel(frame, '关注')).toBeVisible()
  await expect
    .poll(async () => ((await inspectorEntries(page, 'call', 'live_setFeedVisible')).at(-1)?.data as { visible?: boolean }).visible)
    .toBe(false)
})

test('the closed page names the host and enters a suggested room from its grid', async ({ page }) => {
  const frame = await openApp(page, { settings })
  await frame.evaluate(() => {
    // Stored before the fragment changes, because the change opens the closed page, which takes
    // the host's name and id from this record.
    sessionStorage.setItem('__LIVE_ENTER__', JSON.stringify({ mode: 'closed', stream: { id: '900', nickname: '夜航船', display_id: '77123' } }))
    location.hash = '#/closed'
  })
  await expect(frame.getByRole('heading', { name: '直播已关闭' })).toBeVisible()
  await expect(frame.getByText('夜航船')).toBeVisible()
  await expect(frame.getByText('ID:77123')).toBeVisible()
  await expect(frame.getByText('为您推荐')).toBeVisible()
  const card = frame.locator(`.closed-view .home-card${KICKED}:has(.home-card__badge--live)`).first()
  await expect(card).toBeVisible()
  const id = await card.getAttribute('data-room-id')
  await card.click()
  await waitForEntry(page, 'call', 'live_seamlessEnter')
  // The closed page's grid is expected to enter with the same context as the discover tab's grid,
  // starting at page 1.
  expect((await enterCalls(page)).at(-1)).toMatchObject({ roomId: id, feedContext: 'discover_feed', page: 1 })
  await expect(frame.getByRole('heading', { name: '直播已关闭' })).toBeHidden()
})
