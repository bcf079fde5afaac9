import { expect, openApp, test, waitForEntry } from './fixtures'
import { HOSTILE_MARKUP, VISIBLE_MARK } from './fixtures/hostileMarkup'
import { watchHostile } from './fixtures/hostileTrap'

// Nicknames, chat texts, gift names, program titles and avatars come from other
// users: every hostile text goes through the chat as a chat line and through
// one other line kind in turn (gift lines and banner, program lines and banner,
// the pinned entry line, follows, likes, guards), and shows as plain text.

test('hostile texts in every chat line kind, the pinned line and the banners stay text', async ({ page, sim }) => {
  test.setTimeout(240_000)
  const watch = await watchHostile(page, [sim.url, sim.backendUrl])
  const frame = await openApp(page)
  await frame.getByRole('tab', { name: '发现' }).click()
  const card = frame.locator('.home-card[data-room-id]').first()
  const roomId = (await card.getAttribute('data-room-id')) ?? ''
  await card.click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  const lines = frame.locator('.room-chat__scroller .room-chat-line')
  await expect(lines.filter({ hasText: '小鹿乱撞来了' })).toHaveCount(1, { timeout: 15_000 })
  await page.waitForTimeout(1200)
  // gift effects off: the banner and line still show, without a host animation per payload
  await frame.getByRole('button', { name: '更多' }).click()
  await frame.getByRole('button', { name: '礼物特效' }).click()

  const kinds = ['gift', 'program', 'enter', 'follow', 'like', 'guard'] as const
  const unreadable: string[] = []
  // Two lines a payload, one payload a frame: a batch stays well inside the newest lines the chat draws
  // (and a frame's lines inside what it mounts at once), so every payload is drawn.
  const BATCH = 15
  for (let start = 0; start < HOSTILE_MARKUP.length; start += BATCH) {
    const batch = HOSTILE_MARKUP.slice(start, start + BATCH)
    await page.evaluate(
      async ({ batch, roomId, kinds, start }) => {
        for (const [i, payload] of batch.entries()) {
          // every payload as a chat text, and as the names and titles of one other line kind in turn
          const kind = kinds[(start + i) % kinds.length]
          for (const type of ['chat', kind]) {
            window.__simHost!.emit(
              'im_message',
              {
                type,
                roomId,
                isHistory: false,
                uid: 30000 + i,
                nickname: payload,
                avatar: payload,
                content: payload,
                gift_id: 1,
                gift_name: payload,
                gift_icon: payload,
                animationUrl: payload,
                program_name: payload,
                count: 2,
              },
              true,
            )
          }
          await new Promise((next) => requestAnimationFrame(next))
        }
      },
      { batch, roomId, kinds: [...kinds], start },
    )
    await page.waitForTimeout(300)
    // the newest chat line carries the batch's last payload as its text
    const last = batch[batch.length - 1]
    if (last.startsWith(VISIBLE_MARK)) {
      const texts = frame.locator('.room-chat__scroller .room-chat-line--chat .room-chat-line__text')
      const wanted = last.replace(/\s+/g, ' ')
      // shown as the very text that was sent, once the busy chat has drawn it (the room's own chat goes on meanwhile)
      const shown = await expect
        .poll(async () => (await texts.allInnerTexts()).some((t) => t.replace(/\s+/g, ' ') === wanted), { timeout: 10_000 })
        .toBe(true)
        .then(() => true, () => false)
      if (!shown) unreadable.push(last)
    }
  }
  await page.waitForTimeout(1500)
  expect(unreadable).toEqual([])
  await watch.expectClean(frame, ['.room-chat', '.room-live-banners'])
})
