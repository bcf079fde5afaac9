/*
 * Checks pictures in a chat: picking one from the host's album, uploading, sending, viewing and
 * receiving. The album settings given to `openChat` decide how the picker behaves and how long an
 * upload takes, while `setHostBehaviour` makes single bridge calls fail. Progress is read from a
 * row's `data-status`, which goes from `sending` to `sent` or `failed`. The album sheet belongs to
 * the host page and the chat to the frame inside it, so the helpers take one or the other.
 */
import type { Frame, Page } from '@playwright/test'
import type { AlbumSettings } from '../../dev/host/album'
import { auditA11y } from './a11yAudit'
import { expect, openApp, resetBackend, sendEvent, setHostBehaviour, test } from './fixtures'
import { watchHostile } from './fixtures/hostileTrap'

/**
 * Lays the given album settings over the current ones, so those not named keep their values, and
 * does so before the conversation opens. It returns once a row is visible, which lets callers
 * count rows straight away.
 */
async function openChat(page: Page, name: string, album: Partial<AlbumSettings> = {}): Promise<Frame> {
  const frame = await openApp(page, { entry: '#/messages' })
  await page.evaluate((a) => window.__simHost!.update({ album: { ...window.__simHost!.state.album, ...a } }), album)
  await frame.locator('.msg-entry', { hasText: name }).first().click()
  await expect(frame.locator('.chat-row').first()).toBeVisible()
  return frame
}

/**
 * Goes only as far as asking for the album. By default the test must then choose or cancel in the
 * host's sheet; with `picker: 'first'` the tests go on without touching a sheet.
 */
async function pickFromAlbum(frame: Frame) {
  await frame.getByRole('button', { name: '附件' }).click()
  await frame.getByRole('button', { name: '相册' }).click()
}

const albumSheet = (page: Page) => page.getByTestId('album-sheet')
const mine = (frame: Frame) => frame.locator('.chat-row--mine')
const peerId = (frame: Frame) => frame.evaluate(() => JSON.parse(sessionStorage.getItem('__LIVE_CHAT_PEER__')!).peerId as number)

test.beforeEach(async ({ page }) => {
  await resetBackend(page)
})

test('a picture from the album shows its preview while it uploads, then is sent, sized by its own shape, and opens full screen', async ({ page }) => {
  // The two-second upload keeps the row in `sending` long enough for the spinner and the preview
  // to be checked.
  const frame = await openChat(page, '客服小助手', { uploadDelayMs: 2000 })
  const before = await frame.locator('.chat-row').count()
  await pickFromAlbum(frame)
  await expect(albumSheet(page)).toBeVisible()
  await page.getByRole('button', { name: '海边日落' }).click()
  await expect(albumSheet(page)).toHaveCount(0)
  const row = mine(frame).last()
  await expect(row).toHaveAttribute('data-status', 'sending')
  await expect(row.locator('.chat-bubble__spinner')).toBeVisible()
  // The preview is drawn from inline data, so it does not depend on the upload having finished.
  await expect(row.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(row).toHaveAttribute('data-status', 'sent', { timeout: 8000 })
  await expect(row.locator('.chat-bubble__spinner')).toHaveCount(0)
  // 1280×720 fits 180 design units wide (390 px wide phone: one unit is one px)
  const size = () => row.locator('.chat-bubble--picture').evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])
  // 720 × 180 / 1280 is 101.25, which `offsetHeight` reports as the whole number 101.
  expect(await size()).toEqual([180, 101])
  // the service desk answers the picture
  await expect(frame.locator('.chat-row')).toHaveCount(before + 2, { timeout: 8000 })
  await frame.getByRole('button', { name: '附件' }).click()
  await auditA11y(frame, 'chat: pictures and the attach panel')
  // The same button closes the panel again after the audit.
  await frame.getByRole('button', { name: '附件' }).click()

  // a new visit draws the stored picture from the backend, at the same size before it loads
  await frame.getByRole('button', { name: '返回' }).click()
  await frame.locator('.msg-entry', { hasText: '客服小助手' }).first().click()
  const stored = mine(frame).last().locator('img')
  // The stored name carries the picture's width and height, so its shape can be known from the
  // address alone.
  await expect(stored).toHaveAttribute('src', /\/images\/chat\/[0-9a-f]{24}_1280x720\.jpg$/)
  // Yields false until loading ends, then the natural width. A broken picture also counts as
  // complete but has width 0, so only a decoded one gives 1280.
  await expect.poll(() => stored.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1280)
  await mine(frame).last().locator('.chat-bubble--picture').click()
  const viewer = frame.locator('.chat-viewer')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img')).toHaveAttribute('src', /_1280x720\.jpg$/)
  // back closes the picture first, and the page stays
  await page.evaluate(() => window.__simHost!.back())
  await expect(viewer).toHaveCount(0)
  await expect(frame.locator('.chat-page')).toBeVisible()
})

