/*
 * Opens the sheets of a shown room and closes them by key or by the host's back, reading the focus
 * from the page and the departures from the host's log. Tests enter through one helper, then pair
 * the result of a back with the count of logged leaves. Both are needed, since a back gives true
 * when it closes a sheet and also when it leaves the room.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, inspectorEntries, openApp, resetBackend, setHostBehaviour, test, waitForEntry } from './fixtures'
import { CHAT_INPUT_SHEET, ROOM_SHEETS } from './roomSheetOpeners'

// The room's sheets as layers: Escape and the host's back close the top one
// first, focus goes into the sheet and back to what opened it.

test.describe.configure({ timeout: 90_000 })

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

async function enterRoom(page: Page, frame: Frame) {
  await frame.getByRole('tab', { name: '发现' }).click()
  await frame.locator('.home-card[data-room-id]').first().click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  // The openers belong to the drawn room, so the hook entry alone is not enough to go on.
  await expect(frame.locator('.room-header')).toBeVisible()
}

const hostBack = (page: Page) => page.evaluate(() => window.__simHost!.back())
/**
 * Counts what is logged right now without waiting, so a zero means only that no leave has been
 * logged yet.
 */
const leaves = async (page: Page) => (await inspectorEntries(page, 'call', 'live_leaveRoom')).length
/** The name of the dialog that holds the focus, or "" when focus is outside every dialog. */
const focusedDialog = (frame: Frame) =>
  frame.evaluate(() => {
    const dialog = document.activeElement?.closest('[role="dialog"]')
    if (!dialog) return ''
    const by = dialog.getAttribute('aria-labelledby')
    // The labelling element wins over `aria-label`. "?" stands for a dialog without a name, or one
    // whose labelling element is missing, so it cannot be mistaken for focus outside.
    return (by ? document.getElementById(by)?.textContent : dialog.getAttribute('aria-label'))?.trim() ?? '?'
  })

/**
 * The chat input is in here twice, by the emoji button and by the field, under one dialog name;
 * `what` tells the two apart in a failure. Six openers with two ways to close make twelve rounds.
 */
const SHEETS = [...ROOM_SHEETS, CHAT_INPUT_SHEET]

test('each sheet takes the focus, and Escape and the host back close it and give the focus back', async ({ page }) => {
  const frame = await openApp(page)
  await enterRoom(page, frame)
  for (const { what, opener, name } of SHEETS) {
    const sheet = frame.getByRole('dialog', { name })
    for (const close of ['Escape', 'back'] as const) {
      // Focused explicitly, because a click does not focus a button in every browser, and the last
      // check of the round needs a known element to return to.
      await opener(frame).focus()
      await opener(frame).click()
      await expect(sheet, `${what} opens`).toBeVisible()
      await expect.poll(() => focusedDialog(frame), `${what} holds the focus`).toBe(name)
      if (close === 'Escape') await page.keyboard.press('Escape')
      else expect(await hostBack(page), `${what}: the page takes back`).toBe(true)
      // Gone from the page, not merely hidden: the next round looks for a dialog by name again and
      // must find only the new one.
      await expect(sheet, `${what} closes on ${close}`).toHaveCount(0)
      await expect(opener(frame), `${what}: focus back on its opener after ${close}`).toBeFocused()
    }
  }
  // Every back above closed a sheet; the room is still there, and the next back leaves it.
  expect(await leaves(page)).toBe(0)
  await expect(frame.locator('.room-header')).toBeVisible()
  expect(await hostBack(page)).toBe(true)
  await waitForEntry(page, 'call', 'live_leaveRoom')
})

test('clear screen from the more tools leaves the focus on its way back, which restores the room', async ({ page }) => {
  const frame = await openApp(page)
  await enterRoom(page, frame)
  await frame.getByRole('button', { name: '更多', exact: true }).click()
  await frame.getByRole('dialog', { name: '基础工具' }).getByRole('button', { name: '清屏播放' }).click()
  const restore = frame.getByRole('button', { name: '退出清屏' })
  // The button that was pressed went away with its sheet, so focus has to land somewhere usable;
  // the Enter below goes to whatever holds it.
  await expect(restore).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(frame.locator('.room-header')).toBeVisible()
  await expect(restore).toHaveCount(0)
})

