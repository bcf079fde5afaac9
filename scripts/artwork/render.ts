/**
 * Renders the shell's artwork (dialog illustration, default avatar, empty
 * states, level icons, guard period badges) from the SVG sources in
 * scripts/artwork/shell/ into public/assets/, and copies the level-band
 * backgrounds, which ship as SVG.
 *
 * Run with `npx tsx scripts/artwork/render.ts` after changing a drawing.
 * Needs Chromium (CHROME_PATH, else /usr/bin/chromium). The period badges carry
 * a Chinese character: it is drawn with the machine's Noto Sans CJK SC.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { rasterize, type RasterFormat } from './rasterize'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SOURCES = join(ROOT, 'scripts/artwork/shell')
const ASSETS = join(ROOT, 'public/assets')

interface Raster {
  source: string
  output: string
  /** Output size in pixels: the drawing's design size at 3x. */
  width: number
  height: number
  format: RasterFormat
}

const LEVEL_BANDS = ['0_1', '2_9', '10_19', '20_29', '30_39', '40_49', '50_plus']

const RASTERS: Raster[] = [
  { source: 'ic_tips.svg', output: 'images/ic_tips.webp', width: 312, height: 312, format: 'webp' },
  { source: 'ic_default.svg', output: 'icons/ic_default.webp', width: 240, height: 240, format: 'webp' },
  { source: 'ic_empty_light.svg', output: 'icons/ic_empty_light.webp', width: 360, height: 360, format: 'webp' },
  { source: 'ic_empty_dark.svg', output: 'icons/ic_empty_dark.webp', width: 360, height: 360, format: 'webp' },
  ...[1, 2, 3, 4, 5, 6, 7].map(
    (n): Raster => ({
      source: `user_lv_icon_${n}.svg`,
      output: `images/user-level/user_lv_icon_${n}.webp`,
      width: 72,
      height: 72,
      format: 'webp',
    }),
  ),
  ...['w', 'm', 'y'].map(
    (p): Raster => ({
      source: `badge_period_${p}.svg`,
      output: `images/figma-guard/badge_period_${p}.png`,
      width: 108,
      height: 48,
      format: 'png',
    }),
  ),
]

async function main() {
  const pictures = await rasterize(
    RASTERS.map((raster) => ({ ...raster, name: raster.source, svg: readFileSync(join(SOURCES, raster.source), 'utf8') })),
  )
  RASTERS.forEach((raster, i) => {
    const target = join(ASSETS, raster.output)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, pictures[i])
    console.log(`${raster.output} (${raster.width}x${raster.height})`)
  })

  const bandDir = join(ASSETS, 'images/user-level')
  mkdirSync(bandDir, { recursive: true })
  for (const band of LEVEL_BANDS) {
    copyFileSync(join(SOURCES, `user_lv_bg_${band}.svg`), join(bandDir, `user_lv_bg_${band}.svg`))
    console.log(`images/user-level/user_lv_bg_${band}.svg`)
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
