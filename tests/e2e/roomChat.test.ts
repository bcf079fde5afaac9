/*
 * Plays a viewer in a room of the simulated host: chatting, sending gifts and backpack items,
 * ordering a program, leaving, and reading a flooded chat. Actions go through the app's frame,
 * while other viewers' messages are sent in as host events. Results are then checked on screen, in
 * the inspector's list of requests and in the backend's state. Events may only be sent after
 * enterRoom has returned, and the backend is reset before each test because balances, mutes and
 * backpack counts change.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, inspectorEntries, openApp, resetBackend, sendEvent, test, waitForEntry } from './fixtures'

// The room's chat, live events, gifts, backpack and programs in the simulated host.

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

/**
 * Changes the backend behind the page's back. A refused request fails here with its path, not
 * later as a puzzling screen check.
 */
async function admin(page: Page, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`/__sim/admin/${path}`, { data })
  expect(res.ok(), `admin ${path}`).toBe(true)
  return (await res.json()) as Record<string, unknown>
}

/**
 * The answer wraps the state in `data`. The cast only names the field used here and checks nothing
 * at run time.
 */
const backendState = async (page: Page) => {
  const res = await page.request.get('/__sim/admin/state')
  return (await res.json()).data as { viewer: { diamond: number } }
}

const chatLines = (frame: Frame) => frame.locator('.room-chat__scroller .room-chat-line')
/**
 * Counts recorded requests whose method and path match the summary exactly, which lets a test
 * prove that something was sent just once.
 */
const requests = async (page: Page, summary: string) =>
  (await inspectorEntries(page, 'call', 'http_request')).filter((e) => e.summary === summary).length

/** Enters the first discover room and waits until its chat lets live events through. */
async function enterRoom(page: Page, frame: Frame): Promise<string> {
  await frame.getByRole('tab', { name: '发现' }).click()
  const card = frame.locator('.home-card[data-room-id]').first()
  // Read before the click, since the card may be gone once the room is open.
  const roomId = (await card.getAttribute('data-room-id')) ?? ''
  await card.click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-header')).toBeVisible()
  // the own entry line shows when the history is complete; live events pass a second later
  await expect(chatLines(frame).filter({ hasText: '小鹿乱撞来了' })).toHaveCount(1, { timeout: 15_000 })
  // An event sent too early would not be let through, and a test waiting for its line would time
  // out.
  await page.waitForTimeout(1200)
  return roomId
}

/**
 * A live message from another viewer. The given fields are spread last, so a test can override any
 * default, the room id included.
 */
const im = (roomId: string, data: Record<string, unknown>) => ({ roomId, isHistory: false, uid: 20001, nickname: '测试观众', ...data })

test('live chat arrives, and a sent line shows with the viewer name; a muted viewer is told', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterRoom(page, frame)
  await sendEvent(page, 'im_message', im(roomId, { type: 'chat', content: '来自测试的问候' }))
  // The same shape with a different room id: the page has to sort messages by room, not show
  // whatever the host delivers.
  await sendEvent(page, 'im_message', im('99999', { type: 'chat', content: '别的房间' }))
  await expect(chatLines(frame).filter({ hasText: '测试观众：来自测试的问候' })).toHaveCount(1)
  await expect(chatLines(frame).filter({ hasText: '别的房间' })).toHaveCount(0)

  await frame.getByText('说点什么...').click()
  const input = frame.getByRole('textbox', { name: '说点什么' })
  await expect(input).toBeFocused()
  // 64 characters go in, 60 plus two spaces on each side, and the counter stops at 50.
  await input.fill(`  ${'长'.repeat(60)}  `)
  await expect(frame.locator('.room-chat-input__count')).toHaveText('50/50')
  await input.fill('  你好主播  ')
  await frame.getByRole('button', { name: '发送' }).click()
  await expect(frame.locator('.room-chat-input')).toHaveCount(0)
  await expect(chatLines(frame).filter({ hasText: '小鹿乱撞：你好主播' })).toHaveCount(1)
  const sent = (await inspectorEntries(page, 'call', 'http_request')).find((e) => e.summary?.endsWith(`/rooms/${roomId}/messages`))
  // The quotes right around the text show that the spaces typed on both sides were trimmed before
  // sending. If no request was found, the value is undefined and the check fails.
  expect(JSON.stringify(sent?.data)).toContain('"content":"你好主播"')

  // The viewer is told at once, before trying to send anything.
  await admin(page, `rooms/${roomId}/mute`, { muted: true })
  await expect(frame.locator('.live-toast')).toContainText('您已被主播禁言')
  await frame.getByText('说点什么...').click()
  await frame.getByRole('textbox', { name: '说点什么' }).fill('还能说话吗')
  await frame.getByRole('textbox', { name: '说点什么' }).press('Enter')
  // The earlier toast is the beginning of this text, so only the longer wording proves that the
  // attempt to send was answered.
  await expect(frame.locator('.live-toast')).toContainText('您已被主播禁言，本场直播无法发送消息')
  await expect(chatLines(frame).filter({ hasText: '还能说话吗' })).toHaveCount(0)
})

