import type { Frame, Page } from '@playwright/test'
import { DEMO_ROOMS } from '../../dev/backend/world'
import type { LogEntry } from '../../dev/host/trafficLog'
import { expect, inspectorEntries, openApp, resetBackend, setHostBehaviour, test, waitForEntry } from './fixtures'

const ROOM_API = '/room/api/v1'

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

/** Calls a page hook the way the host does, and gives what it returned. */
async function callHook(page: Page, path: string, ...args: unknown[]): Promise<unknown> {
  const { found, result } = await page.evaluate(([p, a]) => window.__simHost!.callHook(p as string, ...(a as unknown[])), [path, args] as const)
  expect(found, `the page has ${path}`).toBe(true)
  return result
}

const inRoomMode = (frame: Frame) => frame.evaluate(() => document.documentElement.classList.contains('spa-room-mode'))

const dataOf = (entry: LogEntry | undefined) => (entry?.data ?? {}) as Record<string, unknown>

/** Enters the room of the recommend page on screen with its button; gives the room id once the room is shown. */
async function enterFromRecommend(page: Page, frame: Frame): Promise<string> {
  const active = frame.locator('.home-rec-page[aria-current="true"]')
  const roomId = (await active.getAttribute('data-room-id')) ?? ''
  expect(roomId).not.toBe('')
  await active.getByRole('button', { name: '点击进入直播间' }).click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect.poll(() => inRoomMode(frame)).toBe(true)
  return roomId
}

/** The steps of one entry in the order the host saw them. */
async function entrySteps(page: Page, roomId: string) {
  const entries = await inspectorEntries(page)
  const find = (kind: LogEntry['kind'], name: string, match: (e: LogEntry) => boolean = () => true) =>
    entries.findIndex((e) => e.kind === kind && e.name === name && match(e))
  const access = find('call', 'http_request', (e) => e.summary === `GET ${ROOM_API}/rooms/${roomId}/access-status`)
  const accessAnswer = find('response', 'http_request', (e) => e.callbackId === entries[access]?.callbackId)
  const steps = {
    prepare: find('call', 'live_prepareRoomEntry'),
    painted: find('send', 'live_roomEntryPainted'),
    access,
    accessAnswer,
    submit: find('call', 'live_seamlessEnter'),
    delivery: find('hook', '__onSpaEnterRoom__'),
    cancel: find('send', 'live_cancelRoomEntry'),
  }
  return { entries, steps, at: (i: number) => entries[i] as LogEntry | undefined }
}

test('a room entered from the recommend page: prepared, checked, handed to the host, delivered, then left with back', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterFromRecommend(page, frame)

  const { steps, at } = await entrySteps(page, roomId)
  expect(steps.prepare).toBeGreaterThan(-1)
  // The host presented its transition, so the page tells it once the loading view is drawn.
  expect(steps.painted).toBeGreaterThan(steps.prepare)
  expect(steps.accessAnswer).toBeGreaterThan(steps.access)
  expect(at(steps.accessAnswer)?.summary).toBe('envelope 0')
  expect(steps.submit).toBeGreaterThan(Math.max(steps.painted, steps.accessAnswer))
  expect(steps.delivery).toBeGreaterThan(steps.submit)
  const entryId = dataOf(at(steps.prepare)).entryId
  expect(entryId).toEqual(expect.any(String))
  expect(dataOf(at(steps.painted)).entryId).toBe(entryId)
  expect(dataOf(at(steps.submit))).toMatchObject({ roomId, entryId })
  expect(dataOf(at(steps.delivery)).stream).toMatchObject({ id: roomId })
  expect(steps.cancel).toBe(-1)
  expect(await callHook(page, 'LiveSpa.isRoom')).toBe(true)

  // The host's back leaves the room: the host and the server both hear of it.
  expect(await callHook(page, 'LiveSpa.handleBack')).toBe(true)
  const leave = await waitForEntry(page, 'call', 'live_leaveRoom')
  expect(leave.data).toMatchObject({ keepPlayback: false, roomClosed: false })
  await expect
    .poll(async () => (await inspectorEntries(page, 'call', 'http_request')).some((e) => e.summary === `POST ${ROOM_API}/rooms/${roomId}/leave`))
    .toBe(true)
  await expect.poll(() => inRoomMode(frame)).toBe(false)
  expect(await callHook(page, 'LiveSpa.isRoom')).toBe(false)
})

test('a discover card entered with a host that has no entry transition', async ({ page }) => {
  const frame = await openApp(page)
  await setHostBehaviour(page, 'live_prepareRoomEntry', 'failing', { code: 404, message: 'no entry transition' })
  await frame.getByRole('tab', { name: '发现' }).click()
  const card = frame.getByRole('region', { name: '发现' }).locator('.home-card').first()
  const roomId = (await card.getAttribute('data-room-id')) ?? ''
  await card.click()

  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect.poll(() => inRoomMode(frame)).toBe(true)
  const { steps, at } = await entrySteps(page, roomId)
  const prepared = (await inspectorEntries(page, 'response', 'live_prepareRoomEntry'))[0]
  expect(prepared?.code).toBe(404)
  // Not presented: no loading view to report, and no entry id for the host to match.
  expect(steps.painted).toBe(-1)
  expect(steps.access).toBeGreaterThan(steps.prepare)
  expect(steps.submit).toBeGreaterThan(steps.accessAnswer)
  expect(steps.delivery).toBeGreaterThan(steps.submit)
  const submitted = dataOf(at(steps.submit))
  expect(submitted).toMatchObject({ roomId, feedContext: 'discover_feed' })
  expect(submitted).not.toHaveProperty('entryId')
  // The host's room pager gets the list the card came from.
  expect((submitted.rooms as Array<Record<string, unknown>>).map((r) => String(r.room_id ?? r.id))).toContain(roomId)
  expect(await callHook(page, 'LiveSpa.isRoom')).toBe(true)
})

