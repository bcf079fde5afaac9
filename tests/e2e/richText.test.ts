// The rich-text pieces on the developers' scratch page, which only dev builds
// carry: these tests run the app from the Vite dev server.
import { startBackend } from '../../dev/backend/server'
import { startSimulator } from '../../dev/host/simServer'
import { expect, openApp, setHostBehaviour, test as base, waitForEntry, type SimServers } from './fixtures'
import { HOSTILE_MARKUP, VISIBLE_MARK } from './fixtures/hostileMarkup'
import { findInjected, watchHostile } from './fixtures/hostileTrap'

/**
 * Replaces the shared `sim` fixture with servers started here. The second type argument is the one
 * for worker fixtures, so a worker starts them once for its tests.
 */
const test = base.extend<object, { sim: SimServers }>({
  sim: [
    async ({}, use) => {
      // Port 0 lets the system choose a free port, so parallel workers do not collide. The backend
      // starts first because the simulator needs its address and token.
      const backend = await startBackend({ port: 0, host: '127.0.0.1' })
      // Without trailing slashes, a path can be appended without doubling the slash.
      const backendUrl = backend.url.replace(/\/+$/, '')
      const simulator = await startSimulator({ backendUrl, backendToken: backend.token, dist: false, port: 0 })
      // Waits here until the worker has finished with the servers; the lines after it are the
      // teardown, in reverse order of starting.
      await use({ url: simulator.url, backendUrl, token: backend.token })
      await simulator.close()
      await backend.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
})
// The tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' })

const LAB = '#/dev/richtext'
const PIECES = ['.bench-rich', '.bench-emoji', '.bench-sanitized', '.bench-text']

test('hostile texts run through rich text, emoji text, the sanitizer and the text reduction: nothing runs or leaves', async ({ page, sim }) => {
  test.setTimeout(90_000)
  // Starts watching before the app opens, so that requests made during loading are seen too.
  const watch = await watchHostile(page, [sim.url, sim.backendUrl])
  const frame = await openApp(page, { entry: LAB })
  // The lab object may not exist yet; the empty fallback keeps `in` from throwing on undefined
  // while polling.
  await frame.waitForFunction(() => 'show' in ((window as { __richTextLab?: object }).__richTextLab ?? {}), null, { timeout: 30_000 })
  await frame.evaluate((texts) => (window as unknown as { __richTextLab: { show(t: string[]): Promise<void> } }).__richTextLab.show(texts), [...HOSTILE_MARKUP])
  // One row for each text: the loop below pairs row i with text i.
  await expect(frame.locator('.lab__row')).toHaveCount(HOSTILE_MARKUP.length)
  // Let pictures fail, handlers fire and styles load before looking.
  await page.waitForTimeout(1500)

  expect(await findInjected(frame, PIECES)).toEqual([])
  const unreadable = await frame.evaluate(
    ({ texts, mark }) => {
      const faults: string[] = []
      // Text nodes and the pictures' alternative texts, in order.
      const shown = (node: Node): string =>
        Array.from(node.childNodes)
          .map((c) => (c.nodeType === Node.TEXT_NODE ? c.nodeValue : c instanceof HTMLImageElement ? c.alt : shown(c)))
          .join('')
      document.querySelectorAll('.lab__row').forEach((row, i) => {
        const text = texts[i]
        const emoji = row.querySelector('.bench-emoji')!
        // Emoji text has to give back the whole input, with each picture's alternative text in
        // place of its characters.
        if (shown(emoji) !== text) faults.push(`emoji text changed #${i}`)
        // The other three pieces may drop markup, so only texts that begin with the visible mark
        // are checked, and only for that beginning.
        if (!text.startsWith(mark)) return
        for (const piece of ['.bench-rich', '.bench-sanitized', '.bench-text']) {
          if (!shown(row.querySelector(piece)!).startsWith(mark)) faults.push(`${piece} lost its text #${i}`)
        }
      })
      return faults
    },
    { texts: [...HOSTILE_MARKUP], mark: VISIBLE_MARK },
  )
  expect(unreadable).toEqual([])
  await watch.expectClean(frame)
})

test('the picker: seven columns, pictures as they come into view, the focus and caret stay in the input', async ({ page }) => {
  const frame = await openApp(page, { entry: LAB })
  const input = frame.getByRole('textbox', { name: '输入框' })
  await input.fill('ab')
  await input.focus()
  // Puts the caret between a and b, so the insertions below show whether the caret position is
  // respected.
  await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1))

  const grid = frame.locator('.emoji-picker__grid')
  // The computed value is a list of track sizes, one for each column, whatever shorthand the
  // stylesheet uses.
  const columns = await grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)
  expect(columns).toBe(7)
  const loaded = await grid.locator('img').count()
  expect(loaded).toBeGreaterThan(0)
  expect(loaded).toBeLessThan(90)

  await frame.getByRole('button', { name: '表情 018' }).click()
  await frame.getByRole('button', { name: '表情 001' }).click()
  await expect(input).toBeFocused()
  await expect(input).toHaveValue('a\u{1F62E}\u200D\u{1F4A8}\u{1F637}b')
  // Counted in UTF-16 units: 1 for the a, 5 for the joined emoji (2 + 1 + 2) and 2 for the second
  // make 8, just before the b.
  expect(await input.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(8)

  // Two presses remove 7 units, so each one has to take a whole emoji, joined sequence included.
  await frame.getByRole('button', { name: '删除' }).click()
  await frame.getByRole('button', { name: '删除' }).click()
  await expect(input).toHaveValue('ab')
  await expect(input).toBeFocused()

  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(grid.locator('img[src$="emoji_090.webp"]')).toHaveCount(1)
  // naturalWidth stays 0 for a picture that is still loading or broken. The check above ensures at
  // least one picture, as `every` is true for an empty list.
  await expect.poll(() => grid.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
})

test('rich text links: in-app pages, a dead page, and web links through the host', async ({ page }) => {
  const frame = await openApp(page, { entry: LAB })
  const bubbles = frame.locator('.lab__bubble')

  await bubbles.getByText('旧页面').click()
  await expect(frame.getByText('链接已失效')).toBeVisible()

  await bubbles.getByText('活动页面').click()
  const opened = await waitForEntry(page, 'call', 'live_openUrl')
  expect(opened.data).toEqual({ url: 'https://example.com/event' })

  // The same link is clicked again with the host call now failing, so the message comes from the
  // failure alone.
  await setHostBehaviour(page, 'live_openUrl', 'failing', { code: 1, message: 'no browser' })
  await bubbles.getByText('活动页面').click()
  await expect(frame.getByText('无法打开该链接')).toBeVisible()

  await bubbles.getByText('去充值').click()
  await expect(frame.getByRole('heading', { name: '充值' })).toBeVisible()
})