test('emoji from the picker are sent and drawn as pictures in the chat, and delete takes a whole emoji or flag', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterRoom(page, frame)
  await frame.getByText('说点什么...').click()
  const input = frame.getByRole('textbox', { name: '说点什么' })
  // a flag is two code points and one character: one delete takes it whole
  await input.fill('好看🇨🇳')
  await frame.getByRole('button', { name: '切换到表情' }).click()
  await frame.getByRole('button', { name: '删除' }).click()
  // The flag takes four UTF-16 units; deleting by unit would leave a broken remainder after the
  // two characters.
  await expect(input).toHaveValue('好看')
  await frame.getByRole('button', { name: '表情 001' }).click()
  await frame.getByRole('button', { name: '表情 002' }).click()
  // Removes picture 002 just inserted, so the line is sent with 001 and 003, the two pictures
  // expected below.
  await frame.getByRole('button', { name: '删除' }).click()
  await frame.getByRole('button', { name: '表情 003' }).click()
  await frame.getByRole('button', { name: '发送' }).click()
  const line = chatLines(frame).filter({ hasText: '小鹿乱撞：好看' })
  await expect(line).toHaveCount(1)
  const pictures = line.locator('img.emoji-text__emoji')
  await expect(pictures).toHaveCount(2)
  await expect(pictures.nth(0)).toHaveAttribute('src', /emoji_001\.webp$/)
  await expect(pictures.nth(1)).toHaveAttribute('src', /emoji_003\.webp$/)
  // another viewer's emoji show as pictures too
  const token = await pictures.nth(0).getAttribute('alt')
  await sendEvent(page, 'im_message', im(roomId, { type: 'chat', content: `哈哈${token}` }))
  await expect(chatLines(frame).filter({ hasText: '测试观众：哈哈' }).locator('img.emoji-text__emoji')).toHaveCount(1)
})

test('a gift sent with enough balance charges once, shows once and plays on the video', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterRoom(page, frame)
  // Read before the gift, as the charge is checked as a difference and not against a fixed
  // balance.
  const before = (await backendState(page)).viewer.diamond
  await frame.getByRole('button', { name: '礼物' }).click()
  await expect(frame.locator('.room-gift-panel .room-tile').first()).toBeVisible()
  await frame.locator('.room-gift-panel .room-tile').nth(2).click()
  await frame.getByRole('button', { name: '赠送数量' }).click()
  // Without `exact`, the name would also match longer ones that contain 10.
  await frame.getByRole('menuitem', { name: '10', exact: true }).click()
  // a double tap: the sheet closes on the first, so one charge goes out
  await frame.locator('.room-gift-panel__send').dblclick({ force: true }).catch(() => {})
  // Errors of the double tap are swallowed above, so the vanished sheet is the proof that a tap
  // was taken.
  await expect(frame.locator('.room-sheets')).toHaveCount(0)
  await expect(chatLines(frame).filter({ hasText: '小鹿乱撞 送出 玫瑰 x10' })).toHaveCount(1, { timeout: 5000 })
  await expect(frame.locator('[data-test="gift-banner"]')).toContainText('送玫瑰')
  // Looked up in the page and not in the app's frame: the host draws this effect over its own
  // video.
  await expect(page.locator('.video-gift-effect img')).toBeVisible()
  // Outlasts the 3 s timer, so a second showing would be on screen by the time the lines are
  // counted again.
  await page.waitForTimeout(4000)
  // the IM echo and the 3 s timer did not show it twice
  await expect(chatLines(frame).filter({ hasText: '送出 玫瑰 x10' })).toHaveCount(1)
  expect(await requests(page, `POST /room/api/v1/rooms/${roomId}/gifts`)).toBe(1)
  // Ten pieces for 100 diamonds, charged once; a double charge would leave 200 less.
  expect((await backendState(page)).viewer.diamond).toBe(before - 100)
})

