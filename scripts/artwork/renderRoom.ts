/**
 * Renders the live room's controls (header, input bar, clear-screen buttons,
 * chat badges, the gift panel and its sheets)
 * from the SVG sources in scripts/artwork/room/ into public/assets/images/.
 *
 * Run with `npx tsx scripts/artwork/renderRoom.ts` after changing a drawing.
 * Needs Chromium (CHROME_PATH, else /usr/bin/chromium).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { rasterize } from './rasterize'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SOURCES = join(ROOT, 'scripts/artwork/room')
const IMAGES = join(ROOT, 'public/assets/images')

/** Each drawing with its design size; the output is 3x. */
const DRAWINGS: [name: string, width: number, height: number][] = [
  ['ic_room_close', 16, 16],
  ['ic_follow_action', 48, 28],
  ['ic_follow', 16, 16],
  ['guardian_frame', 34, 34],
  ['guard_n', 34, 34],
  ['ic_private_msg_y', 22, 22],
  ['ic_gift', 22, 22],
  ['ic_more', 22, 22],
  ['ic_clear_restore', 24, 24],
  // chat, gift panel and its sheets
  ['ic_host_badge', 36, 16],
  ['ic_keyboard', 22, 22],
  ['ic_emoji', 22, 22],
  ['ic_program', 48, 48],
  ['program_item_icon', 40, 40],
  ['ic_diamond', 16, 16],
  ['ic_clear_play_normal', 40, 40],
  ['ic_clear_play_selected', 40, 40],
  ['ic_gift_message_normal', 40, 40],
  ['ic_gift_message_selected', 40, 40],
  ['ic_gift_normal', 40, 40],
  ['ic_gift_selected', 40, 40],
]
const SCALE = 3

async function main() {
  const pictures = await rasterize(
    DRAWINGS.map(([name, w, h]) => ({
      name,
      svg: readFileSync(join(SOURCES, `${name}.svg`), 'utf8'),
      width: w * SCALE,
      height: h * SCALE,
      format: 'webp' as const,
    })),
  )
  mkdirSync(IMAGES, { recursive: true })
  DRAWINGS.forEach(([name, w, h], i) => {
    writeFileSync(join(IMAGES, `${name}.webp`), pictures[i])
    console.log(`images/${name}.webp (${w * SCALE}x${h * SCALE})`)
  })
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
