import type { Frame, Page } from '@playwright/test'
import { DEMO_ROOMS } from '../../dev/backend/world'
import { expect, inspectorEntries, openApp, resetBackend, sendEvent, setHostBehaviour, test, waitForEntry } from './fixtures'

// The demo backend's ongoing show (price 200) in room 1004.
const SHOW_ROOM = String(DEMO_ROOMS.ongoingShow)
const ENTER = `POST /room/api/v1/rooms/${SHOW_ROOM}/enter`

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

async function admin(page: Page, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`/__sim/admin/${path}`, { data })
  expect(res.ok(), `admin ${path}`).toBe(true)
}

/** What the simulated host draws over its video for the page's mask, mute and block requests. */
const hostVideo = (page: Page) =>
  page.evaluate(() => {
    const s = window.__simHost!.video.state
    return { masked: s.maskedRoom, muted: s.mutedRoom }
  })

const enterCount = async (page: Page) => (await inspectorEntries(page, 'call', 'http_request')).filter((e) => e.summary === ENTER).length

async function enterFromDiscover(page: Page, frame: Frame, roomId: string) {
  await frame.getByRole('tab', { name: '发现' }).click()
  await frame.locator(`.home-card[data-room-id="${roomId}"]`).first().click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-header')).toBeVisible()
}

const ringSeconds = async (frame: Frame) => Number((await frame.locator('.ticket-trial-ring__left').innerText()).replace('s', ''))

test('a ticketed show in the room: preheat, trial ring, the masked and muted end of the trial, and a purchase', async ({ page }) => {
  test.setTimeout(60_000)
  // In preheat for long enough that the room is surely entered before it ends.
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 1, starts_in_sec: 600 })
  const frame = await openApp(page)
  await enterFromDiscover(page, frame, SHOW_ROOM)

  // Preheat: the countdown and the early purchase.
  const time = frame.locator('.ticket-stack__chip--time')
  await expect(time).toContainText('后开始表演')
  await expect(time).toContainText(/时间：(09|10)分\d\d秒/)
  await expect(frame.getByRole('button', { name: '立即购票' })).toBeVisible()

  // The show starts on the server, with 6 s of trial left for this viewer; the
  // room's 10 s refresh brings it, and the trial ring counts down.
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 2, trial_left: 6 })
  const ring = frame.locator('.ticket-trial-ring')
  await expect(ring).toBeVisible({ timeout: 15_000 })
  await expect(ring).toContainText('试看')
  const first = await ringSeconds(frame)
  await expect.poll(() => ringSeconds(frame)).toBeLessThan(first)
  await expect(frame.getByRole('button', { name: '200星钻购买门票' })).toBeVisible()
  expect(await hostVideo(page)).toEqual({ masked: null, muted: null })

  // The trial is over: video masked, audio muted, the invitation over the room.
  const invite = frame.getByRole('dialog', { name: '专属邀约' })
  await expect(invite).toBeVisible({ timeout: 12_000 })
  await expect(invite).toContainText('邀请您加入购票表演')
  await expect.poll(() => hostVideo(page)).toEqual({ masked: SHOW_ROOM, muted: SHOW_ROOM })
  await expect(ring).toBeHidden()
  // The invitation leaves the header's close button in reach.
  await frame.locator('.room-header').getByRole('button', { name: '关闭' }).click({ trial: true, timeout: 2000 })

  // Buying with enough diamonds unmasks the video and enters the room again.
  const entersBefore = await enterCount(page)
  await invite.getByRole('button', { name: '200星钻购买门票' }).click()
  await expect(frame.getByText('专为您打造的特别演出，消耗200钻')).toBeVisible()
  // A slow server: the purchase mask covers the screen while the purchase runs.
  await setHostBehaviour(page, 'http_request', 'slow')
  await frame.getByRole('button', { name: '确认' }).click()
  await expect(frame.getByRole('status', { name: '门票购买中' })).toBeVisible()
  await setHostBehaviour(page, 'http_request', 'normal')
  await expect(frame.getByText('购票成功')).toBeVisible()
  await expect(frame.getByRole('status', { name: '门票购买中' })).toBeHidden()
  await expect(invite).toBeHidden()
  await expect.poll(() => hostVideo(page)).toEqual({ masked: null, muted: null })
  await expect.poll(() => enterCount(page)).toBe(entersBefore + 1)
  await expect(frame.getByRole('button', { name: '已购票' })).toBeVisible()
})

