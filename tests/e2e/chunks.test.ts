// The first page load carries the shell and the home page only: the room, the
// stacked pages and the tab bar come in chunks of their own, fetched when
// first needed (or when the page is idle), and a chunk that cannot be fetched
// shows the failure state with a retry instead of an empty screen.
import type { Frame, Page, Route } from '@playwright/test'
import { DEMO_ROOMS } from '../../dev/backend/world'
import { expect, inspectorEntries, openApp, resetBackend, test, waitForEntry } from './fixtures'

/**
 * The `[^/]+` after the hyphen takes whatever name suffix the build gives a chunk, so a new build
 * does not break these patterns. The closing `$` means an address with a query string would not
 * match.
 */
const ROOM_CHUNK = /\/static\/RoomOverlay-[^/]+\.js$/
const ROOM_STORE_CHUNK = /\/static\/roomStore-[^/]+\.js$/
const MESSAGES_CHUNK = /\/static\/MessagesView-[^/]+\.js$/
const TABS_CHUNK = /\/static\/PrimaryBottomTabs-[^/]+\.js$/
const DIALOG_CHUNK = /\/static\/dialogView-[^/]+\.js$/
const ENTRY_CHUNK = /\/static\/roomEntryFlows-[^/]+\.js$/
const FEED_TICKETS_CHUNK = /\/static\/feedTickets-[^/]+\.js$/
// The demo's ongoing show, the first page of the recommend list.
const SHOW_ROOM = String(DEMO_ROOMS.ongoingShow)
/**
 * The closing `$` restricts the match to the ticket read itself, so longer paths below it are
 * neither held nor counted as seen.
 */
const SHOW_TICKET_READ = new RegExp(`/room/api/v1/rooms/${SHOW_ROOM}/ticket$`)

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})
// The worker's backend goes on to other files' tests: a world reseeded here must not outlive the test.
test.afterEach(async ({ page }) => {
  await resetBackend(page)
})

/** The scripts the page's own document names (before any code added links): what loads before the app runs. */
async function firstLoadScripts(frame: Frame): Promise<string[]> {
  return frame.evaluate(async () => {
    // Fetches the document again instead of reading the live DOM, where links added by running
    // code could no longer be told from the original ones. The fragment is cut off because it only
    // carries the in-app route.
    const html = await (await fetch(location.href.split('#')[0])).text()
    // Covers both script tags and preload links. Each captured path is resolved against the page,
    // so a relative `/static/x.js` comes back as a full address like those in `recordScripts`.
    return Array.from(html.matchAll(/(?:src|href)="([^"]+\.js)"/g), (m) => new URL(m[1], location.href).href)
  })
}

/** Records every script the web view fetches. */
function recordScripts(page: Page): string[] {
  // The array is handed out while still empty and keeps growing as requests come in, so a caller
  // must start recording before `openApp` and read it later. Playwright reports requests from the
  // web view's iframe on the page too.
  const fetched: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'script') fetched.push(req.url())
  })
  return fetched
}

/** Makes the host serve a chunk as if its files were offline, until the returned function is called. */
async function failChunk(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  // The handler is kept in a constant because `unroute` has to get the same function to remove
  // exactly this route.
  const handler = (route: Route) => route.abort('internetdisconnected')
  await page.route(pattern, handler)
  return () => page.unroute(pattern, handler)
}

