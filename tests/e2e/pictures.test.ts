/*
 * Hands the app room cards with picture addresses on foreign hosts and checks where its image
 * requests really go. Cards arrive by three ways: the showRoom hook, the error hook and a stored
 * entry for the closed page. A second test reloads the app and looks at the cards drawn
 * afterwards. Recording has to start before the step under test, since requests made earlier are
 * not in the list.
 */
import type { Frame, Page, Request } from '@playwright/test'
import { appFrame, expect, openApp, resetBackend, test } from './fixtures'

// Picture addresses a hostile server or host may name: other hosts, ports,
// schemes and look-alikes of the resource host.
const FOREIGN = (backendUrl: string) => {
  const host = new URL(backendUrl).host
  // The first test picks entries by position, 0 to 7, so a new address belongs at the end.
  return [
    'http://stream-avatar.evil.test/avatars/3.svg',
    'ftp://evil.test/pic.png',
    'ws://evil.test/pic.png',
    'https://127.0.0.1/pic.png',
    'https://[::1]/pic.png',
    `http://${host.split(':')[0]}:1/pic.png`,
    `http://${host}.evil.test/pic.png`,
    'java\0script:alert(1)',
  ]
}

/** Every picture the page loads, from the moment this is called. */
function recordPictures(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (r: Request) => {
    // Pictures that the simulator draws around the app come from other frames and are left out.
    if (r.resourceType() === 'image' && r.frame().url().includes('/app/')) urls.push(r.url())
  })
  // The caller gets the live array, which keeps growing as requests are made.
  return urls
}

function expectOnlyOwnHosts(urls: string[], appUrl: string, backendUrl: string) {
  const allowed = [new URL(appUrl).origin, new URL(backendUrl).origin]
  // Inline data: pictures go to no host and are passed over first. An origin is scheme, host and
  // port together, so the right host on a wrong port still counts as foreign.
  const foreign = urls.filter((u) => !u.startsWith('data:') && !allowed.includes(new URL(u).origin))
  expect(foreign).toEqual([])
}

async function callPage(frame: Frame, hook: 'showRoom' | 'error', arg: unknown) {
  // evaluate passes a single argument into the page, hence the pair of hook name and card.
  await frame.evaluate(
    ([h, a]) => (h === 'showRoom' ? window.LiveSpa!.showRoom!(a) : window.__onLiveRoomError__!(a)),
    [hook, arg] as const,
  )
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

test('pictures that a room card names on other hosts load from the resource host only', async ({ page, sim }) => {
  const frame = await openApp(page)
  await expect(frame.locator('.home-card, .home-rec-page').first()).toBeVisible()
  const urls = recordPictures(page)
  const foreign = FOREIGN(sim.backendUrl)

  // The host's card in the camelCase shape, for a room the servers do not know (its detail fails).
  await callPage(frame, 'showRoom', {
    stream: {
      id: 'x1',
      hostName: 'h',
      avatar: 'http://stream-avatar.evil.test/avatars/3.svg',
      cover: foreign[1],
      viewerAvatars: ['http://stream-viewer.evil.test/avatars/4.svg', ...foreign.slice(2, 4)],
      viewerCount: '3',
      hostUserId: 9001,
      isLive: true,
    },
    session: { roomId: 'x1', rtcToken: 't' },
  })
  const header = frame.locator('.room-header')
  await expect(header).toBeVisible()
  // The card named another host with the path /avatars/3.svg: the path is kept and the host
  // replaced. The viewer's face below follows the same rule.
  await expect(header.locator('.room-host-pill__avatar')).toHaveAttribute('src', `${sim.backendUrl}/avatars/3.svg`)
  await expect(header.locator('.room-audience-chip__face').first()).toHaveAttribute('src', `${sim.backendUrl}/avatars/4.svg`)

  // The host reports the room closed with a card of the same shape.
  await callPage(frame, 'error', {
    code: 6002,
    stream: { id: 'x1', hostName: 'h', avatar: foreign[4], cover: foreign[5], viewerCount: '1', isLive: false, viewerAvatars: [foreign[6]] },
  })
  await expect(frame.getByText('直播间已关闭')).toBeVisible()

  // The closed page drawn from a stored card of that shape.
  await frame.evaluate((pics) => {
    sessionStorage.setItem(
      '__LIVE_ENTER__',
      JSON.stringify({ mode: 'closed', stream: { id: 'z1', hostName: '主播X', hostDisplayId: 'D123', avatar: pics[7], cover: pics[0], isLive: false } }),
    )
    location.hash = '#/closed'
  }, foreign)
  await expect(frame.getByText('ID:D123')).toBeVisible()
  // The closed page lists room cards too; waiting for one brings their pictures into the
  // recording.
  await expect(frame.locator('.closed-view .home-card').first()).toBeVisible()
  await page.waitForTimeout(500)

  // An empty list would pass the origin check without proving anything.
  expect(urls.length).toBeGreaterThan(0)
  expectOnlyOwnHosts(urls, frame.url(), sim.backendUrl)
})

test('after "reload app" on 发现 the cached cards draw their pictures from the session resource host, none failing', async ({ page, sim }) => {
  const frame = await openApp(page)
  await frame.getByRole('tab', { name: '发现' }).click()
  const covers = frame.locator('.home-card .home-card__cover img')
  await expect(covers.first()).toBeVisible()

  // A broken connection raises requestfailed, but a 404 is a completed response, so both events
  // are needed.
  const failed: string[] = []
  page.on('requestfailed', (r) => {
    if (r.resourceType() === 'image') failed.push(r.url())
  })
  page.on('response', (r) => {
    if (r.request().resourceType() === 'image' && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  const urls = recordPictures(page)
  // The count is taken before the click. Waiting for it to grow keeps appFrame from picking up the
  // page that is about to go.
  const before = await page.evaluate(() => window.__simHost!.pageCount)
  await page.getByRole('button', { name: '⟲ reload app' }).click()
  await page.waitForFunction((n) => window.__simHost!.pageCount > n, before)
  const again = await appFrame(page)
  await expect(again.locator('.home-card .home-card__cover img').first()).toHaveAttribute('src', new RegExp(`^${sim.backendUrl}/`))
  await expect(again.locator('.home-card .home-card__avatar').first()).toHaveAttribute('src', new RegExp(`^${sim.backendUrl}/`))
  // Leaves late pictures time to be requested or to fail before the lists are read.
  await page.waitForTimeout(1500)

  expect(urls.length).toBeGreaterThan(0)
  expect(failed).toEqual([])
  expectOnlyOwnHosts(urls, again.url(), sim.backendUrl)
})