test('a failed upload marks the picture failed with a retry that uploads it again', async ({ page }) => {
  const frame = await openChat(page, '客服小助手', { picker: 'first' })
  // Only the upload fails; other bridge calls still work, so the failed state comes from this
  // step.
  await setHostBehaviour(page, 'media_upload', 'failing', { code: 503, message: 'service unavailable' })
  await pickFromAlbum(frame)
  const row = mine(frame).last()
  await expect(row).toHaveAttribute('data-status', 'failed')
  await expect(frame.getByText('图片上传暂不可用')).toBeVisible()
  await setHostBehaviour(page, 'media_upload', 'normal')
  await row.getByRole('button', { name: '重新发送' }).click()
  await expect(row).toHaveAttribute('data-status', 'sent')
  await expect(row.locator('img')).toBeVisible()
  // One call for the failed attempt and one for the retry. A retry that resent the message without
  // uploading would leave the count at 1.
  const uploads = await page.evaluate(() => window.__simHost!.entries.filter((e) => e.kind === 'call' && e.name === 'media_upload').length)
  expect(uploads).toBe(2)
})

test('a cancelled pick adds nothing; back over the picker cancels it and keeps the page; a refused permission shows the sheet', async ({ page }) => {
  const frame = await openChat(page, '客服小助手')
  const before = await frame.locator('.chat-row').count()
  await pickFromAlbum(frame)
  await page.getByTestId('album-sheet').getByRole('button', { name: '取消' }).click()
  await expect(frame.getByText('未选择图片')).toBeVisible()

  await pickFromAlbum(frame)
  await expect(albumSheet(page)).toBeVisible()
  // True means that back was taken, here by the open sheet: the sheet goes and the chat page
  // stays.
  expect(await page.evaluate(() => window.__simHost!.back())).toBe(true)
  await expect(albumSheet(page)).toHaveCount(0)
  await expect(frame.locator('.chat-page')).toBeVisible()
  // Covers both cancelled picks, through the sheet's button and through back.
  expect(await frame.locator('.chat-row').count()).toBe(before)

  await setHostBehaviour(page, 'user_pickImage', 'failing', { code: 40001, message: 'permission denied' })
  await pickFromAlbum(frame)
  await expect(frame.getByRole('dialog', { name: '开启权限' })).toBeVisible()
  expect(await frame.locator('.chat-row').count()).toBe(before)
})

test('back while a picture uploads leaves the page at once; the picture is still sent, with no toast elsewhere', async ({ page }) => {
  const frame = await openChat(page, '客服小助手', { picker: 'first', uploadDelayMs: 2000 })
  await pickFromAlbum(frame)
  await expect(mine(frame).last()).toHaveAttribute('data-status', 'sending')
  // Back is pressed during the two-second upload, so the page has to go without waiting for it.
  expect(await page.evaluate(() => window.__simHost!.back())).toBe(true)
  await expect(frame.locator('.msg-page, .msg-entry').first()).toBeVisible()
  await expect(frame.locator('.chat-page')).toHaveCount(0)
  // the upload and the send finish behind the list, which shows the new last message
  await expect(frame.locator('.msg-entry', { hasText: '客服小助手' })).toContainText(/图片/, { timeout: 10_000 })
  // Checked after the list shows the picture as the last message, when the send is over and a late
  // toast would have had its cause. A toast that does not exist also counts as hidden.
  await expect(frame.locator('.live-toast')).toBeHidden()
})

test('picture addresses from the peer draw only from the resource host', async ({ page, sim }) => {
  const watch = await watchHostile(page, [sim.url, sim.backendUrl])
  const frame = await openChat(page, '客服小助手')
  const from = await peerId(frame)
  // The order matters: the checks below pick entries by position, 0 for the relative path, 1 for
  // the foreign host and 3 for the device path.
  const contents = ['covers/3.svg', 'https://evil.example/steal.png', 'javascript:__hostile()', 'file:///etc/passwd', '" onerror="__hostile()']
  for (const [n, content] of contents.entries()) {
    // Type 2 makes the content a picture address, where the text messages use 1. Ids run from
    // 870000 to 870004, so none is dropped as a repeat.
    await sendEvent(page, 'im_private', { id: 870000 + n, fromUserId: from, toUserId: 1, isMine: false, content, msgType: 2, createdAt: Date.now() })
  }
  const pictures = frame.locator('.chat-row:not(.chat-row--mine) .chat-bubble--picture')
  // An exact count, which holds only while the conversation has no earlier picture from the peer.
  await expect(pictures).toHaveCount(contents.length)
  await expect(pictures.first().locator('img')).toHaveAttribute('src', `${sim.backendUrl}/covers/3.svg`)
  // every other address is re-based onto the resource host or not drawn at all (the device path)
  const sources = await pictures.evaluateAll((els) => els.map((e) => e.querySelector('img')?.getAttribute('src') ?? ''))
  // A bubble without an image or address gives an empty string and passes. The slash ending the
  // prefix matters: without it, a longer host name starting with the same text would match too.
  expect(sources.filter((src) => src !== '' && !src.startsWith(`${sim.backendUrl}/`))).toEqual([])
  expect(sources[3]).toBe('')
  // With no address to draw, the bubble falls back to a text label.
  await expect(pictures.nth(3)).toHaveText('图片')
  await expect(pictures.nth(1)).toHaveText('图片')
  await watch.expectClean(frame)
})
