/*
 * Drives chat conversations in the simulated host from the message list onwards and checks the
 * rows that get drawn. Messages reach the page by two routes: typed into the composer and sent, or
 * pushed through the host as `im_private` events. The tests read the outcome from the `.chat-row`
 * elements and their `data-status`. A pushed message needs the open peer's id, which is read from
 * session storage, so the conversation has to be open before the message is built.
 */
import type { Frame, Page } from '@playwright/test'
import { auditA11y } from './a11yAudit'
import { expect, openApp, resetBackend, sendEvent, setHostBehaviour, test } from './fixtures'
import { HOSTILE_MARKUP, VISIBLE_MARK } from './fixtures/hostileMarkup'
import { findInjected, watchHostile } from './fixtures/hostileTrap'

/**
 * The name matches any entry containing it, and the first match is opened; without a name the top
 * entry is. Only the page itself is awaited, not its messages, so a test that counts rows must
 * first wait for one to be visible.
 */
async function openChatFromList(page: Page, name?: string, theme: 'light' | 'dark' = 'light'): Promise<Frame> {
  const frame = await openApp(page, { entry: '#/messages', settings: { theme } })
  const entry = name ? frame.locator('.msg-entry', { hasText: name }) : frame.locator('.msg-entry').first()
  await entry.first().click()
  await expect(frame.locator('.chat-page')).toBeVisible()
  return frame
}

const rows = (frame: Frame) => frame.locator('.chat-row')

// Sent messages and the long conversation change what the backend holds; without the reset, row
// counts would depend on which tests ran before.
test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

test('send a text and an emoji, see it sent, and the peer answer arrives once', async ({ page }) => {
  const frame = await openChatFromList(page, '客服小助手')
  await expect(rows(frame).first()).toBeVisible()
  // Taken once the first row is visible. An earlier count could be 0, and the later `before + 2`
  // (the sent message and its answer) would then be wrong.
  const before = await rows(frame).count()
  const input = frame.getByRole('textbox', { name: '说点什么' })
  await expect(frame.getByRole('button', { name: '发送' })).toBeDisabled()
  await input.fill('你好呀')
  await frame.getByRole('button', { name: '表情' }).click()
  await frame.getByRole('button', { name: '表情 030' }).click()
  await expect(input).toHaveValue('你好呀\u{1F602}')
  // The counter agrees with the string's length in UTF-16 units: three characters plus two units
  // for the emoji give 5.
  await expect(frame.getByText('5/50')).toBeVisible()
  await frame.getByRole('button', { name: '发送' }).click()
  // A locator is looked up anew at each use. The peer's answer does not carry the `--mine` class,
  // so this keeps pointing at the sent message after the answer arrives.
  const mine = frame.locator('.chat-row--mine').last()
  await expect(mine).toHaveAttribute('data-status', 'sent')
  await expect(mine.locator('img[alt="\u{1F602}"]')).toHaveCount(1)
  await expect(input).toHaveValue('')
  // the demo peer answers a moment later, announced as im_private
  await expect(rows(frame)).toHaveCount(before + 2, { timeout: 8000 })
  await expect(frame.locator('.chat-row:not(.chat-row--mine)').last()).toBeVisible()
})

test('a long conversation draws its newest 50 in order, scrolled to the newest, whatever it draws first', async ({ page }) => {
  const res = await page.request.post('/__sim/admin/long-chat', { data: { messages: 200 } })
  expect(res.ok()).toBe(true)
  const frame = await openChatFromList(page, '客服小助手')
  // the newest row is on screen from the first drawing on
  await expect(rows(frame).last()).toContainText('（200）')
  await expect(rows(frame).last()).toBeInViewport()
  await expect(rows(frame)).toHaveCount(50)
  // The newest 50 of 200 messages begin at 200 - 50 + 1 = 151.
  await expect(rows(frame).first()).toContainText('（151）')
  await expect(rows(frame).last()).toContainText('（200）')
  await expect(rows(frame).last()).toBeInViewport()
  // Reads the number in full-width brackets from each row; rows without one are dropped before the
  // conversion, so they cannot turn into NaN.
  const numbers = await rows(frame).evaluateAll((els) => els.map((el) => /（(\d+)）/.exec(el.textContent ?? '')?.[1]).filter(Boolean).map(Number))
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
  // The order check alone lets duplicates through, since 160, 160 is still sorted; the set's size
  // catches them.
  expect(new Set(numbers).size).toBe(numbers.length)
})

