// Benchmark: what a drawn frame costs the main thread before the app's own
// script, in the room and on a blank page of the same browser.
//
//   npm run build && npx tsx scripts/bench/frameFloor.ts [--frames 300] [--rounds 2] [--cpu 1]
//
// Opens the production build in the simulated host, enters a room and then,
// once a frame for --frames frames, makes one change by hand and reads the
// main thread's task time (devtools Performance metrics) per frame:
//   idle   nothing changes (a frame callback only);
//   text   the text of a small fixed box changes;
//   line   a copy of a chat line is appended to the chat's rows (the oldest
//          copies go 20 at a time past 40) and the chat is scrolled to its
//          bottom, as a busy chat does at every frame, without the app's
//          script (no store, no Vue, no line building).
// The first two are also timed on a blank page. The difference between a row
// here and the busy chat benchmark's frames is the app's own work; the
// difference between "text" in the room and on the blank page is what the
// room's document adds to every frame that changes.
import type { Frame, Page } from '@playwright/test'
import { enterFirstRoom, quietHostPage, readNumberOptions, withBenchHost } from './benchKit'

type Mode = 'idle' | 'text' | 'line'

const options = readNumberOptions(process.argv.slice(2), { frames: 300, rounds: 2, cpu: 1 }, { positive: true })

/** In the page: runs `frames` frames, each making the change `mode` names. */
function changeEachFrame({ mode, frames }: { mode: Mode; frames: number }): Promise<void> {
  return new Promise((resolve) => {
    const box = document.createElement('div')
    box.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:20px;font-size:12px;z-index:99'
    if (mode === 'text') document.body.append(box)
    const rows = document.querySelector('.room-chat__rows')
    const scroller = document.querySelector('.room-chat__scroller')
    const model = rows?.lastElementChild
    const copies: Element[] = []
    let n = 0
    const tick = () => {
      n++
      if (mode === 'text') box.textContent = String(n)
      if (mode === 'line' && rows && model && scroller) {
        const copy = model.cloneNode(true) as Element
        rows.append(copy)
        copies.push(copy)
        if (copies.length > 40) for (const old of copies.splice(0, 20)) old.remove()
        scroller.scrollTop = scroller.scrollHeight
      }
      if (n < frames) requestAnimationFrame(tick)
      else {
        box.remove()
        for (const copy of copies) copy.remove()
        resolve()
      }
    }
    requestAnimationFrame(tick)
  })
}

async function msPerFrame(page: Page, target: Frame | Page, mode: Mode): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  await cdp.send('Performance.enable')
  const taskTime = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
  const before = await taskTime()
  await target.evaluate(changeEachFrame, { mode, frames: options.frames })
  const spent = (await taskTime()) - before
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return Math.round((spent * 1e6) / options.frames) / 1000
}

void withBenchHost(async ({ page, base }) => {
  const { frame } = await enterFirstRoom(page, base)
  await quietHostPage(page)
  const blank = await page.context().browser()!.newPage()
  await blank.setContent('<p>—</p>')
  for (const target of [page, frame, blank]) await target.evaluate('globalThis.__name = globalThis.__name || ((f) => f)')
  const rows: Record<string, number[]> = { roomIdle: [], roomText: [], roomLine: [], blankIdle: [], blankText: [] }
  for (let round = 0; round < options.rounds; round++) {
    rows.roomIdle.push(await msPerFrame(page, frame, 'idle'))
    rows.roomText.push(await msPerFrame(page, frame, 'text'))
    rows.roomLine.push(await msPerFrame(page, frame, 'line'))
    rows.blankIdle.push(await msPerFrame(blank, blank, 'idle'))
    rows.blankText.push(await msPerFrame(blank, blank, 'text'))
  }
  console.log(JSON.stringify({ cpuSlowdown: `${options.cpu}x`, mainThreadMsPerFrame: rows }, null, 2))
}).then(() => process.exit(0))
