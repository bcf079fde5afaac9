/**
 * Large text and narrow screens in the browser tests.
 *
 *   await useLargeText(frame)          // every font LARGE_TEXT times its size, as a host's large system font gives
 *   await expectTextFits(frame, 'home: 发现 at 320')
 *
 * `useLargeText` scales the font sizes of the page's style sheets (also of the
 * sheets that chunks add later), the way a web view's text zoom scales text
 * and not boxes. `expectTextFits` fails when text on screen is cut off (it
 * reaches past a box that hides its overflow, without an ellipsis or a line
 * clamp saying so) or when two texts on screen overlap. Only what the viewer
 * reads counts: the top modal dialog when one is open, else what no page or
 * layer covers; text for screen readers only is left out.
 */
import type { Frame } from '@playwright/test'
import { expect } from './fixtures'

/** The text size of a large system font: 150 %, between the largest standard and the accessibility sizes of phones. */
export const LARGE_TEXT = 1.5

/** Scales every font size the page's style sheets set, now and for sheets added later. */
export async function useLargeText(frame: Frame, factor = LARGE_TEXT): Promise<void> {
  await frame.evaluate((f) => {
    const done = new WeakSet<CSSRule>()
    // Sizes in px, design units or calc() scale; em, %, rem and keywords follow what they are relative to.
    const scalable = (v: string) => v !== '' && !/(em|%|inherit|initial|unset|larger|smaller)\b|rem/.test(v) && /px|var\(|calc\(/.test(v)
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (done.has(rule)) continue
        done.add(rule)
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) scaleRules((rule as CSSGroupingRule).cssRules)
        const style = (rule as CSSStyleRule).style
        if (!style) continue
        const size = style.getPropertyValue('font-size')
        if (scalable(size)) style.setProperty('font-size', `calc((${size}) * ${f})`, style.getPropertyPriority('font-size'))
      }
    }
    const scaleAll = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          scaleRules(sheet.cssRules)
        } catch {
          // a sheet from another origin cannot be read
        }
      }
    }
    scaleAll()
    new MutationObserver(() => scaleAll()).observe(document.head, { childList: true, subtree: true, characterData: true })
    // Link sheets load after they are added.
    document.addEventListener('load', () => scaleAll(), true)
  }, factor)
}

export interface TextProblem {
  kind: 'cut' | 'overlap'
  text: string
  where: string
}

/** Texts on screen that are cut off or overlap, as found now. */
export async function textProblems(frame: Frame): Promise<TextProblem[]> {
  return frame.evaluate(() => {
    const problems: { kind: 'cut' | 'overlap'; text: string; where: string }[] = []
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      return `${el.tagName.toLowerCase()}${cls}`
    }
    const path = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) parts.unshift(name(e))
      return parts.join(' > ')
    }
    // An open modal dialog (a sheet, a confirm) is what the viewer reads; what lies under its mask is not.
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((d) => d.getClientRects().length > 0)
    const modal = modals.at(-1) ?? null
    const vw = window.innerWidth
    const vh = window.innerHeight
    // The text nodes drawn on screen, each with its boxes and the element that holds it.
    const texts: { el: Element; rects: DOMRect[]; text: string; drawn: DOMRect[] }[] = []
    // The part of a text box that its clipping boxes (an ellipsis, a hidden overflow) leave drawn.
    const clipped = (el: Element, r: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = r
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const st = getComputedStyle(box)
        const b = box.getBoundingClientRect()
        if (st.overflowX !== 'visible') {
          left = Math.max(left, b.left)
          right = Math.min(right, b.right)
        }
        if (st.overflowY !== 'visible') {
          top = Math.max(top, b.top)
          bottom = Math.min(bottom, b.bottom)
        }
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const el = node.parentElement
      if (!text || !el || el.closest('[aria-hidden="true"], script, style, [hidden]')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // Text for screen readers only is drawn in a box of a pixel.
      let spoken = false
      for (let box: Element | null = el; box && !spoken; box = box.parentElement) {
        const b = box.getBoundingClientRect()
        spoken = (b.width <= 2 || b.height <= 2) && getComputedStyle(box).overflow !== 'visible'
      }
      if (spoken) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh)
      if (rects.length === 0) continue
      if (modal && !modal.contains(el)) continue
      // Only what the viewer sees: text under a page or a layer above it is not on screen. Hit
      // tests pass through what takes no pointers; such text is taken as seen.
      const at = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= vw || y >= vh) return false
        const top = document.elementFromPoint(x, y)
        return top !== null && (top === el || el.contains(top) || top.contains(el))
      }
      // Any of nine points of a box will do: text drawn over this text covers only part of it.
      const fractions = [0.2, 0.5, 0.8]
      const shown =
        style.pointerEvents === 'none' ||
        rects.some((r) => fractions.some((fx) => fractions.some((fy) => at(r.left + r.width * fx, r.top + r.height * fy))))
      if (shown) texts.push({ el, rects, text, drawn: rects.map((r) => clipped(el, r)).filter((r): r is DOMRect => r !== null) })
    }


    // Cut off: text that reaches past a box that hides its overflow, with no ellipsis or line clamp saying so.
    for (const { el, rects, text } of texts) {
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box)
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '')) break
        // The same allowance as for overlaps: a font's box may reach past a snug box by a few pixels.
        const slack = Math.min(...rects.map((r) => r.height)) / 6
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip'
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip'
        if (!clipsX && !clipsY) continue
        const b = box.getBoundingClientRect()
        const out = rects.some(
          (r) => (clipsX && (r.left < b.left - 1 || r.right > b.right + 1)) || (clipsY && (r.top < b.top - slack || r.bottom > b.bottom + slack)),
        )
        if (out) {
          problems.push({ kind: 'cut', text: text.slice(0, 30), where: path(box) })
          break
        }
      }
    }

    // Overlap: two texts of different elements whose boxes cross. A text's box is its font's whole
    // height (for CJK fonts about 1.45 em), so lines set close together touch by design; only a
    // crossing of more than a third of the lower box's height is text drawn over text.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 3
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const b = texts[j]
        if (a.el === b.el) continue
        if (a.drawn.some((ra) => b.drawn.some((rb) => overlap(ra, rb))))
          problems.push({ kind: 'overlap', text: `${a.text.slice(0, 20)} | ${b.text.slice(0, 20)}`, where: `${path(a.el)} ~ ${path(b.el)}` })
      }
    }
    return problems
  })
}

/** Fails with every cut-off or overlapping text on screen, named by `context`. */
export async function expectTextFits(frame: Frame, context: string): Promise<void> {
  const problems = await textProblems(frame)
  expect(problems, `${context}: text cut off or overlapping\n${problems.map((p) => `  ${p.kind}: "${p.text}" at ${p.where}`).join('\n')}`).toEqual([])
}
