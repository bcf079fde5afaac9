// The first page load carries the shell and the home page only: the room, the
// stacked pages and the tab bar come in chunks of their own, fetched when
// first needed (or when the page is idle), and a chunk that cannot be fetched
// shows the failure state with a retry instead of an empty screen.
import type { Frame, Page, Route } from '@playwright/test'
import { expect, inspectorEntries, openApp, resetBackend, test, waitForEntry } from './fixtures'

const ROOM_CHUNK = /\/static\/RoomOverlay-[^/]+\.js$/
const ROOM_STORE_CHUNK = /\/static\/roomStore-[^/]+\.js$/
const MESSAGES_CHUNK = /\/static\/MessagesView-[^/]+\.js$/
const TABS_CHUNK = /\/static\/PrimaryBottomTabs-[^/]+\.js$/
const DIALOG_CHUNK = /\/static\/dialogView-[^/]+\.js$/
const ENTRY_CHUNK = /\/static\/roomEntryFlows-[^/]+\.js$/

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

/** The scripts the page's own document names (before any code added links): what loads before the app runs. */
async function firstLoadScripts(frame: Frame): Promise<string[]> {
  return frame.evaluate(async () => {
    const html = await (await fetch(location.href.split('#')[0])).text()
    return Array.from(html.matchAll(/(?:src|href)="([^"]+\.js)"/g), (m) => new URL(m[1], location.href).href)
  })
}

/** Records every script the web view fetches. */
function recordScripts(page: Page): string[] {
  const fetched: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'script') fetched.push(req.url())
  })
  return fetched
}

/** Makes the host serve a chunk as if its files were offline, until the returned function is called. */
async function failChunk(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const handler = (route: Route) => route.abort('internetdisconnected')
  await page.route(pattern, handler)
  return () => page.unroute(pattern, handler)
}

/** Holds the host's answer for a chunk (as a slow file read would) until the returned function is called. */
async function holdChunk(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(pattern, async (route) => {
    await released
    await route.continue()
  })
  return release
}

const tapRecommendPage = (frame: Frame) =>
  frame.locator('.home-rec-page[aria-current="true"]').getByRole('button', { name: '点击进入直播间' }).click()

async function enterRecommendRoom(page: Page, frame: Frame): Promise<void> {
  await tapRecommendPage(frame)
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
}

const pressBack = (page: Page) =>
  page.evaluate(() => (document.querySelector<HTMLIFrameElement>('iframe.webview')!.contentWindow as Window).LiveSpa!.handleBack!())

test('a cold start fetches the room, a stacked page and the tab bar in their own chunks', async ({ page }) => {
  const fetched = recordScripts(page)
  const frame = await openApp(page, { settings: { navigationMode: 'bottom-tabs' } })
  const named = await firstLoadScripts(frame)
  for (const chunk of [ROOM_CHUNK, ROOM_STORE_CHUNK, MESSAGES_CHUNK, TABS_CHUNK, DIALOG_CHUNK]) expect(named.some((url) => chunk.test(url))).toBe(false)

  // The tab bar is drawn from its own chunk.
  const nav = frame.getByRole('navigation', { name: '主导航' })
  await expect(nav.getByRole('button', { name: '首页' })).toBeVisible()
  expect(fetched.some((url) => TABS_CHUNK.test(url))).toBe(true)

  // The room opens with its header.
  await enterRecommendRoom(page, frame)
  await expect(frame.locator('.room-header')).toBeVisible()
  expect(fetched.some((url) => ROOM_CHUNK.test(url))).toBe(true)

  // Back to the feed, then a stacked page.
  await page.evaluate(() => (document.querySelector<HTMLIFrameElement>('iframe.webview')!.contentWindow as Window).LiveSpa!.handleBack!())
  await expect(nav.getByRole('button', { name: '消息' })).toBeVisible()
  await nav.getByRole('button', { name: '消息' }).click()
  await expect(frame.getByRole('heading', { name: '消息' })).toBeVisible()
  expect(fetched.some((url) => MESSAGES_CHUNK.test(url))).toBe(true)
})

