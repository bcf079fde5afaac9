// The accessibility audit over every screen and state the app has today.
// A new screen adds its own `auditA11y` call (see a11yAudit.ts).
import type { Frame, Page } from '@playwright/test'
import { DEMO_ROOMS } from '../../dev/backend/world'
import { auditA11y } from './a11yAudit'
import { expect, openApp, resetBackend, setHostBehaviour, test, waitForEntry } from './fixtures'
import { ROOM_SHEETS } from './roomSheetOpeners'

/**
 * Kept as text because it is compared with `data-room-id` attributes and built into selectors and
 * admin paths.
 */
const SHOW_ROOM = String(DEMO_ROOMS.ongoingShow)
/**
 * Shared start settings for the tests that use the home tabs. `nativeFeedPager` is off here; the
 * host pager test spreads these and then turns it on.
 */
const bottomTabs = { navigationMode: 'bottom-tabs', recommendEnabled: true, nativeFeedPager: false } as const
// A plain live room of the discover grid (not one of the demo world's special rooms).
const PLAIN_LIVE_CARD = '.home-card:not([data-room-id^="100"]):has(.home-card__badge--live)'

// Each audit takes a second or two, and over video it runs twice.
test.describe.configure({ timeout: 90_000 })

// Tests change tickets and the viewer's balance on the simulated backend, so each one has to start
// from its initial state.
test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

/**
 * Changes the simulated backend's state. Asserting the answer makes a failed setup show up under
 * its admin path instead of as a missing element later on.
 */
async function admin(page: Page, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`/__sim/admin/${path}`, { data })
  expect(res.ok(), `admin ${path}`).toBe(true)
}

/**
 * A tab and its panel share one label. Looking inside the panel matters because marks such as
 * `.live-empty` are used by more than one tab.
 */
const tab = (frame: Frame, label: string) => frame.getByRole('tab', { name: label })
const panel = (frame: Frame, label: string) => frame.getByRole('region', { name: label })

/**
 * Switches the theme through the host while the app is open, and returns once the app's document
 * carries it, so that an audit does not measure the old colours.
 */
async function setTheme(page: Page, theme: 'light' | 'dark') {
  await page.evaluate((t) => window.__simHost!.updateSettings({ theme: t }), theme)
  await page.waitForFunction((t) => {
    const w = document.querySelector<HTMLIFrameElement>('iframe.webview')?.contentWindow
    // A document without the attribute counts as light.
    return (w?.document.documentElement.getAttribute('data-live-theme') ?? 'light') === t
  }, theme)
}

/**
 * Opens the first matching card and returns once the room's header shows. It does not wait for the
 * join to finish, which is why the tests with an unanswered join can use it too.
 */
async function enterRoom(page: Page, frame: Frame, card: string) {
  await tab(frame, '发现').click()
  await panel(frame, '发现').locator(card).first().click()
  // Waits for the enter hook, so a test whose host never hands the room over cannot go through
  // this helper.
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-header')).toBeVisible()
}

for (const theme of ['light', 'dark'] as const) {
  // The theme is part of the title because Playwright refuses two tests with the same title in a
  // file.
  test(`home: the three tabs with data (${theme})`, async ({ page }) => {
    const frame = await openApp(page, { settings: { ...bottomTabs, theme } })
    // The audit takes the page as it stands, so real content has to be visible first; otherwise a
    // loading view would be audited under this name.
    await expect(panel(frame, '推荐').locator('.home-rec-page').first()).toBeVisible()
    await auditA11y(frame, `home: 推荐 with data (${theme})`, { overVideo: true })
    await tab(frame, '关注').click()
    await expect(panel(frame, '关注').locator('.home-follow-row').first()).toBeVisible()
    await auditA11y(frame, `home: 关注 with data (${theme})`)
    await tab(frame, '发现').click()
    await expect(panel(frame, '发现').locator('.home-card').first()).toBeVisible()
    await auditA11y(frame, `home: 发现 with data (${theme})`)
  })
}

test('home: the recommend pages over the host pager', async ({ page }) => {
  // The host draws the recommend pages' video itself: the page lies over it.
  const frame = await openApp(page, { settings: { ...bottomTabs, nativeFeedPager: true } })
  await tab(frame, '推荐').click()
  // `aria-current` marks the page being shown, so the audit starts when one is active and not
  // merely present in the list.
  await expect(panel(frame, '推荐').locator('.home-rec-page[aria-current="true"]')).toBeVisible()
  await auditA11y(frame, 'home: 推荐 over the host pager', { overVideo: true })
})