/** Holds the host's answer for a chunk (as a slow file read would) until the returned function is called. */
async function holdChunk(page: Page, pattern: RegExp): Promise<() => void> {
  // The promise executor runs synchronously, so `release` is already set when the function
  // returns; the `!` only tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // The route stays registered after the release. A settled promise no longer blocks, so later
  // requests for the chunk pass straight through.
  await page.route(pattern, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Resolves once the click is done and waits for no entry, which lets tests tap while the entry
 * code is still held or failing.
 */
const tapRecommendPage = (frame: Frame) =>
  frame.locator('.home-rec-page[aria-current="true"]').getByRole('button', { name: '点击进入直播间' }).click()

async function enterRecommendRoom(page: Page, frame: Frame): Promise<void> {
  await tapRecommendPage(frame)
  // `waitForEntry` is also met by a matching hook already in the log. After an earlier entry in
  // the same test, the assertion that follows this call is what waits for the new room.
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
}

/**
 * Calls the app's own back handler inside the iframe, as the host would. The result tells whether
 * the app used the back press itself: true when it closed or cancelled something.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => (document.querySelector<HTMLIFrameElement>('iframe.webview')!.contentWindow as Window).LiveSpa!.handleBack!())

test('a cold start fetches the room, a stacked page and the tab bar in their own chunks', async ({ page }) => {
  const fetched = recordScripts(page)
  const frame = await openApp(page, { settings: { navigationMode: 'bottom-tabs' } })
  const named = await firstLoadScripts(frame)
  // Checks the names in the document rather than `fetched`, because the idle prefetch may already
  // have asked for some of these chunks by now.
  for (const chunk of [ROOM_CHUNK, ROOM_STORE_CHUNK, MESSAGES_CHUNK, TABS_CHUNK, DIALOG_CHUNK, FEED_TICKETS_CHUNK]) {
    expect(named.some((url) => chunk.test(url))).toBe(false)
  }

  // The tab bar is drawn from its own chunk.
  const nav = frame.getByRole('navigation', { name: '主导航' })
  await expect(nav.getByRole('button', { name: '首页' })).toBeVisible()
  // No polling is needed: the visible button can only come from this chunk, so its request must
  // already be in the list. The room and message checks below rest on the same order.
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
  // The route is set before the app opens, so the idle prefetch fails as well and cannot bring the
  // chunk in ahead of the tap.
  const restore = await failChunk(page, ROOM_CHUNK)
  const frame = await openApp(page)
  // The enter hook is still reached here. Only the code that draws the room is missing, so the
  // entry goes through and the failure state stands where the room would be.
  await enterRecommendRoom(page, frame)

  const failed = frame.getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failed).toBeVisible()
  await expect(failed).toContainText('请检查网络连接并重试。')
  await expect(frame.locator('.room-header')).toHaveCount(0)

  // The route must go before the retry is pressed, or the second fetch would be aborted like the
  // first.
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
  // The host was already in the room when the store failed, so the app has to tell it to leave;
  // otherwise the host would stay in a room the page does not show.
  await waitForEntry(page, 'call', 'live_leaveRoom')
  await expect(frame.locator('.room-header')).toHaveCount(0)
  await expect(frame.locator('.home-rec-page[aria-current="true"]')).toBeVisible()

  await restore()
  // The second tap must fetch the store again. If the first failure were remembered, the room
  // would stay shut even with the route gone.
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
  // True means the app used the back press to close the failure state, so the host has no reason
  // to close the module.
  expect(consumed).toBe(true)
  await expect(failed).toHaveCount(0)
  await expect(frame.locator('.home-rec-page[aria-current="true"]')).toBeVisible()
  // The chunk is still blocked, so the failure state is expected again. This shows that closing it
  // leaves the tab button working and starts a new attempt.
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
  // The listener has to be in place before the dialog is requested: without one, Playwright
  // dismisses the box by itself, and with one, the box blocks the page until it is answered.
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
  // The platform's box has a single text, so the title and the message are expected joined by line
  // breaks.
  expect(await asked).toBe('温馨提示\n余额不足，无法购买门票\n请先充值')
  // Polled because the callback runs in the page after the box is accepted, while `asked` resolves
  // before that. Until then the flag is undefined.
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
  // The entering notice must come from the home page alone: with the entry code held, the host has
  // not been asked for anything.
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
  // The pending tap counts as something to go back from, so the press is used up by cancelling it.
  expect(await pressBack(page)).toBe(true)
  await expect(frame.locator('.home-view__entering')).toHaveCount(0)

  // The wait is armed before the release; started afterwards, it could miss a response that had
  // already come in.
  const arrived = page.waitForResponse(ENTRY_CHUNK)
  release()
  await arrived
  // The code is there: the next tap enters, and the cancelled one never reached the host.
  await enterRecommendRoom(page, frame)
  await expect(frame.locator('.room-header')).toBeVisible()
  // Two taps were made but one call is expected, the one from the second tap. A cancelled tap that
  // resumed when the code arrived would make it two.
  expect(await inspectorEntries(page, 'call', 'live_prepareRoomEntry')).toHaveLength(1)
})

test('a tap whose entry code cannot be fetched ends with a notice; the next tap fetches it and enters', async ({ page }) => {
  const restore = await failChunk(page, ENTRY_CHUNK)
  const frame = await openApp(page)
  await tapRecommendPage(frame)
  await expect(frame.getByText('加载失败，请检查网络连接并重试')).toBeVisible()
  await expect(frame.locator('.home-view__entering')).toHaveCount(0)
  // Unlike the store failure above, nothing reached the host, so there is no room to leave.
  expect(await inspectorEntries(page, 'call', 'live_prepareRoomEntry')).toEqual([])

  await restore()
  await enterRecommendRoom(page, frame)
  await expect(frame.locator('.room-header')).toBeVisible()
})

test('a room the host delivers before the first card and before the room code waits for that code and is shown', async ({ page }) => {
  const release = await holdChunk(page, ROOM_STORE_CHUNK)
  // Slow answers keep the recommend list away long enough for the host to deliver a room before
  // any card is drawn.
  const frame = await openApp(page, { behaviours: { http_request: 'slow' } })
  await frame.waitForFunction(() => window.LiveSpa?.available === true)
  // Checks the precondition once, without retrying: if a card were already drawn, the test would
  // no longer cover the order it is about.
  expect(await frame.locator('.home-rec-page').count()).toBe(0)
  await frame.evaluate(() =>
    window.LiveSpa!.showRoom!({ stream: { id: '1001', hostName: '主播', isLive: true }, session: { roomId: '1001', rtcToken: 't' } }),
  )
  await expect(frame.locator('.room-header')).toHaveCount(0)

  release()
  await expect(frame.locator('.room-header')).toBeVisible()
  // The header shows that the room is drawn; this also checks that the app's own state, which the
  // host can ask for, has changed to room mode.
  await expect.poll(() => frame.evaluate(() => window.LiveSpa!.isRoom!())).toBe(true)
})

/** A world whose recommend list opens with the show room (the seeded one opens with a plain room). */
const SHOW_FIRST_SEED = 53

async function admin(page: Page, path: string, data: Record<string, unknown>) {
  // Goes through the page's request context, which resolves against `baseURL` and works before any
  // page is opened. The path in the check below names the setup step that failed.
  const res = await page.request.post(`/__sim/admin/${path}`, { data })
  expect(res.ok(), `admin ${path}`).toBe(true)
}

/** Every address the page and the host fetch, in order. */
function recordRequests(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (req) => urls.push(req.url()))
  return urls
}

/**
 * Reads the mask from the simulated host's video state, not from the page, so it shows what the
 * app really told the host; null means no room is masked.
 */
const hostMask = (page: Page) => page.evaluate(() => window.__simHost!.video.state.maskedRoom)
/**
 * Matches only while the show room is the current page, so waiting for it also confirms that the
 * reseeded list opens with that room.
 */
const showPage = (frame: Frame) => frame.locator(`.home-rec-page[aria-current="true"][data-room-id="${SHOW_ROOM}"]`)

test('a ticketed first card fetches its ticket code while its ticket read is on the way, and masks as soon as the answer is there', async ({ page }) => {
  // The reset comes first because it rebuilds the world and would undo a ticket state set before
  // it.
  await admin(page, 'reset', { seed: SHOW_FIRST_SEED })
  // Status 2 with `trial_left` 0 is a ticketed show whose trial is used up, the state that calls
  // for the mask and the invitation.
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 2, trial_left: 0 })
  const urls = recordRequests(page)
  // The servers' ticket answer is held until the test has looked.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let readSeen = false
  await page.route(SHOW_TICKET_READ, async (route) => {
    readSeen = true
    await held
    await route.continue()
  })
  const frame = await openApp(page)
  await expect(showPage(frame)).toBeVisible()
  // Once the read has been seen and is held, the checks below look at the time before the answer.
  // Without this wait they could run before the card had asked at all.
  await expect.poll(() => readSeen).toBe(true)
  expect(urls.some((u) => FEED_TICKETS_CHUNK.test(u)), 'the ticket code is asked for before the ticket answer').toBe(true)
  // Ahead of the idle prefetch, which asks for the room's chunk first.
  const roomAt = urls.findIndex((u) => ROOM_CHUNK.test(u))
  // An index of -1 means the prefetch has not started, which is fine. Otherwise the room must come
  // later: ticket code at 12 and room at 15 passes, the reverse fails.
  expect(roomAt === -1 || roomAt > urls.findIndex((u) => FEED_TICKETS_CHUNK.test(u))).toBe(true)
  // Still unmasked, since the mask depends on the answer that is being held.
  expect(await hostMask(page)).toBeNull()

  release()
  await expect(showPage(frame).getByRole('dialog', { name: '专属邀约' })).toBeVisible()
  await expect.poll(() => hostMask(page)).toBe(SHOW_ROOM)
})

