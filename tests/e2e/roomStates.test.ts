import type { Frame, Page } from '@playwright/test'
import { expect, inspectorEntries, openApp, resetBackend, setHostBehaviour, test, waitForEntry } from './fixtures'

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

async function callHook(page: Page, path: string, ...args: unknown[]): Promise<unknown> {
  const { found, result } = await page.evaluate(([p, a]) => window.__simHost!.callHook(p as string, ...(a as unknown[])), [path, args] as const)
  expect(found, `the page has ${path}`).toBe(true)
  return result
}

const inRoomMode = (frame: Frame) => frame.evaluate(() => document.documentElement.classList.contains('spa-room-mode'))
const room = (frame: Frame) => frame.getByRole('region', { name: '直播间' })

/** A live room of the recommend list. */
async function liveRoomId(frame: Frame): Promise<string> {
  const active = frame.locator('.home-rec-page[aria-current="true"]')
  await expect(active).toBeVisible()
  return (await active.getAttribute('data-room-id')) ?? ''
}

async function enterFromRecommend(page: Page, frame: Frame): Promise<string> {
  const active = frame.locator('.home-rec-page[aria-current="true"]')
  const roomId = (await active.getAttribute('data-room-id')) ?? ''
  await active.getByRole('button', { name: '点击进入直播间' }).click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-header')).toBeVisible()
  return roomId
}

test('a join the host refuses after LiveSpa.showRoom toasts its message and offers a retry', async ({ page }) => {
  const frame = await openApp(page)
  const id = await liveRoomId(frame)
  await setHostBehaviour(page, 'live_joinRoom', 'failing', { code: 1, message: '加入失败0' })
  await callHook(page, 'LiveSpa.showRoom', {
    stream: { id, hostName: '主播', isLive: true },
    session: { roomId: id, rtcToken: 't' },
    seamless: false,
  })
  await expect(frame.getByText('加入失败0', { exact: true })).toBeVisible()
  await expect(room(frame).getByText('直播连接失败')).toBeVisible()

  // The host lets it join now: the retry brings the video.
  await setHostBehaviour(page, 'live_joinRoom', 'normal')
  await room(frame).getByRole('button', { name: '重试' }).click()
  await waitForEntry(page, 'event', 'rtc_first_frame')
  await expect(room(frame).getByText('直播连接失败')).toBeHidden()
})

test('a join that failed in the host, or that never answers, explains itself and has a way out', async ({ page }) => {
  const frame = await openApp(page)
  await enterFromRecommend(page, frame)
  await waitForEntry(page, 'event', 'rtc_first_frame')
  await page.getByRole('button', { name: 'join failed' }).click()
  await expect(room(frame).getByText('直播连接失败')).toBeVisible()
  await room(frame).getByRole('button', { name: '离开' }).click()
  await expect.poll(() => inRoomMode(frame)).toBe(false)

  // A host that never answers the join: after the connecting time-out the same notice.
  await setHostBehaviour(page, 'live_joinRoom', 'silent')
  const id = await liveRoomId(frame)
  await callHook(page, 'LiveSpa.showRoom', { stream: { id, hostName: '主播', isLive: true }, session: { roomId: id, rtcToken: 't' } })
  await expect(room(frame).getByRole('status', { name: '连接中' })).toBeVisible()
  await expect(room(frame).getByText('直播连接失败')).toBeVisible({ timeout: 12_000 })
  await expect(room(frame).getByRole('button', { name: '离开' })).toBeVisible()
})

test('a closed room has its own close button', async ({ page }) => {
  const frame = await openApp(page)
  await enterFromRecommend(page, frame)
  // Only the host's notice reports it here: with the IM channel up, its live_end / kick
  // ends the room or leaves it the IM way (tested with the room chat).
  await page.evaluate(() => window.__simHost!.im.drop())
  await page.getByRole('button', { name: 'close room' }).click()
  await expect(room(frame).getByText('直播间已关闭')).toBeVisible()
  const close = room(frame).getByRole('button', { name: '关闭' })
  const box = await close.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  await close.click()
  await expect.poll(() => inRoomMode(frame)).toBe(false)
  expect((await inspectorEntries(page, 'call', 'live_leaveRoom')).length).toBe(1)
})

for (const width of [390, 320]) {
  test(`the room header at ${width} wide: nothing overlaps after following, text is 10 px or more, and close has a 44 px touch area`, async ({ page }) => {
    const frame = await openApp(page)
    await page.evaluate((w) => window.__simHost!.update({ phoneWidth: w }), width)
    await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(width)
    await enterFromRecommend(page, frame)
    const header = frame.locator('.room-header')
    const follow = header.getByRole('button', { name: '关注', exact: true })
    await expect(follow).toBeVisible()
    await follow.click()
    await expect(header.getByRole('button', { name: '开通守护' })).toBeVisible()

    const layout = await header.evaluate((el) => {
      const box = (s: string) => el.querySelector(s)!.getBoundingClientRect()
      const texts = [...el.querySelectorAll('*')]
        .filter((n) => [...n.childNodes].some((c) => c.nodeType === 3 && c.textContent!.trim() !== ''))
        .map((n) => ({ text: n.textContent!.trim(), size: parseFloat(getComputedStyle(n).fontSize) }))
      const close = box('.room-header__close')
      const cx = close.left + close.width / 2
      const cy = close.top + close.height / 2
      const hits = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].map(([x, y]) => document.elementFromPoint(x, y)?.closest('.room-header__close') !== null)
      const heat = el.querySelector<HTMLElement>('.room-host-pill__heat')!
      return { heatCut: heat.scrollWidth > heat.clientWidth + 1, pill: box('.room-host-pill'), guard: box('.room-guard-slot'), chip: box('.room-audience-chip'), texts, hits }
    })
    expect(layout.guard.left).toBeGreaterThanOrEqual(layout.pill.right - 0.5)
    expect(layout.guard.right).toBeLessThanOrEqual(layout.chip.left + 0.5)
    for (const t of layout.texts) expect(t.size, t.text).toBeGreaterThanOrEqual(10)
    expect(layout.hits).toEqual([true, true, true, true])
    expect(layout.heatCut).toBe(false)
    await page.screenshot({ path: test.info().outputPath(`room-header-${width}.png`) })
  })
}

test('with a slow host a card tap shows the entry loading at once, and back hides the room at once', async ({ page }) => {
  const frame = await openApp(page)
  await setHostBehaviour(page, '*', 'slow')
  await frame.getByRole('tab', { name: '发现' }).click()
  const card = frame.getByRole('region', { name: '发现' }).locator('.home-card').first()
  await expect(card).toBeVisible({ timeout: 15_000 })
  await card.click()
  const loading = frame.getByRole('status', { name: '正在进入直播间' })
  await expect(loading).toBeVisible({ timeout: 600 })
  await expect(frame.locator('.room-header')).toBeVisible({ timeout: 20_000 })

  // Back while the slow host is still leaving: the room goes at once.
  await page.getByRole('button', { name: '◁ back' }).click()
  await expect(frame.locator('.room-header')).toBeHidden({ timeout: 600 })
  await expect.poll(() => inRoomMode(frame), { timeout: 600 }).toBe(false)
})
