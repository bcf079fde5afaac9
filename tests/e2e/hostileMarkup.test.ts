import { expect, openApp, test } from './fixtures'
import { HOSTILE_MARKUP, VISIBLE_MARK } from './fixtures/hostileMarkup'
import { findInjected, watchHostile } from './fixtures/hostileTrap'

test('the confirm dialog shows every hostile text as harmless, readable text', async ({ page, sim }) => {
  test.setTimeout(90_000)
  const watch = await watchHostile(page, [sim.url, sim.backendUrl])
  const frame = await openApp(page)
  // The dialog's rich-text cleaner comes in its own chunk (long fetched by the idle prefetch by the
  // time a person opens a dialog): wait until a dialog body shows rich text, then go through the corpus.
  await frame.evaluate(() => window.LiveDialog!.confirm({ title: '富文本', desc: '<span class="live-em">强调</span>' }))
  await expect(frame.locator('#live-dialog-root .live-dialog__desc .live-em')).toHaveText('强调')
  await frame.evaluate(() => window.LiveDialog!.close())
  const unreadable = await frame.evaluate(
    ({ texts, mark }) => {
      // Each shown body moves to a keeper, where anything it carried can still fire, and all of them
      // are looked at together at the end.
      const keeper = document.createElement('div')
      keeper.className = 'dialog-bodies'
      keeper.hidden = true
      document.body.appendChild(keeper)
      const faults: string[] = []
      for (const desc of texts) {
        window.LiveDialog!.confirm({ title: desc, desc })
        const title = document.querySelector('#live-dialog-root .live-dialog__title')
        const body = document.querySelector('#live-dialog-root .live-dialog__desc')
        if (title?.textContent !== desc) faults.push(`title changed: ${desc}`)
        if (desc.startsWith(mark) && !body?.textContent?.startsWith(mark)) faults.push(`body lost its text: ${desc}`)
        if (body) keeper.appendChild(body)
      }
      window.LiveDialog!.close()
      return faults
    },
    { texts: [...HOSTILE_MARKUP], mark: VISIBLE_MARK },
  )
  expect(unreadable).toEqual([])
  // Let pictures fail and handlers fire before looking.
  await page.waitForTimeout(1000)
  expect(await findInjected(frame, ['.dialog-bodies'])).toEqual([])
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
