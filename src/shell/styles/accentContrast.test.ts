import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DIALOG_CSS } from '../dialog/dialogStyles'
import { contrastRatio, MIN_TEXT_CONTRAST, type Rgba } from '../markup/readableColours'

// Buttons draw white text on the accent gradient: every point of it must reach 4.5:1.

const hex = (h: string): Rgba => ({ r: parseInt(h.slice(1, 3), 16), g: parseInt(h.slice(3, 5), 16), b: parseInt(h.slice(5, 7), 16), a: 1 })
const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 }

/** The worst contrast of white along a gradient between two colours, sampled in steps of 5 %. */
function worstAlong(from: Rgba, to: Rgba): number {
  let worst = Infinity
  for (let i = 0; i <= 20; i++) {
    const t = i / 20
    const mix = (a: number, b: number) => Math.round(a + (b - a) * t)
    worst = Math.min(worst, contrastRatio(WHITE, { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: 1 }))
  }
  return worst
}

// Read as text: the test run does not load style sheets.
const css = readFileSync(resolve(process.cwd(), 'src/shell/styles/global.css'), 'utf8')
const stops = (text: string) => (text.match(/#[0-9a-f]{6}/gi) ?? []).map(hex)

describe('white text on the accent', () => {
  it.each([
    ['the page gradient', stops(/--live-accent-gradient:([^;]+);/.exec(css)![1])],
    ['the dialog button', [/--ld-accent:\s*(#[0-9a-f]{6})/i, /--ld-accent-2:\s*(#[0-9a-f]{6})/i].map((re) => hex(re.exec(DIALOG_CSS)![1]))],
    ['the solid fill', stops(/--live-accent-fill:([^;]+);/.exec(css)![1])],
  ])('reads at 4.5:1 along %s', (_what, colours) => {
    expect(colours.length).toBeGreaterThan(0)
    const [from, to = from] = colours
    expect(worstAlong(from, to)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST)
  })
})
