/*
 * Checks how the app copes with a show ended by the server, a stored card in another field style
 * and an overlong error text. The first two tests both rest on the sessionStorage entry
 * `__LIVE_ENTER__`: one reads what the app left in it, the other plants it and opens the closed
 * page by hash. The third makes a host call fail and measures the toast. Each test starts from a
 * reset backend.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, openApp, resetBackend, setHostBehaviour, test, waitForEntry } from './fixtures'

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

/**
 * Reads the room id before the click, while the card is still the current one, so the caller can
 * compare later data with it. A card without the attribute gives an empty id.
 */
async function enterFromRecommend(page: Page, frame: Frame): Promise<string> {
  const active = frame.locator('.home-rec-page[aria-current="true"]')
  await expect(active).toBeVisible()
  const roomId = (await active.getAttribute('data-room-id')) ?? ''
  await active.getByRole('button', { name: '点击进入直播间' }).click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-header')).toBeVisible()
  return roomId
}

test('a show that ends on the server keeps the host ids for the closed page', async ({ page, sim }) => {
  const frame = await openApp(page)
  const roomId = await enterFromRecommend(page, frame)
  // Asks the backend directly, so the expected display id does not come from the page under test.
  const detail = (await (
    await page.request.get(`${sim.backendUrl}/room/api/v1/rooms/${roomId}`, { headers: { authorization: `Bearer ${sim.token}` } })
  ).json()) as { data: { anchor_display_id: string; host_uid?: number; anchor_id?: number } }
  const displayId = detail.data.anchor_display_id
  // With an empty id the check below would look for a bare "ID:" and prove nothing.
  expect(displayId).not.toBe('')

  await page.getByRole('button', { name: 'end live' }).click()
  const closedPage = frame.locator('.closed-view')
  await expect(closedPage).toBeVisible({ timeout: 15_000 })
  await expect(closedPage.locator('.closed-view__id')).toHaveText(`ID:${displayId}`)
  const stored = await frame.evaluate(() => JSON.parse(sessionStorage.getItem('__LIVE_ENTER__') ?? '{}') as { stream?: Record<string, unknown> })
  expect(stored.stream).toMatchObject({ id: roomId, hostDisplayId: displayId })
  // A missing id fails here too, since undefined is not a number.
  expect(stored.stream?.hostUserId).toBeGreaterThan(0)
})

test('the closed page reads the display id of a camelCase card', async ({ page }) => {
  const frame = await openApp(page)
  await frame.evaluate(() => {
    // The entry has to be in place before the hash changes, because the closed page is drawn from
    // it.
    sessionStorage.setItem('__LIVE_ENTER__', JSON.stringify({ mode: 'closed', stream: { id: 'z1', hostName: '主播X', hostDisplayId: 'D123', isLive: false } }))
    location.hash = '#/closed'
  })
  await expect(frame.locator('.closed-view__id')).toHaveText('ID:D123')
})

test('a very long message makes a toast of at most three lines', async ({ page }) => {
  const frame = await openApp(page)
  await expect(frame.locator('.home-rec-page, .home-card').first()).toBeVisible()
  // Four characters repeated 25,000 times make a text of 100,000 characters.
  await setHostBehaviour(page, 'live_joinRoom', 'failing', { code: 1, message: '加入失败'.repeat(25_000) })
  await frame.evaluate(() => window.LiveSpa!.showRoom!({ stream: { id: '1001', hostName: 'h', isLive: true }, session: { roomId: '1001', rtcToken: 't' } }))
  const toast = frame.locator('.live-toast')
  await expect(toast).toBeVisible()
  const box = await toast.evaluate((el) => {
    const style = getComputedStyle(el)
    // The first child is measured apart from the toast, which adds its padding to the height.
    const lines = el.firstElementChild!.getBoundingClientRect()
    return {
      height: el.getBoundingClientRect().height,
      lines: lines.height,
      line: parseFloat(style.lineHeight),
      padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom),
      text: el.textContent ?? '',
    }
  })
  // Three lines of text, and nothing of a fourth in the padding under them.
  expect(box.lines).toBeLessThanOrEqual(box.line * 3 + 1)
  expect(box.height).toBeLessThanOrEqual(box.line * 3 + box.padding + 1)
  // textContent ignores CSS clipping, so this shows that the text itself was cut, ellipsis
  // included.
  expect(box.text.length).toBeLessThanOrEqual(120)
  expect(box.text.endsWith('…')).toBe(true)
})
