/*
 * Opens the app with the reduced-motion preference set and looks for motion that lasts longer than
 * a tenth of a second. A scan inside the page returns one readable line per offender, so a failed
 * check says what moved and where. Each screen is first brought to a visible state and then
 * scanned twice, a moment apart. The preference is emulated before the app opens, so its start is
 * covered as well.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, openApp, resetBackend, test, waitForEntry } from './fixtures'

/**
 * In seconds; the running animations below report milliseconds, so there the limit becomes 100.
 */
const MAX_SECONDS = 0.1

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

/**
 * What still moves in the page for longer than allowed: running Web Animations
 * (CSS animations and transitions included), CSS animations and transitions
 * declared on any element or pseudo-element, and tab icons still playing.
 */
async function longMotion(frame: Frame): Promise<string[]> {
  // The function runs in the page and cannot see this module's constants, so the limit is passed
  // in.
  return frame.evaluate((max) => {
    const found: string[] = []
    // Takes the longest entry of a CSS time list: "0.05s, 200ms" gives 0.2. Unreadable entries
    // count as 0, and a negative delay cannot lower the result below 0.
    const seconds = (list: string) => Math.max(0, ...list.split(',').map((t) => (t.trim().endsWith('ms') ? parseFloat(t) / 1000 : parseFloat(t)) || 0))
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    for (const a of document.getAnimations()) {
      // The end time includes delay and repeats, and is Infinity for an endless animation. Without
      // an effect it becomes NaN; the negated comparison below reports that as well, where a plain
      // "greater than" would let it through.
      const end = Number(a.effect?.getComputedTiming().endTime)
      if (!(end <= max * 1000)) {
        const target = (a.effect as KeyframeEffect | null)?.target
        found.push(`animation ${(a as CSSAnimation).animationName ?? a.id} on ${target ? name(target) : '?'}: ${end} ms`)
      }
    }
    for (const el of document.querySelectorAll('*')) {
      // null stands for the element itself; pseudo-elements have styles of their own, which
      // querySelectorAll cannot reach.
      for (const pseudo of [null, '::before', '::after']) {
        const s = getComputedStyle(el, pseudo)
        const animated = s.animationName !== 'none' && s.animationName !== ''
        // A 0.05s animation that repeats forever is within the duration limit but never comes to
        // rest, so any repeat counts as long motion.
        const repeats = s.animationIterationCount.split(',').some((n) => n.trim() === 'infinite' || Number(n) > 1)
        if (animated && (seconds(s.animationDuration) + seconds(s.animationDelay) > max || repeats))
          found.push(`css animation ${s.animationName} on ${name(el)}${pseudo ?? ''}: ${s.animationDuration} × ${s.animationIterationCount}`)
        // Adds the longest duration to the longest delay, even if they belong to different
        // properties, so the sum is an upper bound.
        if (seconds(s.transitionDuration) + seconds(s.transitionDelay) > max) found.push(`transition on ${name(el)}${pseudo ?? ''}: ${s.transitionDuration}`)
      }
    }
    // Lottie draws its frames from script, so getAnimations does not list them. A page without the
    // player counts as none playing.
    const player = (window as Window & { lottie?: { getRegisteredAnimations(): { isPaused: boolean }[] } }).lottie
    const playing = player?.getRegisteredAnimations().filter((a) => !a.isPaused).length ?? 0
    if (playing > 0) found.push(`${playing} tab animation(s) playing`)
    return found
  }, MAX_SECONDS)
}

async function expectStill(page: Page, frame: Frame, what: string) {
  expect(await longMotion(frame), what).toEqual([])
  // Once more a little later: nothing started by itself meanwhile.
  await page.waitForTimeout(300)
  expect(await longMotion(frame), `${what}, 300 ms later`).toEqual([])
}

test('with reduced motion the home page and a room show end states, never long motion', async ({ page }) => {
  const frame = await openApp(page, { settings: { navigationMode: 'bottom-tabs', recommendEnabled: true, nativeFeedPager: false } })
  await expect(frame.locator('.home-rec-page').first()).toBeVisible()
  await expect(frame.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await expectStill(page, frame, 'home, 推荐')

  for (const label of ['关注', '发现']) {
    await frame.getByRole('tab', { name: label }).click()
    await expectStill(page, frame, `home, ${label}`)
  }
  // A tab of the bottom bar becoming current shows its last frame instead of playing.
  await frame.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(frame.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
  await expectStill(page, frame, 'profile tab current')
  await frame.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()

  await frame.evaluate(() => window.LiveDialog!.confirm({ title: '提示' }))
  await expectStill(page, frame, 'a confirm dialog')
  // Closed again so that the dialog does not lie over the tab clicked next.
  await frame.evaluate(() => window.LiveDialog!.close())

  await frame.getByRole('tab', { name: '发现' }).click()
  // Passes over rooms whose id starts with 100, such as the ticketed 1004 of the next test, and
  // takes one marked live.
  await frame.locator('.home-card:not([data-room-id^="100"]):has(.home-card__badge--live)').first().click()
  await waitForEntry(page, 'hook', '__onSpaEnterRoom__')
  await expect(frame.locator('.room-header')).toBeVisible()
  await expectStill(page, frame, 'a room')
})

test('with reduced motion the ticket layers of a room stand still', async ({ page }) => {
  // Set before the app opens, so the trial is already under way on entry; 30 seconds outlast both
  // scans.
  const res = await page.request.post('/__sim/admin/tickets/1004', { data: { status: 2, trial_left: 30 } })
  expect(res.ok()).toBe(true)
  const frame = await openApp(page)
  await frame.getByRole('tab', { name: '发现' }).click()
  await frame.locator('.home-card[data-room-id="1004"]').first().click()
  await expect(frame.locator('.ticket-trial-ring')).toBeVisible()
  await expectStill(page, frame, 'a room with the trial ring')
})
