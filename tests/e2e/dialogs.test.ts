/*
 * Checks how the ticket purchase dialog handles back, Escape and keyboard focus. Both tests start
 * from `showPageWithInvite`, which sets the ticket state in the backend before the app loads and
 * then has the host settle the feed on the show room. From there a buy button opens the dialog.
 * The tests then close it through the host's back call or the keyboard and check what is left
 * underneath. The backend is shared within a worker, so it is reset before each test.
 */
import type { Frame, Page } from '@playwright/test'
import { DEMO_ROOMS } from '../../dev/backend/world'
import { expect, openApp, resetBackend, sendEvent, test } from './fixtures'

const SHOW_ROOM = String(DEMO_ROOMS.ongoingShow)

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

async function hostBack(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = document.querySelector<HTMLIFrameElement>('iframe.webview')!.contentWindow as Window
    return w.LiveSpa!.handleBack!() as boolean
  })
}

/** The recommend page of the ticketed show with its trial used up, settled by the host's pager. */
async function showPageWithInvite(page: Page): Promise<Frame> {
  const res = await page.request.post(`/__sim/admin/tickets/${SHOW_ROOM}`, { data: { status: 2, trial_left: 0 } })
  expect(res.ok()).toBe(true)
  const frame = await openApp(page)
  const pages = frame.locator('.home-rec-page')
  await expect(pages.first()).toBeVisible()
  // The room's place in the list is read from the drawn pages, so the index sent to the app
  // matches its own order; a missing room would give -1.
  const ids = await pages.evaluateAll((els) => els.map((e) => e.getAttribute('data-room-id')))
  await sendEvent(page, 'live_feed_index_changed', { index: ids.indexOf(SHOW_ROOM), roomId: SHOW_ROOM, feedNavContext: 'recommend' })
  await expect(frame.locator(`.home-rec-page[aria-current="true"][data-room-id="${SHOW_ROOM}"]`).getByRole('dialog', { name: '专属邀约' })).toBeVisible()
  return frame
}

const focusedText = (frame: Frame) => frame.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '')

test('back over the purchase dialog closes the dialog, not the module, and gives focus back', async ({ page }) => {
  const frame = await showPageWithInvite(page)
  const buy = frame.getByRole('button', { name: '购买200直播币门票' })
  // Focus is set explicitly and the dialog opened by key, so there is a known element for focus to
  // return to.
  await buy.focus()
  await buy.press('Enter')
  const dialog = frame.locator('.live-dialog[role="dialog"]')
  await expect(dialog).toBeVisible()
  // Focus moved into the dialog, and Tab stays inside it.
  await expect.poll(() => frame.evaluate(() => document.activeElement?.closest('.live-dialog') !== null)).toBe(true)
  // Several presses, because one could stay inside the dialog simply by moving between its
  // buttons.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab')
    expect(await frame.evaluate(() => document.activeElement?.closest('.live-dialog') !== null)).toBe(true)
  }

  expect(await hostBack(page)).toBe(true)
  await expect(dialog).toBeHidden()
  await expect(page.getByTestId('webview-closed')).toHaveCount(0)
  // Polled, since focus may return slightly after the dialog is hidden.
  await expect.poll(() => focusedText(frame)).toBe('购买200直播币门票')
  // The next back is the page's own again: the feed does not take it, so the host may close.
  expect(await hostBack(page)).toBe(false)
})

test('Escape closes the dialog as cancelled', async ({ page }) => {
  const frame = await showPageWithInvite(page)
  await frame.getByRole('button', { name: '购买200直播币门票' }).click()
  const dialog = frame.locator('.live-dialog[role="dialog"]')
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(frame.getByRole('dialog', { name: '专属邀约' }).first()).toBeVisible()
})