test('a chat that is still locked says so, and the message waits for a retry', async ({ page }) => {
  const frame = await openChatFromList(page, '奶盖少女')
  await expect(rows(frame).first()).toBeVisible()
  // Runs before anything is typed, so it covers the conversation at rest, without the failed row
  // and the notice that follow.
  await auditA11y(frame, 'chat: conversation')
  await frame.getByRole('textbox', { name: '说点什么' }).fill('在吗')
  await frame.getByRole('button', { name: '发送' }).click()
  await expect(frame.getByText('未解锁私信')).toBeVisible()
  await expect(frame.locator('.chat-row--mine').last()).toHaveAttribute('data-status', 'failed')
})

test('a failing send shows retry, and the retry sends it', async ({ page }) => {
  const frame = await openChatFromList(page, '客服小助手')
  await expect(rows(frame).first()).toBeVisible()
  // Switched on only after the conversation is drawn, so that the failure meets the send and not
  // the opening of the page.
  await setHostBehaviour(page, 'http_request', 'failing', { code: -1, message: 'network error' })
  await frame.getByRole('textbox', { name: '说点什么' }).fill('会失败吗')
  await frame.getByRole('textbox', { name: '说点什么' }).press('Enter')
  const mine = frame.locator('.chat-row--mine').last()
  await expect(mine).toHaveAttribute('data-status', 'failed')
  await setHostBehaviour(page, 'http_request', 'normal')
  await page.waitForTimeout(300)
  await mine.getByRole('button', { name: '重新发送' }).click()
  await expect(mine).toHaveAttribute('data-status', 'sent')
  await expect(mine.getByRole('button', { name: '重新发送' })).toHaveCount(0)
})

test('an incoming message from the peer is appended once; one from someone else is not', async ({ page }) => {
  const frame = await openChatFromList(page, '奶盖少女')
  await expect(rows(frame).first()).toBeVisible()
  const peerId = await frame.evaluate(() => JSON.parse(sessionStorage.getItem('__LIVE_CHAT_PEER__')!).peerId as number)
  const before = await rows(frame).count()
  // The same id goes out twice below, and the page must draw it once.
  const msg = { id: 990001, fromUserId: peerId, toUserId: 1, isMine: false, content: '新消息来了', msgType: 1, createdAt: Date.now() }
  await sendEvent(page, 'im_private', msg)
  await sendEvent(page, 'im_private', msg)
  // Has an id of its own, so it is the foreign sender, not the duplicate rule, that must keep it
  // out.
  await sendEvent(page, 'im_private', { ...msg, id: 990002, fromUserId: peerId + 12345, content: '别人的' })
  await expect(frame.getByText('新消息来了')).toHaveCount(1)
  // A row added wrongly may come late; the pause gives it time to show before the count is read
  // once.
  await page.waitForTimeout(300)
  expect(await rows(frame).count()).toBe(before + 1)
  await expect(frame.getByText('别人的')).toHaveCount(0)
})

