// Every screen at the narrowest width (320) with a large system font: no text
// is cut off or drawn over other text.
import type { Frame, Page } from '@playwright/test'
import { expect, openApp, resetBackend, test, waitForEntry } from './fixtures'
import { expectTextFits, useLargeText } from './layoutAudit'
import { ROOM_SHEETS } from './roomSheetOpeners'

// Each test audits many screens one after another, with waits and pauses in between, so the limit
// is two minutes per test.
test.describe.configure({ timeout: 120_000 })

const NARROW = 320
const bottomTabs = { navigationMode: 'bottom-tabs', recommendEnabled: true, nativeFeedPager: false } as const

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

/**
 * Opens the app, narrows the phone and enlarges the text, in that order. The audits measure real
 * boxes, so both changes must be in place before a test looks at a screen.
 */
async function openNarrow(page: Page, entry?: string): Promise<Frame> {
  const frame = await openApp(page, { settings: bottomTabs, entry })
  await page.evaluate((w) => window.__simHost!.update({ phoneWidth: w }), NARROW)
  // The width is set on the host page and reaches the app's frame a little later. Polling keeps
  // the first audit from measuring the old layout.
  await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(NARROW)
  await useLargeText(frame)
  return frame
}

const tab = (frame: Frame, label: string) => frame.getByRole('tab', { name: label })
const panel = (frame: Frame, label: string) => frame.getByRole('region', { name: label })

test('home: the three tabs', async ({ page }) => {
  const frame = await openNarrow(page)
  await expect(panel(frame, '推荐').locator('.home-rec-page').first()).toBeVisible()
  await expectTextFits(frame, 'home 推荐')
  await tab(frame, '关注').click()
  await expect(panel(frame, '关注').locator('.home-follow-row').first()).toBeVisible()
  await expectTextFits(frame, 'home 关注')
  await tab(frame, '发现').click()
  await expect(panel(frame, '发现').locator('.home-card').first()).toBeVisible()
  await expectTextFits(frame, 'home 发现')
})

test('the room and each of its sheets', async ({ page }) => {
  const frame = await openNarrow(page)
  await tab(frame, '发现').click()
  await panel(frame, '发现').locator('.home-card[data-room-id]').first().click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-header')).toBeVisible()
  // Chat lines arrive after the header. Without this wait the audit could run on a room with no
  // chat text in it.
  await expect(frame.locator('.room-chat-line').first()).toBeVisible({ timeout: 15_000 })
  await expectTextFits(frame, 'room')
  for (const { what, opener, name } of ROOM_SHEETS) {
    await opener(frame).click()
    const sheet = frame.getByRole('dialog', { name })
    await expect(sheet).toBeVisible()
    // Elements with the status role must be gone first, so that the audit reads the sheet's
    // settled content.
    await expect(sheet.getByRole('status')).toHaveCount(0)
    // The audit measures once and does not retry, so a sheet still sliding in would be measured
    // halfway.
    await page.waitForTimeout(300)
    await expectTextFits(frame, `room sheet ${what}`)
    // This sheet has a second tab with content of its own, audited while the sheet is still open.
    if (what === 'gift panel') {
      await frame.getByRole('tab', { name: '背包' }).click()
      await expect(sheet.getByRole('status')).toHaveCount(0)
      await expectTextFits(frame, 'room sheet backpack')
    }
    await page.keyboard.press('Escape')
    // The audit looks at the top modal dialog, and an open sheet can cover the next opener. Each
    // sheet must therefore be gone before the next round.
    await expect(sheet).toHaveCount(0)
  }
})

test('the room away and closed, and a confirm dialog', async ({ page }) => {
  const frame = await openNarrow(page)
  await tab(frame, '发现').click()
  await panel(frame, '发现').locator('.home-card[data-room-id]').first().click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  // The stream is lost only after its first frame has arrived, so the room goes from playing to
  // away.
  await waitForEntry(page, 'event', 'rtc_first_frame')
  await page.evaluate(() => window.__simHost!.rooms.streamLost())
  await expect(frame.getByText('主播暂时离开')).toBeVisible()
  await expectTextFits(frame, 'room: host away')
  await page.evaluate(() => window.__simHost!.im.drop())
  await page.evaluate(() => window.__simHost!.rooms.closeRoom())
  await expect(frame.locator('.room-overlay').getByText('直播间已关闭')).toBeVisible()
  await expectTextFits(frame, 'room: closed')
  // evaluate waits for a promise that its function returns. With void nothing is returned, so the
  // test goes on while the dialog is still open and unanswered.
  await frame.evaluate(() => void window.LiveDialog!.confirm({ title: '提示', desc: '确认离开这个直播间吗？离开后可以在最近观看里找到它' }))
  await expect(frame.getByRole('dialog', { name: '提示' })).toBeVisible()
  await expectTextFits(frame, 'confirm dialog')
})

/**
 * Names are hash routes without the leading "#/", so 'level' is opened as "#/level". A page added
 * here is audited with the others.
 */
const STACK_ROUTES = ['messages', 'profile', 'edit-profile', 'edit-nickname', 'following', 'level', 'consumption']
STACK_ROUTES.push('recharge', 'exchange', 'recharge-records', 'exchange-records')

test('every stacked page', async ({ page }) => {
  const frame = await openNarrow(page)
  for (const route of STACK_ROUTES) {
    // Changing the hash keeps the same document, so the scaled style sheets stay in force from
    // page to page.
    await frame.evaluate((r) => (location.hash = `#/${r}`), route)
    await expect(frame.locator('.stack-page')).toBeVisible()
    // From the second route on, the page before may already satisfy the visibility check. The
    // pause gives the new one time to take its place and settle.
    await page.waitForTimeout(300)
    await expectTextFits(frame, `page ${route}`)
  }
})

test('the messages and a chat', async ({ page }) => {
  const frame = await openNarrow(page, '#/messages')
  const entry = frame.locator('.msg-entry').first()
  await expect(entry).toBeVisible()
  await expectTextFits(frame, 'messages')
  await frame.locator('.msg-entry', { hasText: '客服小助手' }).click()
  await expect(frame.locator('.chat-row').first()).toBeVisible()
  await expectTextFits(frame, 'chat')
  // Names match by substring, so this finds a single button only while the panel is closed. Once
  // it is open, names such as "表情 030" match too.
  await frame.getByRole('button', { name: '表情' }).click()
  await expect(frame.getByRole('button', { name: '表情 030' })).toBeVisible()
  await expectTextFits(frame, 'chat with the emoji panel')
})
