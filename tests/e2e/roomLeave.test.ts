/*
 * Enters a room from the recommend page, leaves it by the host's back, and checks in the host's
 * log that no traffic of the room follows. One test goes back the moment the room arrives, the
 * other once its stream plays. Each takes a logged leave entry as its cut, waits a fixed time,
 * then reads the log again and compares `seq`.
 */
import type { Frame, Page } from '@playwright/test'
import type { LogEntry } from '../../dev/host/trafficLog'
import { expect, inspectorEntries, openApp, resetBackend, test, waitForEntry } from './fixtures'

const ROOM_API = '/room/api/v1'

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

const inRoomMode = (frame: Frame) => frame.evaluate(() => document.documentElement.classList.contains('spa-room-mode'))

/** Presses the host's back (as the simulator's "◁ back" does) as soon as the host logs `name`. */
async function backAtEntry(page: Page, kind: string, name: string): Promise<boolean> {
  // The polling runs inside the page, so no round trip from the test delays the press. An entry
  // that is already logged triggers it at once; one that never comes leaves the promise open until
  // the test times out.
  return page.evaluate(
    ([k, n]) =>
      new Promise<boolean>((resolve) => {
        const host = window.__simHost!
        const poll = () => {
          if (host.entries.some((e) => e.kind === k && e.name === n)) void host.back().then(resolve)
          else setTimeout(poll, 2)
        }
        poll()
      }),
    [kind, name] as const,
  )
}

/** What reached the host about `roomId` after the entry `after`. */
function roomTrafficAfter(entries: LogEntry[], after: LogEntry, roomId: string) {
  // Joins count whichever room they name. Requests match on `/rooms/<id>/` with both slashes, so
  // room 12 does not pick up `/rooms/123/`. The leave request is let through because it may be
  // logged after the cut.
  const later = entries.filter((e) => e.seq > after.seq && e.kind === 'call')
  return {
    joins: later.filter((e) => e.name === 'live_joinRoom'),
    requests: later.filter(
      (e) => e.name === 'http_request' && (e.summary ?? '').includes(`/rooms/${roomId}/`) && !(e.summary ?? '').endsWith('/leave'),
    ),
  }
}

test('back at the moment the room arrives leaves it for good: no join, heartbeat or other request of it follows', async ({ page }) => {
  const frame = await openApp(page)
  const active = frame.locator('.home-rec-page[aria-current="true"]')
  const roomId = (await active.getAttribute('data-room-id')) ?? ''
  expect(roomId).not.toBe('')
  await active.getByRole('button', { name: '点击进入直播间' }).click()
  expect(await backAtEntry(page, 'hook', '__onSpaEnterRoom__')).toBe(true)

  const leave = await waitForEntry(page, 'call', 'live_leaveRoom')
  await expect.poll(() => inRoomMode(frame), { timeout: 3000 }).toBe(false)
  // Long enough for a late join, its first frame and a watch heartbeat.
  await page.waitForTimeout(3000)
  // The poll above stops at the first false; this second look catches a late join that brought the
  // room back.
  expect(await inRoomMode(frame)).toBe(false)
  const { joins, requests } = roomTrafficAfter(await inspectorEntries(page), leave, roomId)
  expect(joins).toEqual([])
  expect(requests.map((e) => e.summary)).toEqual([])
  // Read over the whole log, not just after the leave: no stream may have started at all.
  expect(await inspectorEntries(page, 'event', 'rtc_first_frame')).toEqual([])
})

test('after a plain leave, no watch heartbeat of the room follows its leave request', async ({ page }) => {
  const frame = await openApp(page)
  const active = frame.locator('.home-rec-page[aria-current="true"]')
  const roomId = (await active.getAttribute('data-room-id')) ?? ''
  await active.getByRole('button', { name: '点击进入直播间' }).click()
  await waitForEntry(page, 'event', 'rtc_first_frame')
  // A heartbeat must have gone out before the leave, or the check at the end would pass without
  // one ever running.
  await expect.poll(async () => (await inspectorEntries(page, 'call', 'http_request')).some((e) => (e.summary ?? '').endsWith('/watch/heartbeat'))).toBe(true)

  await page.getByRole('button', { name: '◁ back' }).click()
  const leaveRequest = `POST ${ROOM_API}/rooms/${roomId}/leave`
  await expect.poll(async () => (await inspectorEntries(page, 'call', 'http_request')).some((e) => e.summary === leaveRequest)).toBe(true)
  await expect.poll(() => inRoomMode(frame)).toBe(false)
  await page.waitForTimeout(1500)
  const calls = await inspectorEntries(page, 'call', 'http_request')
  const leaveAt = calls.find((e) => e.summary === leaveRequest)!
  // The cut here is the leave request itself, so even a second leave of the room would fail.
  expect(calls.filter((e) => e.seq > leaveAt.seq && (e.summary ?? '').includes(`/rooms/${roomId}/`)).map((e) => e.summary)).toEqual([])
})