test('home: each tab empty', async ({ page }) => {
  const empty = { code: 0, message: 'ok', data: { list: [], has_more: false } }
  // Installed before the app opens, so that the very first list requests already get the empty
  // answer.
  await page.route(/\/room\/api\/v1\/(recommend|discover\/|follow\/)/, (route) => route.fulfill({ json: empty }))
  const frame = await openApp(page, { settings: bottomTabs })
  // The follow tab marks its empty state with a different element from the other two.
  const emptyMark = { 推荐: '.live-empty', 关注: '.home-list__empty-line', 发现: '.live-empty' }
  for (const label of ['推荐', '关注', '发现'] as const) {
    await tab(frame, label).click()
    await expect(panel(frame, label).locator(emptyMark[label]).first()).toBeVisible()
    // Only the recommend tab is audited over video; the other two get the plain audit.
    await auditA11y(frame, `home: ${label} empty`, { overVideo: label === '推荐' })
  }
})

test('home: each tab failed', async ({ page }) => {
  const failing = { mode: 'failing', code: -1, message: 'network error' } as const
  // The failure is passed to `openApp` rather than set afterwards, because the lists are requested
  // as the app starts and would otherwise load normally.
  const frame = await openApp(page, { settings: bottomTabs, behaviours: { http_request: failing } })
  for (const label of ['推荐', '关注', '发现']) {
    await tab(frame, label).click()
    await expect(panel(frame, label).getByRole('button', { name: '重试' })).toBeVisible()
    await auditA11y(frame, `home: ${label} failed`, { overVideo: label === '推荐' })
  }
})

test('room: connecting', async ({ page }) => {
  const frame = await openApp(page)
  // A join that is never answered keeps the room connecting.
  await setHostBehaviour(page, 'live_joinRoom', 'silent')
  await enterRoom(page, frame, PLAIN_LIVE_CARD)
  // Proves that the room is still waiting for its join when the audit runs.
  await expect(frame.getByRole('status', { name: '连接中' })).toBeVisible()
  await auditA11y(frame, 'room: connecting', { overVideo: true })
})

test('room: a join that never answers, with its retry', async ({ page }) => {
  const frame = await openApp(page)
  await setHostBehaviour(page, 'live_joinRoom', 'silent')
  await enterRoom(page, frame, PLAIN_LIVE_CARD)
  // The room gives up waiting and offers a retry and a way out.
  await expect(frame.locator('.room-overlay').getByRole('button', { name: '重试' })).toBeVisible({ timeout: 20_000 })
  await auditA11y(frame, 'room: join failed', { overVideo: true })
})

test('room: the entry loading view while the host opens the room', async ({ page }) => {
  const frame = await openApp(page)
  // The host presents its transition but never hands the room over.
  await setHostBehaviour(page, 'live_seamlessEnter', 'silent')
  // The steps of `enterRoom` are repeated without its last two waits, as the enter hook does not
  // arrive here.
  await tab(frame, '发现').click()
  await panel(frame, '发现').locator(PLAIN_LIVE_CARD).first().click()
  await expect(frame.getByRole('status', { name: '正在进入直播间' })).toBeVisible()
  await auditA11y(frame, 'room: entry loading', { overVideo: true })
})

test('room: playing, host away and closed', async ({ page }) => {
  const frame = await openApp(page)
  await enterRoom(page, frame, PLAIN_LIVE_CARD)
  // The first frame and the hidden connecting status together show that the room is really
  // playing; auditing earlier would catch the connecting view again.
  await waitForEntry(page, 'event', 'rtc_first_frame')
  await expect(frame.getByRole('status', { name: '连接中' })).toBeHidden()
  await auditA11y(frame, 'room: playing', { overVideo: true })

  // The same room goes on through its later states, so their order matters: the host leaves first,
  // and closing the room comes last.
  await page.evaluate(() => window.__simHost!.rooms.streamLost())
  await expect(frame.getByText('主播暂时离开')).toBeVisible()
  await auditA11y(frame, 'room: host away', { overVideo: true })

  // the host's notice alone (an IM live_end would take the viewer to the closed page)
  await page.evaluate(() => window.__simHost!.im.drop())
  await page.evaluate(() => window.__simHost!.rooms.closeRoom())
  await expect(frame.locator('.room-overlay').getByText('直播间已关闭')).toBeVisible()
  await auditA11y(frame, 'room: closed', { overVideo: true })
})

