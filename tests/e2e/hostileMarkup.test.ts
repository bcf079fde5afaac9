import { expect, openApp, test } from './fixtures'
import { HOSTILE_MARKUP, VISIBLE_MARK } from './fixtures/hostileMarkup'
import { findInjected, watchHostile } from './fixtures/hostileTrap'

test('the confirm dialog shows every hostile text as harmless, readable text', async ({ page, sim }) => {
  test.setTimeout(120_000)
  const watch = await watchHostile(page, [sim.url, sim.backendUrl])
  const frame = await openApp(page)
  const injected: string[] = []
  const unreadable: string[] = []
  for (const payload of HOSTILE_MARKUP) {
    const shown = await frame.evaluate(async (desc) => {
      window.LiveDialog!.confirm({ title: desc, desc })
      // Let pictures fail and handlers fire before looking.
      await new Promise((resolve) => setTimeout(resolve, 0))
      return document.querySelector('.live-dialog__desc')?.textContent ?? ''
    }, payload)
    injected.push(...(await findInjected(frame, ['.live-dialog__title', '.live-dialog__desc'])))
    if (payload.startsWith(VISIBLE_MARK) && !shown.startsWith(VISIBLE_MARK)) unreadable.push(payload)
  }
  await frame.evaluate(() => window.LiveDialog!.close())
  await page.waitForTimeout(500)
  expect(injected).toEqual([])
  expect(unreadable).toEqual([])
  await watch.expectClean(frame)
})

test('the watch sees markup that ran, a request that left and injected elements', async ({ page, sim }) => {
  const watch = await watchHostile(page, [sim.url, sim.backendUrl])
  const frame = await openApp(page)
  await frame.evaluate(() => {
    const box = document.createElement('div')
    box.className = 'unsafe-box'
    // What a screen that skipped the sanitizer would do.
    box.innerHTML = '<img src=x onerror=__hostile()><img src="//attacker.invalid/p.png"><a href="javascript:alert(1)">x</a>'
    document.body.appendChild(box)
  })
  await expect.poll(async () => (await watch.incidents()).length).toBeGreaterThanOrEqual(2)
  const incidents = await watch.incidents()
  expect(incidents.some((line) => line.includes('__hostile'))).toBe(true)
  expect(incidents.some((line) => line.includes('request GET http://attacker.invalid/p.png'))).toBe(true)
  expect(await findInjected(frame, ['.unsafe-box'])).toHaveLength(3)
})