test('the composer sits on the soft keyboard, and the emoji panel in its place keeps it there', async ({ page }) => {
  const frame = await openChatFromList(page, '客服小助手')
  await expect(rows(frame).first()).toBeVisible()
  const composer = frame.locator('.chat-composer')
  // Distance from the lower edge of the composer's row to the bottom of the frame's window,
  // measured afresh on each call so that it can be polled.
  const bottomGap = () => frame.evaluate(() => window.innerHeight - document.querySelector('.chat-composer__row')!.getBoundingClientRect().bottom)
  // the page's bottom inset (34) lies under the composer while nothing covers it
  expect(await bottomGap()).toBeGreaterThanOrEqual(34)
  // The keyboard height replaces the inset instead of adding to it: the gap must come within half
  // a pixel of 300, so 334 would fail.
  await sendEvent(page, 'system_keyboard', { height: 300 })
  // the keyboard covers the inset: the composer's row ends where the keyboard begins
  await expect.poll(bottomGap).toBeCloseTo(300, 0)
  // Recorded while the keyboard is up. The panel is then asked for before the keyboard reports
  // height 0, and the composer's top must end at the same rounded pixel.
  const top = await composer.evaluate((el) => el.getBoundingClientRect().top)
  await frame.getByRole('button', { name: '表情' }).click()
  await sendEvent(page, 'system_keyboard', { height: 0 })
  await expect(frame.locator('.chat-composer__panel')).toBeVisible()
  await expect.poll(() => composer.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(Math.round(top))
})

for (const theme of ['light', 'dark'] as const) {
  test(`the system notices conversation is read-only, its markup rich text that reads well (${theme})`, async ({ page }) => {
    const frame = await openChatFromList(page, '系统通知', theme)
    await expect(rows(frame).first()).toBeVisible()
    await expect(frame.getByRole('textbox', { name: '说点什么' })).toHaveCount(0)
    await expect(frame.getByRole('button', { name: '发送' })).toHaveCount(0)
    // Waits for a link to be drawn, so that the audit has rich text to measure.
    await expect(frame.locator('.rich-text a').first()).toBeVisible()
    // links and the senders' own colours stay at 4.5:1 on the bubble of either theme
    await auditA11y(frame, `chat: system notices (${theme})`)
  })
}

test('a sender colour too faint for the bubble gives way to the text colour', async ({ page }) => {
  const frame = await openChatFromList(page, '系统通知', 'dark')
  await expect(rows(frame).first()).toBeVisible()
  const peerId = await frame.evaluate(() => JSON.parse(sessionStorage.getItem('__LIVE_CHAT_PEER__')!).peerId as number)
  const content = '<p><b style="color:#1a1b30">暗字</b> 与 <b style="color:#ff8aa0">亮字</b></p>'
  await sendEvent(page, 'im_private', { id: 990101, fromUserId: peerId, toUserId: 1, isMine: false, content, msgType: 1, createdAt: Date.now() })
  const bubble = frame.locator('.chat-bubble', { hasText: '暗字' })
  await expect(bubble).toBeVisible()
  // Reads the inline colour, not the computed one: an empty string means the sender's colour was
  // dropped, while #ff8aa0 is kept and reads back as 255, 138, 160.
  expect(await bubble.locator('b').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.color))).toEqual(['', 'rgb(255, 138, 160)'])
})

// The same texts go through both ways of drawing a message: the notices conversation renders
// markup, the ordinary one plain text with emoji.
for (const [name, kind] of [['系统通知', 'rich text'], ['奶盖少女', 'emoji text']] as const) {
  test(`hostile message texts show as harmless ${kind}`, async ({ page, sim }) => {
    test.setTimeout(120_000)
    const watch = await watchHostile(page, [sim.url, sim.backendUrl])
    const frame = await openChatFromList(page, name)
    await expect(rows(frame).first()).toBeVisible()
    const peerId = await frame.evaluate(() => JSON.parse(sessionStorage.getItem('__LIVE_CHAT_PEER__')!).peerId as number)
    await page.evaluate(
      ([texts, from]) => {
        // Emits the whole list in one call into the host page. Each text gets its own id, since a
        // repeated id would be drawn only once.
        texts.forEach((content, n) =>
          window.__simHost!.emit('im_private', { id: 800000 + n, fromUserId: from, toUserId: 1, isMine: false, content, msgType: 1, createdAt: Date.now() }),
        )
      },
      [HOSTILE_MARKUP, peerId] as const,
    )
    // At least one of the texts must have been drawn; otherwise the search for injected elements
    // below would pass on an empty conversation.
    await expect(rows(frame).filter({ hasText: VISIBLE_MARK })).not.toHaveCount(0)
    await page.waitForTimeout(500)
    expect(await findInjected(frame, ['.chat-bubble'])).toEqual([])
    await watch.expectClean(frame)
  })
}