test('room: the chat with gift and program banners', async ({ page }) => {
  const frame = await openApp(page)
  await tab(frame, '发现').click()
  const card = panel(frame, '发现').locator(PLAIN_LIVE_CARD).first()
  // Read before the click, while the card is on screen. The messages emitted below carry this id
  // to address the room that was opened.
  const roomId = (await card.getAttribute('data-room-id')) ?? ''
  await card.click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  // live events pass once the history is in and the own entry line has shown
  await expect(frame.locator('.room-chat-line').filter({ hasText: '小鹿乱撞来了' })).toHaveCount(1, { timeout: 15_000 })
  await page.waitForTimeout(1200)
  // Fields common to both messages; `isHistory: false` presents them as live ones. The object is
  // passed to `evaluate` as an argument because the function runs in the browser and cannot see
  // the test's variables.
  const viewer = { roomId, isHistory: false, uid: 20001, nickname: '测试观众', level: 12 }
  await page.evaluate(
    ({ viewer }) => {
      const host = window.__simHost!
      host.emit('im_message', { ...viewer, type: 'program', program_id: 1, program_name: '唱一首歌', duration: 60 })
      // a gift banner hides after 3 s: keep one on screen while both video pictures are audited
      const gift = () => host.emit('im_message', { ...viewer, type: 'gift', gift_id: 1, gift_name: '玫瑰', count: 10 })
      // Sent once by hand because the interval fires for the first time only after a second. With
      // one gift per second, a banner that lasts 3 s is renewed before it hides.
      gift()
      setInterval(gift, 1000)
    },
    { viewer },
  )
  await expect(frame.locator('[data-test="gift-banner"]')).toBeVisible()
  await expect(frame.locator('[data-test="program-banner"]').first()).toBeVisible()
  await auditA11y(frame, 'room: chat and banners', { overVideo: true })
})

// Each room sheet over the video, in both themes: the sheets are opaque, the mask over the video faint.
for (const theme of ['light', 'dark'] as const) {
  test(`room: each sheet (${theme})`, async ({ page }) => {
    // Six sheet states, each audited over both test pictures.
    test.setTimeout(180_000)
    const frame = await openApp(page, { settings: { theme } })
    await enterRoom(page, frame, PLAIN_LIVE_CARD)
    // One room serves all the sheets, so each has to be closed again before the next opener is
    // clicked.
    for (const { what, opener, name } of ROOM_SHEETS) {
      await opener(frame).click()
      const sheet = frame.getByRole('dialog', { name })
      await expect(sheet).toBeVisible()
      // Waits until no status element is left in the sheet, so its content is audited and not its
      // loading view.
      await expect(sheet.getByRole('status')).toHaveCount(0)
      // The chat sheets are ready only when their emoji buttons are there, which the status check
      // alone does not show.
      if (what.startsWith('chat')) await expect(sheet.getByRole('button', { name: '表情 001' })).toBeVisible()
      await auditA11y(frame, `room sheet: ${what} (${theme})`, { overVideo: true })
      // The backpack is a tab inside the gift panel and has no opener of its own, so it is audited
      // while that sheet is open.
      if (what === 'gift panel') {
        await sheet.getByRole('tab', { name: '背包' }).click()
        await expect(sheet.getByRole('status')).toHaveCount(0)
        await auditA11y(frame, `room sheet: backpack (${theme})`, { overVideo: true })
      }
      await page.keyboard.press('Escape')
      // The closed sheet must be gone from the page; if it lingered, it could cover the next
      // opener.
      await expect(sheet).toHaveCount(0)
    }
  })
}

test('tickets: the preheat in the room', async ({ page }) => {
  // Set before the app opens, so the room finds the show in this state on entry. The start lies
  // 600 s ahead, well past the 90 s a test may take, so the preheat cannot end during the audit.
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 1, starts_in_sec: 600, trial_left: 4 })
  const frame = await openApp(page, { settings: bottomTabs })
  await enterRoom(page, frame, `.home-card[data-room-id="${SHOW_ROOM}"]`)
  await expect(frame.locator('.ticket-stack__chip--time')).toBeVisible()
  await auditA11y(frame, 'ticket: preheat in the room', { overVideo: true })
})

test('tickets: the trial ring, the invitation and the purchase confirm in the room', async ({ page }) => {
  // Some of the trial is left, so the ring appears first and the invitation follows it. The longer
  // timeout on the invitation leaves room for the trial to run out.
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 2, trial_left: 4 })
  const frame = await openApp(page, { settings: bottomTabs })
  await enterRoom(page, frame, `.home-card[data-room-id="${SHOW_ROOM}"]`)
  await expect(frame.locator('.ticket-trial-ring')).toBeVisible()
  await auditA11y(frame, 'ticket: trial ring', { overVideo: true })
  const invite = frame.getByRole('dialog', { name: '专属邀约' })
  await expect(invite).toBeVisible({ timeout: 12_000 })
  await auditA11y(frame, 'ticket: the invitation after the trial', { overVideo: true })
  // This click opens a confirm dialog and buys nothing yet; the test stops at that dialog.
  await invite.getByRole('button', { name: '200星钻购买门票' }).click()
  await expect(frame.getByText('专为您打造的特别演出，消耗200钻')).toBeVisible()
  await auditA11y(frame, 'ticket: the purchase confirm dialog')
})