test('too little balance offers the recharge and leaves no panel open', async ({ page }) => {
  await admin(page, 'viewer', { diamond: 0 })
  const frame = await openApp(page)
  const roomId = await enterRoom(page, frame)
  await frame.getByRole('button', { name: '礼物' }).click()
  await frame.locator('.room-gift-panel__send').click()
  const dialog = frame.locator('.live-dialog')
  await expect(dialog).toContainText('余额不足')
  await expect(frame.locator('.room-sheets')).toHaveCount(0)
  await expect(chatLines(frame).filter({ hasText: '小鹿乱撞 送出' })).toHaveCount(0)
  // The request does go out once: an empty balance does not keep the page from asking, and the
  // refusal is not followed by a retry.
  expect(await requests(page, `POST /room/api/v1/rooms/${roomId}/gifts`)).toBe(1)
  await dialog.getByRole('button', { name: '立即充值' }).click()
  await expect.poll(() => frame.evaluate(() => location.hash)).toContain('recharge')
})

test('a backpack gift is used once and shows in the chat; the backpack tab keeps the quantity at 1', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterRoom(page, frame)
  await frame.getByRole('button', { name: '礼物' }).click()
  await frame.getByRole('tab', { name: '背包' }).click()
  // Gift tiles share the class, so the tiles are looked up inside the backpack's own panel.
  const items = frame.locator('[role="tabpanel"][aria-label="背包"] .room-tile')
  await expect(items).toHaveCount(5)
  await expect(items.nth(4)).toContainText('已过期')
  await expect(items.first()).toContainText('x5')
  await expect(items.first()).toContainText('永久有效')
  await expect(items.nth(1)).toContainText('剩余1天')
  await expect(items.nth(3)).toContainText('30')
  await expect(frame.getByRole('button', { name: '赠送数量' })).toBeDisabled()
  // No tile is tapped first: the panel sends the first item, whose count drops from x5 to x4 at
  // the end of the test.
  await frame.locator('.room-gift-panel__send').click()
  await expect(chatLines(frame).filter({ hasText: '小鹿乱撞 送出 小心心' })).toHaveCount(1, { timeout: 5000 })
  const use = (await inspectorEntries(page, 'call', 'http_request')).find((e) => e.summary === 'POST /activity/api/v1/live/backpack/use')
  // The pattern depends on the order of the fields in the JSON: room_id as a bare number, then
  // count, then a request id of 36 characters in UUID form. Other fields may stand between them.
  expect(JSON.stringify(use?.data)).toMatch(new RegExp(`"room_id":${roomId}.*"count":1.*"request_id":"[0-9a-f-]{36}"`))
  // Gives a repeated line time to turn up before the count is checked again.
  await page.waitForTimeout(3500)
  await expect(chatLines(frame).filter({ hasText: '送出 小心心' })).toHaveCount(1)
  await frame.getByRole('button', { name: '礼物' }).click()
  await frame.getByRole('tab', { name: '背包' }).click()
  await expect(frame.locator('[role="tabpanel"][aria-label="背包"] .room-tile').first()).toContainText('x4')
})

test('a program order shows its line and banner; the audience lists the room', async ({ page }) => {
  const frame = await openApp(page)
  await enterRoom(page, frame)
  await frame.getByRole('button', { name: '节目单' }).click()
  const rows = frame.locator('.room-program')
  await expect(rows.first()).toBeVisible()
  // Taken from the list, so the test holds for whichever program comes first.
  const name = (await rows.first().locator('.room-program__name').innerText()).trim()
  await rows.first().getByRole('button', { name: '下单' }).click()
  await expect(frame.locator('.live-toast')).toContainText('下单成功')
  await expect(chatLines(frame).filter({ hasText: `下单了 ${name}` })).toHaveCount(1)
  // The banner joins the verb and the name directly, while the chat line has a space between them.
  await expect(frame.locator('[data-test="program-banner"]').first()).toContainText(`下单了${name}`)
  // Clicks the layer behind the sheet to close it, which brings the audience button back in reach.
  await frame.locator('.room-sheets').click({ position: { x: 200, y: 200 } })
  // Matches the beginning of the label only, so the rest of it may vary.
  await frame.locator('button[aria-label^="在线观众"]').click()
  await expect(frame.locator('.room-audience__row').first()).toBeVisible()
  await expect(frame.locator('.room-audience__rank').first()).toHaveText('1')
})