test('a room whose chunk cannot be fetched shows the failure state, and the retry opens it', async ({ page }) => {
  const restore = await failChunk(page, ROOM_CHUNK)
  const frame = await openApp(page)
  await enterRecommendRoom(page, frame)

  const failed = frame.getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failed).toBeVisible()
  await expect(failed).toContainText('请检查网络连接并重试。')
  await expect(frame.locator('.room-header')).toHaveCount(0)

  await restore()
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(frame.locator('.room-header')).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test("a room whose store cannot be fetched ends the entry with a notice and the host leaves; the next tap opens it", async ({ page }) => {
  const restore = await failChunk(page, ROOM_STORE_CHUNK)
  const frame = await openApp(page)
  await enterRecommendRoom(page, frame)

  await expect(frame.getByText('加载失败，请检查网络连接并重试')).toBeVisible()
  await waitForEntry(page, 'call', 'live_leaveRoom')
  await expect(frame.locator('.room-header')).toHaveCount(0)
  await expect(frame.locator('.home-rec-page[aria-current="true"]')).toBeVisible()

  await restore()
  await enterRecommendRoom(page, frame)
  await expect(frame.locator('.room-header')).toBeVisible()
})

test('a stacked page whose chunk cannot be fetched shows the failure state, and the retry opens it', async ({ page }) => {
  const restore = await failChunk(page, MESSAGES_CHUNK)
  const frame = await openApp(page, { settings: { navigationMode: 'bottom-tabs' } })
  const nav = frame.getByRole('navigation', { name: '主导航' })
  await nav.getByRole('button', { name: '消息' }).click()

  const failed = frame.getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failed).toBeVisible()
  await expect(failed).toContainText('请检查网络连接并重试。')

  // Back closes the failure state and leaves the home page as it was; the page is tried again on the next tap.
  const consumed = await page.evaluate(() => (document.querySelector<HTMLIFrameElement>('iframe.webview')!.contentWindow as Window).LiveSpa!.handleBack!())
  expect(consumed).toBe(true)
  await expect(failed).toHaveCount(0)
  await expect(frame.locator('.home-rec-page[aria-current="true"]')).toBeVisible()
  await nav.getByRole('button', { name: '消息' }).click()
  await expect(failed).toBeVisible()

  await restore()
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(frame.getByRole('heading', { name: '消息' })).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test("a confirm dialog whose drawing code cannot be fetched asks through the platform's box; the next one draws once the code is back", async ({ page }) => {
  const restore = await failChunk(page, DIALOG_CHUNK)
  const frame = await openApp(page)
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (box) => {
      resolve(box.message())
      void box.accept()
    }),
  )
  await frame.evaluate(() => {
    const w = window as Window & { __confirmed?: boolean }
    window.LiveDialog!.showTicketInsufficient({ onRecharge: () => (w.__confirmed = true) })
  })
  expect(await asked).toBe('温馨提示\n余额不足，无法购买门票\n请先充值')
  await expect.poll(() => frame.evaluate(() => (window as Window & { __confirmed?: boolean }).__confirmed)).toBe(true)
  await expect(frame.getByRole('dialog')).toHaveCount(0)

  await restore()
  await frame.evaluate(() => window.LiveDialog!.confirm({ title: '提示', desc: '确定吗' }))
  await expect(frame.getByRole('dialog')).toContainText('确定吗')
})

test('a tap before the entry code is there shows the entry under way and enters once the code arrives', async ({ page }) => {
  const release = await holdChunk(page, ENTRY_CHUNK)
  const frame = await openApp(page)
  await tapRecommendPage(frame)
  await expect(frame.locator('.home-view__entering')).toContainText('正在进入直播间')
  expect(await inspectorEntries(page, 'call', 'live_prepareRoomEntry')).toEqual([])

  release()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-header')).toBeVisible()
  await expect(frame.locator('.home-view__entering')).toHaveCount(0)
})

test('back while the entry code is on its way cancels the tap; nothing enters when the code arrives', async ({ page }) => {
  const release = await holdChunk(page, ENTRY_CHUNK)
  const frame = await openApp(page)
  await tapRecommendPage(frame)
  await expect(frame.locator('.home-view__entering')).toBeVisible()
  expect(await pressBack(page)).toBe(true)
  await expect(frame.locator('.home-view__entering')).toHaveCount(0)

  const arrived = page.waitForResponse(ENTRY_CHUNK)
  release()
  await arrived
  // The code is there: the next tap enters, and the cancelled one never reached the host.
  await enterRecommendRoom(page, frame)
  await expect(frame.locator('.room-header')).toBeVisible()
  expect(await inspectorEntries(page, 'call', 'live_prepareRoomEntry')).toHaveLength(1)
})

test('a tap whose entry code cannot be fetched ends with a notice; the next tap fetches it and enters', async ({ page }) => {
  const restore = await failChunk(page, ENTRY_CHUNK)
  const frame = await openApp(page)
  await tapRecommendPage(frame)
  await expect(frame.getByText('加载失败，请检查网络连接并重试')).toBeVisible()
  await expect(frame.locator('.home-view__entering')).toHaveCount(0)
  expect(await inspectorEntries(page, 'call', 'live_prepareRoomEntry')).toEqual([])

  await restore()
  await enterRecommendRoom(page, frame)
  await expect(frame.locator('.room-header')).toBeVisible()
})

test('a room the host delivers before the first card and before the room code waits for that code and is shown', async ({ page }) => {
  const release = await holdChunk(page, ROOM_STORE_CHUNK)
  const frame = await openApp(page, { behaviours: { http_request: 'slow' } })
  await frame.waitForFunction(() => window.LiveSpa?.available === true)
  expect(await frame.locator('.home-rec-page').count()).toBe(0)
  await frame.evaluate(() =>
    window.LiveSpa!.showRoom!({ stream: { id: '1001', hostName: '主播', isLive: true }, session: { roomId: '1001', rtcToken: 't' } }),
  )
  await expect(frame.locator('.room-header')).toHaveCount(0)

  release()
  await expect(frame.locator('.room-header')).toBeVisible()
  await expect.poll(() => frame.evaluate(() => window.LiveSpa!.isRoom!())).toBe(true)
})