test('tickets: the invitation on the recommend page and the insufficient-balance dialog', async ({ page }) => {
  // A balance of 0 cannot cover the ticket's 200, which is what leads to the dialog at the end.
  // With no trial left, the invitation is the state to expect on the page.
  await admin(page, 'viewer', { diamond: 0 })
  await admin(page, `tickets/${SHOW_ROOM}`, { status: 2, trial_left: 0 })
  const frame = await openApp(page, { settings: bottomTabs })
  const pages = panel(frame, '推荐').locator('.home-rec-page')
  await expect(pages.first()).toBeVisible()
  // The order of the recommend pages is read from the page itself, because the event below needs
  // the position of the show's room as well as its id.
  const ids = await pages.evaluateAll((els) => els.map((e) => e.getAttribute('data-room-id')))
  await page.evaluate(
    ([index, roomId]) => window.__simHost!.emit('live_feed_index_changed', { index, roomId, feedNavContext: 'recommend' }),
    [ids.indexOf(SHOW_ROOM), SHOW_ROOM] as const,
  )
  // Tied to the current page and to the show's room, so an invitation on a neighbouring page
  // cannot satisfy the check.
  const feedInvite = frame.locator(`.home-rec-page[aria-current="true"][data-room-id="${SHOW_ROOM}"]`).getByRole('dialog', { name: '专属邀约' })
  await expect(feedInvite).toBeVisible()
  await auditA11y(frame, 'ticket: the invitation on the recommend page', { overVideo: true })
  await feedInvite.getByRole('button', { name: '购买200直播币门票' }).click()
  // The purchase is sent only after this confirmation, so the balance dialog comes after it.
  await frame.getByRole('button', { name: '确认' }).click()
  await expect(frame.getByText('无法购买门票')).toBeVisible()
  await auditA11y(frame, 'ticket: the insufficient-balance dialog')
})

// The chat needs a peer (without one it says so and goes back): chat.test.ts audits it in a conversation.
const STACK_ROUTES = ['messages', 'profile', 'edit-profile', 'edit-nickname', 'following', 'level', 'consumption']
// Every route in this list is opened by its hash alone, so a page that needs a parameter or a
// stored entry does not belong here.
STACK_ROUTES.push('recharge', 'exchange', 'recharge-records', 'exchange-records')

for (const theme of ['light', 'dark'] as const) {
  test(`every stacked page (${theme})`, async ({ page }) => {
    const frame = await openApp(page, { settings: { ...bottomTabs, theme } })
    for (const route of STACK_ROUTES) {
      // The hash is set inside the app's frame; setting it on the outer page would leave the app
      // where it is.
      await frame.evaluate((r) => (location.hash = `#/${r}`), route)
      await expect(frame.locator('.stack-page')).toBeVisible()
      await auditA11y(frame, `page ${route} (${theme})`)
    }
  })
}

test('the closed page, and the dialogs over it', async ({ page }) => {
  const frame = await openApp(page, { settings: bottomTabs })
  await frame.evaluate(() => {
    // The entry is stored before the hash changes, so it is already there when the closed page
    // opens.
    sessionStorage.setItem('__LIVE_ENTER__', JSON.stringify({ mode: 'closed', stream: { id: '900', nickname: '夜航船', display_id: '77123' } }))
    location.hash = '#/closed'
  })
  await expect(frame.getByText('为您推荐')).toBeVisible()
  await auditA11y(frame, 'page closed')

  // The description holds markup, so the audit also covers the emphasised text inside a dialog.
  await frame.evaluate(() => window.LiveDialog!.confirm({ title: '提示', desc: '确认<span class="live-em">继续</span>吗' }))
  await expect(frame.getByRole('dialog', { name: '提示' })).toBeVisible()
  await auditA11y(frame, 'dialog: plain confirm')
  for (const theme of ['light', 'dark'] as const) {
    // The app stays open and changes theme in place, so the tips dialog is audited once in light
    // and once in dark.
    await setTheme(page, theme)
    await frame.evaluate(() => window.LiveDialog!.showInsufficientPrivateChat({}))
    await expect(frame.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
    await auditA11y(frame, `dialog: tips (${theme})`)
  }
})