test('a room that closes while shown stays on screen as closed, and the feed learns of it', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterFromRecommend(page, frame)

  // Only the host's notice reports it here: with the IM channel up, its live_end / kick
  // ends the room or leaves it the IM way (tested with the room chat).
  await page.evaluate(() => window.__simHost!.im.drop())
  // The simulator's control ends the room on the server and reports it the way a native host does.
  await page.getByRole('button', { name: 'close room' }).click()
  const notice = await waitForEntry(page, 'hook', '__onLiveRoomError__')
  expect(notice.data).toMatchObject({ roomId, code: 6002 })
  // The closed room keeps its place on screen, drawn as closed, until the viewer leaves it.
  await expect(frame.getByRole('region', { name: '直播间' }).getByText('直播间已关闭')).toBeVisible()
  expect(await inRoomMode(frame)).toBe(true)
  expect(await callHook(page, 'LiveSpa.isRoom')).toBe(true)

  expect(await callHook(page, 'LiveSpa.handleBack')).toBe(true)
  await waitForEntry(page, 'call', 'live_leaveRoom')
  await expect.poll(() => inRoomMode(frame)).toBe(false)
  const feedPage = frame.locator(`.home-rec-page[data-room-id="${roomId}"]`)
  await expect(feedPage.getByText('直播间已关闭')).toBeVisible()
  await expect(feedPage.getByRole('button', { name: '点击进入直播间' })).toHaveCount(0)
})

test('a show that ends on the server without a notice takes the viewer to the closed page at the next room refresh', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterFromRecommend(page, frame)
  const hostName = (await frame.locator('.room-header').innerText()).split('\n')[0]

  await page.getByRole('button', { name: 'end live' }).click()
  // The room refresh runs every 10 s; the detail now says the room is not live.
  const closedPage = frame.locator('.closed-view')
  await expect(closedPage).toBeVisible({ timeout: 15_000 })
  await expect(closedPage.locator('.closed-view__name')).toHaveText(hostName)
  expect(await frame.evaluate(() => document.title)).toBe('直播结束')
  await waitForEntry(page, 'call', 'live_leaveRoom')
  await expect.poll(() => inRoomMode(frame)).toBe(false)
  await expect(closedPage.locator('.home-card').first()).toBeVisible()

  // Back from the closed page returns to the feed, where the room is drawn as closed.
  await closedPage.getByRole('button', { name: '返回' }).click()
  await expect(closedPage).toBeHidden()
  await expect(frame.locator(`.home-rec-page[data-room-id="${roomId}"]`).getByText('直播间已关闭')).toBeVisible()
})

test('a viewer kicked out of the shown room is told so', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterFromRecommend(page, frame)

  // Only the host's notice reports it here: with the IM channel up, its live_end / kick
  // ends the room or leaves it the IM way (tested with the room chat).
  await page.evaluate(() => window.__simHost!.im.drop())
  await page.getByRole('button', { name: 'kick viewer' }).click()
  const notice = await waitForEntry(page, 'hook', '__onLiveRoomError__')
  expect(notice.data).toMatchObject({ roomId, code: 6018 })
  await expect(frame.getByText('您已被主播踢出直播间', { exact: true })).toBeVisible()

  // The server refuses this viewer from now on; the page must not keep asking it to enter again.
  await page.waitForTimeout(1500)
  const entries = await inspectorEntries(page, 'call', 'http_request')
  expect(entries.filter((e) => e.seq > notice.seq && e.summary === `POST ${ROOM_API}/rooms/${roomId}/enter`).length).toBeLessThanOrEqual(1)
})

test('a room that closed after the list loaded is refused by the access check and the entry rolls back', async ({ page }) => {
  const closed = String(DEMO_ROOMS.closed)
  // Live while the list loads…
  expect((await page.request.post(`/__sim/admin/rooms/${closed}/open`, { data: {} })).ok()).toBe(true)
  const frame = await openApp(page)
  await frame.getByRole('tab', { name: '发现' }).click()
  const card = frame.getByRole('region', { name: '发现' }).locator(`.home-card[data-room-id="${closed}"]`).first()
  await expect(card).toBeVisible()
  // …and closed by the time it is tapped.
  expect((await page.request.post(`/__sim/admin/rooms/${closed}/close`, { data: {} })).ok()).toBe(true)
  await card.click()

  const cancel = await waitForEntry(page, 'send', 'live_cancelRoomEntry')
  const { steps, at } = await entrySteps(page, closed)
  expect(dataOf(at(steps.cancel)).entryId).toBe(dataOf(at(steps.prepare)).entryId)
  expect(cancel.seq).toBeGreaterThan(at(steps.accessAnswer)?.seq ?? Infinity)
  expect(steps.submit).toBe(-1)
  await expect(frame.getByText('直播已关闭', { exact: true })).toBeVisible()

  // Still the feed: the tab bar that an entry hides comes back, and no room was shown.
  await expect(frame.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await expect(card).toBeVisible()
  expect(await inRoomMode(frame)).toBe(false)
  expect(await callHook(page, 'LiveSpa.isRoom')).toBe(false)
  expect(await inspectorEntries(page, 'hook', '__onSpaEnterRoom__')).toEqual([])
})
