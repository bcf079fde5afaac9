// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { contrastRatio, keepColoursReadable, parseComputedColour } from './readableColours'

const white = { r: 255, g: 255, b: 255, a: 1 }
/**
 * The same colour as the 'rgb(26, 27, 35)' bubble used further down.
 */
const darkBubble = { r: 0x1a, g: 0x1b, b: 0x23, a: 1 }

describe('parseComputedColour', () => {
  // Comma and space syntax are both read, and a percentage alpha becomes a fraction: 40% gives
  // 0.4. A fully transparent rgba is still a colour with alpha 0, not null.
  it.each([
    ['rgb(255, 77, 109)', { r: 255, g: 77, b: 109, a: 1 }],
    ['rgba(0, 0, 0, 0.5)', { r: 0, g: 0, b: 0, a: 0.5 }],
    ['rgb(10 20 30 / 40%)', { r: 10, g: 20, b: 30, a: 0.4 }],
    ['rgba(0, 0, 0, 0)', { r: 0, g: 0, b: 0, a: 0 }],
    ['#ff0000', null],
    ['transparent', null],
    ['', null],
  ])('%s', (value, expected) => {
    expect(parseComputedColour(value)).toEqual(expected)
  })
})

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio possible. Half-transparent
  // black is blended with the background first, giving a mid grey near 128 and about 3.95.
  it.each([
    ['black on white', { r: 0, g: 0, b: 0, a: 1 }, white, 21],
    ['white on white', white, white, 1],
    ['the old link blue on white', { r: 0x3d, g: 0x7b, b: 0xff, a: 1 }, white, 3.84],
    ['half-transparent black on white', { r: 0, g: 0, b: 0, a: 0.5 }, white, 3.95],
    ['pink on the dark bubble', { r: 0xff, g: 0x4d, b: 0x6d, a: 1 }, darkBubble, 5.33],
  ])('%s', (_name, text, background, expected) => {
    expect(contrastRatio(text, background)).toBeCloseTo(expected, 1)
  })
})

describe('keepColoursReadable', () => {
  // Replaces whatever the previous test left in the body. The near-black text colour is what
  // markup inherits when it sets none.
  function bubble(background: string, markup: string): HTMLElement {
    const root = document.createElement('div')
    root.style.backgroundColor = background
    root.style.color = 'rgb(17, 17, 17)'
    root.innerHTML = markup
    document.body.replaceChildren(root)
    return root
  }

  // On white, the pink reaches only about 3.2:1, while the darker red reaches about 5.6:1.
  it('drops a colour that reads below 4.5:1 and keeps one that reads well', () => {
    const root = bubble('rgb(255, 255, 255)', '<b style="color: rgb(255, 77, 109)">弱</b><b style="color: rgb(200, 30, 74)">强</b>')
    keepColoursReadable(root)
    const [weak, strong] = Array.from(root.querySelectorAll('b'))
    expect(weak.style.color).toBe('')
    expect(strong.style.color).toBe('rgb(200, 30, 74)')
  })

  // The red that passed on white drops to roughly 3:1 on this dark bubble, so the verdict depends
  // on the background and not on the colour alone.
  it('judges a colour against the bubble it lands on', () => {
    const root = bubble('rgb(26, 27, 35)', '<span style="color: rgb(200, 30, 74)">暗</span>')
    keepColoursReadable(root)
    expect(root.querySelector('span')!.style.color).toBe('')
  })

  // The span sets no text colour, so the inherited rgb(17, 17, 17) would sit on rgb(20, 20, 20) at
  // nearly 1:1. Removing the background brings back the white behind it.
  it('drops a markup background that leaves no readable text colour', () => {
    const root = bubble('rgb(255, 255, 255)', '<span style="background-color: rgb(20, 20, 20)">看不见</span>')
    keepColoursReadable(root)
    expect(root.querySelector('span')!.style.backgroundColor).toBe('')
  })
})
