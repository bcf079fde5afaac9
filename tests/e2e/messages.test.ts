/*
 * Exercises the message list through the app's screen, the host's log of calls and the list kept
 * in session storage. The first two tests follow unread counts from the rows to the tab badge. The
 * other two silence the host's requests and reload, so that what appears comes from storage; one
 * of them plants hostile texts there first. After a reload they take the new frame from the page,
 * as the old one no longer stands for the app.
 */
import type { Frame, Page } from '@playwright/test'
import { auditA11y } from './a11yAudit'
import { expect, inspectorEntries, openApp, resetBackend, setHostBehaviour, test } from './fixtures'
import { HOSTILE_MARKUP, VISIBLE_MARK } from './fixtures/hostileMarkup'
import { findInjected, watchHostile } from './fixtures/hostileTrap'

const entries = (frame: Frame) => frame.locator('.msg-entry')

/**
 * Reads the log once, without waiting, and keeps the requests whose summary is exactly the given
 * method and path. Callers must first wait for something that shows the request was made.
 */
async function requests(page: Page, summary: string) {
  return (await inspectorEntries(page, 'call', 'http_request')).filter((e) => e.summary === summary)
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

test('opening an unread conversation marks it read, clears its badge and the tab badge, and opens the chat', async ({ page }) => {
  const frame = await openApp(page, { entry: '#/messages', settings: { navigationMode: 'bottom-tabs' } })
  // A locator is looked up anew at each use. Once this conversation is read, the same locator
  // would point at the next unread one, so the count and id are taken before the click and the row
  // is later found by its id.
  const unread = entries(frame).filter({ has: frame.locator('.msg-entry__badge') }).first()
  await expect(unread).toBeVisible()
  await auditA11y(frame, 'messages: list')
  const tabBadge = frame.locator('.primary-bottom-tabs__badge')
  await expect(tabBadge).toBeVisible()
  const before = Number(await tabBadge.textContent())
  const count = Number(await unread.locator('.msg-entry__badge').textContent())
  const id = await unread.getAttribute('data-conversation-id')
  await unread.click()
  await expect.poll(() => frame.evaluate(() => location.hash)).toContain('/chat')
  const marks = await requests(page, 'POST /message/api/v1/conversations/read')
  expect(marks.length).toBeGreaterThanOrEqual(1)
  // The whole payload is searched as text, so the check does not depend on which field carries the
  // id.
  expect(JSON.stringify(marks[0].data)).toContain(String(id))
  await frame.getByRole('button', { name: '返回' }).first().click()
  await expect(frame.locator(`.msg-entry[data-conversation-id="${id}"] .msg-entry__badge`)).toHaveCount(0)
  expect(count).toBeGreaterThan(0)
  // The tab badge must drop by exactly this conversation's count: 5 in total with 2 here leaves
  // "3", while 2 with 2 leaves nothing, and then the badge must be gone rather than show 0.
  if (before - count > 0) await expect(tabBadge).toHaveText(String(before - count))
  else await expect(tabBadge).toHaveCount(0)
})

test('read all zeroes every badge and says so', async ({ page }) => {
  const frame = await openApp(page, { entry: '#/messages', settings: { navigationMode: 'bottom-tabs' } })
  // Both badges must be seen first. The zero counts at the end would also hold on a page that has
  // not loaded its list yet.
  await expect(frame.locator('.msg-entry__badge').first()).toBeVisible()
  await expect(frame.locator('.primary-bottom-tabs__badge')).toBeVisible()
  await frame.getByRole('button', { name: '一键已读' }).click()
  await expect(frame.getByText('一键已读完成')).toBeVisible()
  await expect(frame.locator('.msg-entry__badge')).toHaveCount(0)
  await expect(frame.locator('.primary-bottom-tabs__badge')).toHaveCount(0)
})

test('after a reload the stored list shows before any request answers', async ({ page }) => {
  const frame = await openApp(page, { entry: '#/messages' })
  await expect(entries(frame).first()).toBeVisible()
  const names = await frame.locator('.msg-entry__name').allTextContents()
  // Silenced before the reload, so the new page gets no answer and has to draw its rows from what
  // was stored.
  await setHostBehaviour(page, 'http_request', 'silent')
  // The count is taken before the reload and must rise before the iframe is looked up, or the test
  // could pick the frame that is about to go.
  const before = await page.evaluate(() => window.__simHost!.pageCount)
  await page.evaluate(() => window.__simHost!.reload())
  await page.waitForFunction((n) => window.__simHost!.pageCount > n, before)
  const element = await page.waitForSelector('iframe.webview', { state: 'attached' })
  const again = (await element.contentFrame())!
  // Given an array, toHaveText checks the number of rows and their order as well as each name.
  await expect(again.locator('.msg-entry__name')).toHaveText(names)
  await expect(again.locator('.msg-page .live-loading-box')).toHaveCount(0)
  await setHostBehaviour(page, 'http_request', 'normal')
})

test('hostile peer names and last texts show as harmless text', async ({ page, sim }) => {
  test.setTimeout(120_000)
  // The watch starts before the app opens, so it also covers the loading of the first page.
  const watch = await watchHostile(page, [sim.url, sim.backendUrl])
  const frame = await openApp(page, { entry: '#/messages' })
  await expect(entries(frame).first()).toBeVisible()
  await setHostBehaviour(page, 'http_request', 'silent')
  // A reload asked for by a message just before the silence may still answer and write the stored list.
  await page.waitForTimeout(1000)
  // Each text serves as both name and last message, while the type cycles through 1 to 3 and the
  // unread count through 0 to 3. Index 5, for example, gives id 6, type 3 and 1 unread, so rows
  // with and without a badge are both covered.
  const list = HOSTILE_MARKUP.map((p, i) => ({ id: i + 1, peerId: i + 1, peerType: (i % 3) + 1, peerName: p, lastContent: p, lastAt: 1_700_000_000, unread: i % 4, online: true }))
  // Session storage outlives a reload of the same frame, so the new page starts from this planted
  // list.
  await frame.evaluate((l) => sessionStorage.setItem('__LIVE_MSG_LIST__', JSON.stringify(l)), list)
  const before = await page.evaluate(() => window.__simHost!.pageCount)
  await page.evaluate(() => window.__simHost!.reload())
  await page.waitForFunction((n) => window.__simHost!.pageCount > n, before)
  const element = await page.waitForSelector('iframe.webview', { state: 'attached' })
  const again = (await element.contentFrame())!
  await expect(again.locator('.msg-entry')).toHaveCount(list.length)
  // Gives broken pictures and their handlers time to fire before the rows are searched.
  await page.waitForTimeout(500)
  expect(await findInjected(again, ['.msg-entry__name', '.msg-entry__preview'])).toEqual([])
  const names = await again.locator('.msg-entry__name').allTextContents()
  // Row i is compared with text i, so the list must keep the stored order. Texts that do not begin
  // with the visible mark are left out, as they promise no readable start.
  const unreadable = HOSTILE_MARKUP.filter((p, i) => p.startsWith(VISIBLE_MARK) && !names[i].startsWith(VISIBLE_MARK))
  expect(unreadable).toEqual([])
  await watch.expectClean(again)
  await setHostBehaviour(page, 'http_request', 'normal')
})