test('leaving the room resets its chat; the next room starts clean', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterRoom(page, frame)
  await sendEvent(page, 'im_message', im(roomId, { type: 'chat', content: '第一个房间的话' }))
  await expect(chatLines(frame).filter({ hasText: '第一个房间的话' })).toHaveCount(1)
  await frame.locator('.room-header').getByRole('button', { name: '关闭' }).click()
  // The late message below only tests something once the host has really been told to leave.
  await waitForEntry(page, 'call', 'live_leaveRoom')
  await expect(frame.locator('.room-header')).toHaveCount(0)
  // a late event of the room that was left shows nowhere
  await sendEvent(page, 'im_message', im(roomId, { type: 'chat', content: '迟到的消息' }))
  await frame.getByRole('tab', { name: '发现' }).click()
  // The second card, because enterRoom opened the first.
  await frame.locator('.home-card[data-room-id]').nth(1).click()
  await expect(frame.locator('.room-header')).toBeVisible()
  await expect(chatLines(frame).filter({ hasText: '第一个房间的话' })).toHaveCount(0)
  await expect(chatLines(frame).filter({ hasText: '迟到的消息' })).toHaveCount(0)
})

test('a busy chat draws its newest lines; scrolling up draws older ones (and those a burst skipped) without moving what is on screen', async ({ page }) => {
  const frame = await openApp(page)
  const roomId = await enterRoom(page, frame)
  await page.evaluate(
    ({ roomId }) => {
      // The whole burst is emitted in one loop inside the page, with no round trip between
      // messages as sendEvent would bring. The numbers 0 to 149 make each line identifiable.
      for (let i = 0; i < 150; i++) window.__simHost!.emit('im_message', { type: 'chat', roomId, isHistory: false, uid: 20001, nickname: '刷屏', content: `刷屏第${i}条` }, true)
    },
    { roomId },
  )
  const scroller = frame.locator('.room-chat__scroller')
  // Waits for the end of the burst, since a count taken earlier would be of a half-drawn list.
  await expect(chatLines(frame).last()).toContainText('刷屏第149条')
  // the newest lines only: at most 80 while following the bottom (it lets the oldest 40 go at once)
  const drawnAtBottom = await chatLines(frame).count()
  expect(drawnAtBottom).toBeLessThanOrEqual(80)

  // Scrolled to the top of the drawn lines: older ones are drawn above it, and the line that was at the
  // top of the screen stays there (it would be pushed a screenful down otherwise).
  const firstText = await chatLines(frame).first().innerText()
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => chatLines(frame).count()).toBeGreaterThan(drawnAtBottom)
  const screen = (await scroller.boundingBox())!
  const kept = (await chatLines(frame).filter({ hasText: firstText }).boundingBox())!.y
  expect(kept).toBeGreaterThanOrEqual(screen.y)
  // The line has to stay in the upper half of the chat: with the top at 300 and a height of 200,
  // anywhere from 300 to below 400.
  expect(kept).toBeLessThan(screen.y + screen.height / 2)
  // One scroll may draw only part of the older lines, so each poll scrolls to the top again until
  // the very first message appears. The characters around the number keep 0 from matching 10 or
  // 100, and the count of 1 also rules out a line drawn twice.
  await expect.poll(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    return chatLines(frame).filter({ hasText: '刷屏第0条' }).count()
  }).toBe(1)

  // A new line: back at the bottom, with only the newest lines drawn again.
  await sendEvent(page, 'im_message', im(roomId, { type: 'chat', content: '最新的一条' }))
  await expect(chatLines(frame).last()).toContainText('最新的一条')
  await expect(chatLines(frame).last()).toBeInViewport()
  // Stricter than the 80 allowed earlier: the older lines drawn while scrolling up have to be let
  // go again.
  await expect.poll(() => chatLines(frame).count()).toBeLessThanOrEqual(40)
})