test('a first card without a ticketed show leaves the ticket code to the idle prefetch', async ({ page }) => {
  await admin(page, 'reset', { seed: SHOW_FIRST_SEED })
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 3 })
  const urls = recordRequests(page)
  const frame = await openApp(page)
  await expect(showPage(frame)).toBeVisible()
  // The idle prefetch asks for the room first, then the ticket code.
  await expect.poll(() => urls.some((u) => FEED_TICKETS_CHUNK.test(u))).toBe(true)
  // Rules out -1 first: a room chunk that was never requested would count as smaller than any
  // index and let the next comparison pass.
  expect(urls.findIndex((u) => ROOM_CHUNK.test(u))).toBeGreaterThan(-1)
  expect(urls.findIndex((u) => ROOM_CHUNK.test(u))).toBeLessThan(urls.findIndex((u) => FEED_TICKETS_CHUNK.test(u)))
  await expect(frame.locator('.home-rec-page__ticket')).toHaveCount(0)
})

test('a trial-ended first card whose ticket code cannot be fetched stays masked and offers a retry, which draws the invitation', async ({ page }) => {
  await admin(page, 'reset', { seed: SHOW_FIRST_SEED })
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 2, trial_left: 0 })
  const restore = await failChunk(page, FEED_TICKETS_CHUNK)
  const frame = await openApp(page)
  const active = showPage(frame)
  const failed = active.getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failed).toBeVisible()
  // The mask must not depend on the ticket code: the video is covered although the chunk that
  // draws the invitation has failed.
  await expect.poll(() => hostMask(page)).toBe(SHOW_ROOM)
  // With the enter button gone, the retry is the way forward and a tap cannot lead past the mask
  // into the room.
  await expect(active.getByRole('button', { name: '点击进入直播间' })).toHaveCount(0)

  await restore()
  await failed.getByRole('button', { name: '重试' }).click()
  const invite = active.getByRole('dialog', { name: '专属邀约' })
  await expect(invite).toBeVisible()
  await expect(invite.getByRole('button', { name: '购买200直播币门票' })).toBeVisible()
  // Checked once more after the retry, because swapping the failure state for the invitation must
  // not uncover the video.
  expect(await hostMask(page)).toBe(SHOW_ROOM)
})