test('buying on the home recommend page with too few coins offers the recharge', async ({ page }) => {
  await admin(page, 'viewer', { diamond: 0 })
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 2, trial_left: 0 })
  const frame = await openApp(page)

  // The host's pager settles on the show's page.
  const pages = frame.locator('.home-rec-page')
  await expect(pages.first()).toBeVisible()
  const ids = await pages.evaluateAll((els) => els.map((e) => e.getAttribute('data-room-id')))
  const index = ids.indexOf(SHOW_ROOM)
  expect(index, 'the show is in the recommend list').toBeGreaterThan(-1)
  await sendEvent(page, 'live_feed_index_changed', { index, roomId: SHOW_ROOM, feedNavContext: 'recommend' })

  const active = frame.locator(`.home-rec-page[aria-current="true"][data-room-id="${SHOW_ROOM}"]`)
  const invite = active.getByRole('dialog', { name: '专属邀约' })
  await expect(invite).toBeVisible()
  await expect.poll(() => hostVideo(page)).toMatchObject({ masked: SHOW_ROOM })

  await invite.getByRole('button', { name: '购买200直播币门票' }).click()
  await frame.getByRole('button', { name: '确认' }).click()
  await expect(frame.getByText('无法购买门票')).toBeVisible()
  await frame.getByRole('button', { name: '立即充值' }).click()
  await expect.poll(() => frame.evaluate(() => location.hash)).toContain('/recharge')
})

/** Calls a page hook the way the host does. */
async function callHook(page: Page, path: string, ...args: unknown[]): Promise<unknown> {
  const { found, result } = await page.evaluate(([p, a]) => window.__simHost!.callHook(p as string, ...(a as unknown[])), [path, args] as const)
  expect(found, `the page has ${path}`).toBe(true)
  return result
}

const buyRequests = async (page: Page) =>
  (await inspectorEntries(page, 'call', 'http_request')).filter((e) => e.summary === `POST /room/api/v1/rooms/${SHOW_ROOM}/ticket/buy`)

test('a buy dialog goes with its room, and nothing is bought for a room the viewer has left', async ({ page }) => {
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 2, trial_left: 0 })
  const frame = await openApp(page)
  await enterFromDiscover(page, frame, SHOW_ROOM)
  await frame.getByRole('dialog', { name: '专属邀约' }).getByRole('button', { name: '200星钻购买门票' }).click()
  const confirm = frame.getByText('专为您打造的特别演出，消耗200钻')
  await expect(confirm).toBeVisible()

  // The host goes back to its feed while the dialog is up.
  await callHook(page, 'LiveSpa.showFeed')
  await expect(frame.locator('.room-header')).toBeHidden()
  await expect(confirm).toBeHidden()
  await expect(frame.getByRole('button', { name: '确认' })).toHaveCount(0)
  await page.waitForTimeout(500)
  expect(await buyRequests(page)).toEqual([])
})

test('too few diamonds in the room offer the recharge, and no panel is set open for nothing on screen', async ({ page }) => {
  await admin(page, 'viewer', { diamond: 10 })
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 2, trial_left: 0 })
  const frame = await openApp(page)
  await enterFromDiscover(page, frame, SHOW_ROOM)
  await frame.getByRole('dialog', { name: '专属邀约' }).getByRole('button', { name: '200星钻购买门票' }).click()
  await frame.getByRole('button', { name: '确认' }).click()

  await expect(frame.getByText('无法购买门票')).toBeVisible()
  expect(await buyRequests(page)).toHaveLength(1)
  const panels = await inspectorEntries(page, 'call', 'live_setPanelOpen')
  expect(panels.filter((e) => (e.data as { open?: boolean }).open === true)).toEqual([])
  await frame.getByRole('button', { name: '立即充值' }).click()
  await expect.poll(() => frame.evaluate(() => location.hash)).toContain('/recharge')
})
