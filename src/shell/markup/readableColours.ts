// Colours that message markup brings along are the sender's; the bubble they
// land on is ours, and differs by theme. A colour that would read below
// 4.5:1 on its background gives way to the page's own text colour.

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

export const MIN_TEXT_CONTRAST = 4.5

const RGB = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+)(%?))?\s*\)$/i

/** A computed colour ("rgb(…)" or "rgba(…)") as numbers; null for anything else. */
export function parseComputedColour(value: string): Rgba | null {
  const m = RGB.exec(value.trim())
  if (!m) return null
  const alpha = m[4] === undefined ? 1 : Number(m[4]) / (m[5] ? 100 : 1)
  const [r, g, b] = [m[1], m[2], m[3]].map(Number)
  if (![r, g, b, alpha].every(Number.isFinite)) return null
  return { r, g, b, a: Math.max(0, Math.min(1, alpha)) }
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = Math.max(0, Math.min(255, c)) / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** `top` painted over the opaque `under`. */
export function composite(top: Rgba, under: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a)
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 }
}

/** The contrast ratio of two colours, the text's alpha painted over the opaque background. */
export function contrastRatio(text: Rgba, background: Rgba): number {
  const fg = luminance(composite(text, background))
  const bg = luminance(background)
  const [hi, lo] = fg > bg ? [fg, bg] : [bg, fg]
  return (hi + 0.05) / (lo + 0.05)
}

/** The opaque colour behind `el`: its own and its ancestors' backgrounds, layered; null when none is known. */
function backgroundOf(el: Element, view: Window): Rgba | null {
  const layers: Rgba[] = []
  for (let node: Element | null = el; node; node = node.parentElement) {
    const colour = parseComputedColour(view.getComputedStyle(node).backgroundColor)
    if (!colour || colour.a === 0) continue
    layers.push(colour)
    if (colour.a >= 1) break
  }
  const base = layers.at(-1)
  if (!base || base.a < 1) return null
  return layers.slice(0, -1).reduceRight((under, top) => composite(top, under), base)
}

const coloured = (el: Element) =>
  (el instanceof HTMLElement && (el.style.color !== '' || el.style.backgroundColor !== '')) || (el.localName === 'font' && el.hasAttribute('color'))

/**
 * Drops the markup's own colours under `root` where its text would read below
 * 4.5:1: first the text colour, then its own background. Our own colours
 * (links, the bubble) are left alone.
 */
export function keepColoursReadable(root: HTMLElement): void {
  const view = root.ownerDocument.defaultView
  if (!view) return
  const readable = (el: Element) => {
    const text = parseComputedColour(view.getComputedStyle(el).color)
    const background = backgroundOf(el, view)
    return !text || !background || contrastRatio(text, background) >= MIN_TEXT_CONTRAST
  }
  for (const el of Array.from(root.querySelectorAll('*')).filter(coloured)) {
    if (readable(el)) continue
    el.removeAttribute('color')
    if (el instanceof HTMLElement) el.style.removeProperty('color')
    if (readable(el) || !(el instanceof HTMLElement)) continue
    el.style.removeProperty('background-color')
  }
}
