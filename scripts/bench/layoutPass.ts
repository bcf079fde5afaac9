// Benchmark: what one layout pass of the room's chat costs, against the same
// browser's floor.
//
//   npm run build && npx tsx scripts/bench/layoutPass.ts [--lines 150] [--keep 60] [--rounds 3]
//
// Opens the production build in the simulated host, enters a room and, once a
// frame, appends a copy of a chat line with a new text (letting the oldest
// copies go beyond --keep) and times the layout that reading a box's height
// then forces (CPU not slowed). The same is timed with the line appended to
// the document's body while the whole app is hidden, and on a blank page
// for a paragraph whose text changes. Where the chat's pass costs about what
// the floor does, the chat's layout redoes nothing of its own.
import { enterFirstRoom, quietHostPage, readNumberOptions, withBenchHost } from './benchKit'

const options = readNumberOptions(process.argv.slice(2), { lines: 150, keep: 60, rounds: 3 }, { positive: true })

/** In the page: the mean milliseconds of the layouts forced after each change. */
async function timeLayouts({ where, lines, keep }: { where: 'chat' | 'body' | 'blank'; lines: number; keep: number }): Promise<number> {
  const hide = document.createElement('style')
  if (where === 'body') hide.textContent = '.live-app { display: none !important; }'
  document.head.append(hide)
  const model = document.querySelector('.room-chat__content .room-chat-line--chat')
  const parent = where === 'chat' ? document.querySelector('.room-chat__content') : document.body
  const added: Element[] = []
  let total = 0
  void document.body.offsetHeight
  for (let i = 0; i < lines; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const line = model ? (model.cloneNode(true) as Element) : document.createElement('p')
    const text = line.querySelector('.room-chat-line__text') ?? line
    text.textContent = `第${i}条：主播好，今天的节目真精彩 🎉 ${Math.random()}`
    parent?.append(line)
    added.push(line)
    if (added.length > keep) added.shift()?.remove()
    const from = performance.now()
    void document.body.offsetHeight
    total += performance.now() - from
  }
  for (const line of added) line.remove()
  hide.remove()
  return total / lines
}

void withBenchHost(async ({ page, base }) => {
  const { frame } = await enterFirstRoom(page, base)
  await quietHostPage(page)
  const blank = await page.context().browser()!.newPage()
  await blank.setContent('<p>—</p>')
  for (const target of [frame, blank]) await target.evaluate('globalThis.__name = globalThis.__name || ((f) => f)')
  const rows: Record<string, number[]> = { chat: [], body: [], blank: [] }
  for (let round = 0; round < options.rounds; round++)
    for (const where of ['chat', 'body', 'blank'] as const) {
      const target = where === 'blank' ? blank : frame
      rows[where].push(Math.round((await target.evaluate(timeLayouts, { where, lines: options.lines, keep: options.keep })) * 1000) / 1000)
    }
  console.log(JSON.stringify({ msPerLayout: { chatLineInRoom: rows.chat, lineWithAppHidden: rows.body, blankPage: rows.blank } }, null, 2))
}).then(() => process.exit(0))