test('Tab stays inside an open sheet', async ({ page }) => {
  const frame = await openApp(page)
  await enterRoom(page, frame)
  await frame.getByRole('button', { name: '礼物', exact: true }).click()
  await expect(frame.getByRole('dialog', { name: '礼物' })).toBeVisible()
  for (let i = 0; i < 25; i++) {
    // Two steps forward, then one back: 17 Tabs and 8 Shift+Tabs in 25 presses, a net 9 forward.
    // The focus is read once after each press, without polling, so even a brief escape fails.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await focusedDialog(frame)).toBe('礼物')
  }
})

test('a dialog over a sheet closes first, by back or Escape, and leaves the sheet with the focus', async ({ page }) => {
  const frame = await openApp(page)
  await enterRoom(page, frame)
  const sheet = frame.getByRole('dialog', { name: '节目单' })
  // `void` drops what `confirm` gives, so the evaluate has nothing to wait for and the test goes
  // on while the dialog is still open.
  const ask = () => frame.evaluate(() => void window.LiveDialog!.confirm({ title: '提示', desc: '确认离开吗' }))
  const dialog = frame.getByRole('dialog', { name: '提示' })
  await frame.getByRole('button', { name: '节目单', exact: true }).click()
  // Waits for a loaded row, so the dialog comes up over a finished sheet rather than one still
  // filling.
  await expect(sheet.locator('.room-program').first()).toBeVisible()

  await ask()
  await expect(dialog).toBeVisible()
  expect(await hostBack(page)).toBe(true)
  await expect(dialog).toBeHidden()
  await expect(sheet).toBeVisible()
  // The sheet must hold the focus again, or the next Escape or Tab would start from outside it.
  await expect.poll(() => focusedDialog(frame)).toBe('节目单')

  await ask()
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(sheet).toBeVisible()

  expect(await hostBack(page)).toBe(true)
  await expect(sheet).toHaveCount(0)
  // Two backs so far, one for the dialog and one for the sheet; neither may have reached the room.
  expect(await leaves(page)).toBe(0)
})

test('back closes a sheet that is still loading or whose load failed, and a late answer opens nothing', async ({ page }) => {
  const frame = await openApp(page)
  await enterRoom(page, frame)
  const audience = frame.getByRole('dialog', { name: '在线观众' })
  const chip = frame.locator('button[aria-label^="在线观众"]')

  // slow: the list is still loading when back comes
  await setHostBehaviour(page, 'http_request', 'slow')
  await chip.click()
  await expect(audience.getByRole('status', { name: '加载中' })).toBeVisible()
  expect(await hostBack(page)).toBe(true)
  await expect(audience).toHaveCount(0)
  // The first check sees the sheet close; the one after this wait sees that the delayed answer
  // does not bring it back.
  await page.waitForTimeout(2500)
  await expect(audience).toHaveCount(0)

  // silent: the request never answers; the sheet still closes and opens again
  await setHostBehaviour(page, 'http_request', 'silent')
  // Opening again also shows that the load abandoned above does not block a new one.
  await chip.click()
  await expect(audience.getByRole('status', { name: '加载中' })).toBeVisible()
  expect(await hostBack(page)).toBe(true)
  await expect(audience).toHaveCount(0)

  // failing: the error shows in the sheet, and back closes it
  await setHostBehaviour(page, 'http_request', 'failing', { code: -1, message: '网络异常' })
  await frame.getByRole('button', { name: '礼物', exact: true }).click()
  const gifts = frame.getByRole('dialog', { name: '礼物' })
  await frame.getByRole('tab', { name: '背包' }).click()
  // The text is the message given to the failing host call, so the sheet shows the host's own
  // error.
  await expect(gifts.getByText('网络异常')).toBeVisible()
  expect(await hostBack(page)).toBe(true)
  await expect(gifts).toHaveCount(0)

  await setHostBehaviour(page, 'http_request', 'normal')
  // Three backs closed three sheets, in the loading, unanswered and failed states, and none was
  // passed on to the room.
  expect(await leaves(page)).toBe(0)
  await expect(frame.locator('.room-header')).toBeVisible()
})