/** A one-finger touch gesture on the element, from one point to another in steps. */
async function drag(frame: Frame, selector: string, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The whole gesture is dispatched in one synchronous run, so it is over before any code still
  // being fetched can react. The app has to keep the touches and act on them later.
  await frame.evaluate(
    ({ selector, from, to }) => {
      const el = document.querySelector(selector)!
      const send = (type: string, at: { x: number; y: number } | null, changed: { x: number; y: number }) => {
        const touch = (p: { x: number; y: number }) => new Touch({ identifier: 1, target: el, clientX: p.x, clientY: p.y })
        // On `touchend` the list of active touches is empty and the lifted finger appears only in
        // `changedTouches`, as in a real gesture.
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: at ? [touch(at)] : [], changedTouches: [touch(changed)] }))
      }
      send('touchstart', from, from)
      // Four equal steps: a drag from x 300 to 120 sends moves at 255, 210, 165 and 120, so the
      // handlers see a path and not a single jump.
      for (let i = 1; i <= 4; i++) {
        const p = { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 }
        send('touchmove', p, p)
      }
      send('touchend', null, to)
    },
    { selector, from, to },
  )
}

test('a tab swipe made before its code is there switches the tab once the code arrives', async ({ page }) => {
  const release = await holdChunk(page, /\/static\/tabSwipeHandlers-[^/]+\.js$/)
  const frame = await openApp(page)
  await expect(frame.locator('.home-rec-page[aria-current="true"]')).toBeVisible()
  // Moves 180 px left and only 5 px down, so it reads as a horizontal swipe and not as a scroll.
  await drag(frame, '.home-view', { x: 300, y: 400 }, { x: 120, y: 405 })
  // The gesture has ended but its code is held, so the first tab must still be selected. This
  // proves that the later switch comes from the release.
  await expect(frame.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')

  release()
  await expect(frame.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true')
})

test('a pull made before its code is there refreshes the recommend list once the code arrives', async ({ page }) => {
  const release = await holdChunk(page, /\/static\/pullTracker-[^/]+\.js$/)
  const frame = await openApp(page)
  await expect(frame.locator('.home-rec-page[aria-current="true"]')).toBeVisible()
  const recommendLoads = async () => (await inspectorEntries(page, 'call', 'http_request')).filter((e) => JSON.stringify(e.data).includes('/recommend')).length
  // Taken after the first card is visible, so the initial load is already counted: with 1 before
  // the pull, exactly 2 are expected, and a doubled refresh would fail.
  const before = await recommendLoads()
  await drag(frame, '.home-rec__area', { x: 200, y: 300 }, { x: 200, y: 420 })

  release()
  await expect.poll(recommendLoads).toBe(before + 1)
})
