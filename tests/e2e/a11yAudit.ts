/**
 * The accessibility audit of the browser tests.
 *
 *   import { auditA11y } from './a11yAudit'
 *   const frame = await openApp(page)
 *   // … bring the screen into the state to check …
 *   await auditA11y(frame, 'home: 发现 tab with data')
 *
 * `auditA11y(target, context)` runs axe-core (WCAG 2.0/2.1/2.2 A and AA rules and
 * axe's best practices) over the web view's frame (or a whole page) as it is drawn
 * at that moment, and fails the test on any serious or critical violation; the
 * message names the context, each rule and the elements it found. Lesser findings
 * are attached to the test's report, not failed. Call it once per screen state
 * worth checking: each new page, sheet, dialog or list state a feature adds.
 *
 * The web view lies over the host's native video, whose pixels the page cannot
 * see. Text drawn over the video is therefore checked against the simulator's
 * brightest and darkest test pictures (`overVideo: true`): the host is switched
 * to each picture and the page's own transparent root is painted with that colour
 * while axe looks, so the contrast rules measure what a viewer sees. The page's
 * stand-ins for the video (a room's cover) and its shading gradients are hidden
 * meanwhile: shading only darkens, so without it is the worst case, and axe
 * cannot judge text over a gradient or a picture. Text that axe still cannot
 * judge there (over gradients and overlapping layers) is measured by the audit
 * itself and must reach 4.5:1 as well.
 *
 * Text size: the page cannot be zoomed (below), so no visible text may be
 * drawn under MIN_TEXT_PX (10 px) at the screen width under test.
 *
 * Rules left out, each with its reason:
 * - meta-viewport: the page keeps `user-scalable=no`. It lies over the native
 *   video and scales itself to the screen width (one design unit = width / 390);
 *   a pinch zoom would slide the page off the video under it. Text size and
 *   contrast rules are met instead.
 * - region, landmark-one-main, page-has-heading-one: the web view is one part of
 *   the host's screen (a room over video, a list inside the host's own tab), not a
 *   document page; its screens name their areas with their own roles instead.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Frame, Page } from '@playwright/test'
import type { AxeResults, ImpactValue, NodeResult, Result } from 'axe-core'
import { TEST_PICTURES, type TestPicture } from '../../dev/host/videoLayer'
import { expect, test } from './fixtures'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
const LEFT_OUT = ['meta-viewport', 'region', 'landmark-one-main', 'page-has-heading-one']
const FAILING: readonly ImpactValue[] = ['serious', 'critical']
const MIN_CONTRAST = 4.5
/** The smallest text drawn, in CSS pixels: the page does not zoom, so its text must be large enough itself. */
export const MIN_TEXT_PX = 10

/** Pictures and shading that stand for or tone the video; hidden while text over the video is checked. */
export const VIDEO_BACKDROPS = ['.room-overlay__cover', '.room-overlay__vignette', '.home-rec-page__cover', '.home-rec-page__shade']
/** Surfaces that hold a video stand-in (a cover picture): cleared so that the test picture shows through. */
const VIDEO_STAGES = ['.home-rec-page']

export interface AuditOptions {
  /** The screen draws over the host's video: check it against the darkest and the lightest test picture. */
  overVideo?: boolean
  /** CSS selectors inside the frame to leave out (something drawn by the host or still loading). */
  exclude?: string[]
  /** With overVideo: more backdrops to hide besides VIDEO_BACKDROPS. */
  backdrops?: string[]
}

const FRAME_MARK = 'data-a11y-audit'

/** The child frame audited, or null when the target is a whole page. */
const childFrameOf = (target: Page | Frame): Frame | null =>
  'parentFrame' in target && target.parentFrame() !== null ? (target as Frame) : null
/** The frame whose document holds the screen. */
const documentFrameOf = (target: Page | Frame): Frame => childFrameOf(target) ?? (target as Page).mainFrame()

function describe(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 6)
        .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
        .join('\n')
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}`
    })
    .join('\n')
}

/** A text over the video whose contrast axe left undecided, with the ratio measured here (null: not over video). */
interface Unjudged {
  node: NodeResult
  ratio: number | null
}

/**
 * Measures the texts axe could not judge (it gives up over gradients and
 * overlapping layers): the colours of the element and its ancestors are laid
 * over the test picture, a gradient counted by whichever of its colour stops
 * gives the lowest contrast, and the text colour over that. Text on an opaque
 * surface does not depend on the video and is left to axe (ratio null).
 */
async function measureOverVideo(target: Page | Frame, incomplete: Result[], base: string): Promise<Unjudged[]> {
  const nodes = incomplete.flatMap((v) => v.nodes)
  const frame = documentFrameOf(target)
  const selectors = nodes.map((n) => String(n.target[n.target.length - 1]))
  const ratios = await frame.evaluate(
    ([list, baseColour]) => {
      type Rgba = [number, number, number, number]
      const probe = document.createElement('i')
      document.body.appendChild(probe)
      const parse = (colour: string): Rgba => {
        probe.style.color = ''
        probe.style.color = colour
        const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(probe).color)
        const p = (m ? m[1] : '0,0,0,0').split(/[\s,/]+/).filter(Boolean).map(Number)
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
      }
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3]
        return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba
      }
      const luminance = (c: Rgba) => {
        const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
      }
      const contrast = (a: Rgba, b: Rgba) => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
        return (x + 0.05) / (y + 0.05)
      }
      // An outline of thin shadows counts as a layer under the glyphs, weighed as axe weighs it.
      const strokeOf = (shadow: string): Rgba | null => {
        if (shadow === 'none') return null
        const parts = shadow.split(/,(?![^(]*\))/).map((p) => p.trim())
        const edges = { top: 0, right: 0, bottom: 0, left: 0 }
        let colour: Rgba | null = null
        let solid = true
        for (const p of parts) {
          const c = /rgba?\([^)]+\)|#[0-9a-f]{3,8}\b/i.exec(p)
          const [x = 0, y = 0, blur = 0] = p.replace(c ? c[0] : '', '').trim().split(/\s+/).map(parseFloat)
          if (blur > 0 || !c) return null
          colour = parse(c[0])
          if (x > 0.5) edges.right++
          else if (x < -0.5) edges.left++
          if (y > 0.5) edges.bottom++
          else if (y < -0.5) edges.top++
          if (Math.abs(x) <= 1.5 && Math.abs(y) <= 1.5) solid = false
        }
        if (!colour || Object.values(edges).some((n) => n === 0)) return null
        const density = Object.values(edges).reduce((a, n) => a + n / 4, 0)
        return solid ? colour : [colour[0], colour[1], colour[2], 1 - 0.54 ** density]
      }
      // Each gradient of a background is a layer of its own; pictures are hidden while checking.
      const gradientsOf = (image: string): Rgba[][] =>
        image === 'none'
          ? []
          : image
              .split(/,(?![^(]*\))(?=\s*(?:repeating-)?(?:linear|radial|conic)-gradient|\s*url\()/)
              .filter((g) => !g.includes('url('))
              .map((g) => (g.match(/rgba?\([^)]+\)|#[0-9a-f]{3,8}\b/gi) ?? []).map(parse))
              .filter((stops) => stops.length > 0)
      const result = list.map((sel) => {
        const el = document.querySelector(sel)
        if (!el) return null
        // Layers from the element down to the root, each a set of colours it may show.
        const layers: Rgba[][] = []
        for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
          const s = getComputedStyle(e)
          // Gradients paint over the element's own colour; the first listed is on top.
          for (const stops of gradientsOf(s.backgroundImage)) layers.push(stops)
          const colour = parse(s.backgroundColor)
          if (colour[3] > 0) layers.push([colour])
        }
        // A surface that lets less than 5% of the picture through does not depend on it: axe's to judge.
        if (layers.some((options) => options.every((c) => c[3] >= 0.95))) return null
        const style = getComputedStyle(el)
        const text = parse(style.color)
        const stroke = strokeOf(style.textShadow)
        let worst = Infinity
        // Each layer's stops are tried in turn with the others at their worst so far (a greedy search).
        const pick = layers.map((options) => options[0])
        const ratioOf = (choice: Rgba[]) => {
          let bg = parse(baseColour)
          for (let i = choice.length - 1; i >= 0; i--) bg = over(choice[i], bg)
          const plain = contrast(over(text, bg), bg)
          return stroke ? Math.max(plain, contrast(over(text, bg), over(stroke, bg))) : plain
        }
        layers.forEach((options, i) => {
          let best = pick[i]
          for (const c of options) {
            pick[i] = c
            const r = ratioOf(pick)
            if (r < worst) {
              worst = r
              best = c
            }
          }
          pick[i] = best
        })
        return Number.isFinite(worst) ? worst : ratioOf(pick)
      })
      probe.remove()
      return result
    },
    [selectors, base] as const,
  )
  return nodes.map((node, i) => ({ node, ratio: ratios[i] }))
}

function describeUnjudged(list: Unjudged[]): string {
  return list.map(({ node, ratio }) => `    ${node.target.join(' ')}: ${ratio?.toFixed(2)}:1 over video, 4.5:1 needed`).join('\n')
}

/** The element of a frame in its parent document (found by content, which stays valid while pages reload). */
async function frameElementOf(frame: Frame) {
  const parent = frame.parentFrame()
  if (!parent) return null
  for (const handle of await parent.$$('iframe, frame')) {
    if ((await handle.contentFrame()) === frame) return handle
  }
  return null
}

/** Visible texts drawn smaller than MIN_TEXT_PX, with their sizes. */
async function smallTexts(target: Page | Frame): Promise<string[]> {
  return documentFrameOf(target).evaluate((min) => {
    const found = new Map<string, number>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || el.closest('[aria-hidden="true"], .live-sr-only')) continue
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // The drawn size: the font size times any scaling of the element and its ancestors.
      const px = parseFloat(getComputedStyle(el).fontSize) * (rect.height / (el.offsetHeight || rect.height))
      if (px < min - 0.05) found.set(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${node.textContent.trim().slice(0, 12)}"`, px)
    }
    return [...found].map(([what, px]) => `    ${what}: ${px.toFixed(1)} px`)
  }, MIN_TEXT_PX)
}

/** Waits (up to 2 s) for the finite animations and transitions running now: a fading toast is not its resting look. */
async function settleAnimations(target: Page | Frame): Promise<void> {
  const frame = documentFrameOf(target)
  await frame.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))])
  })
}

async function runAxe(target: Page | Frame, exclude: string[]): Promise<AxeResults> {
  await settleAnimations(target)
  const frame = childFrameOf(target)
  const page = frame ? frame.page() : (target as Page)
  const builder = new AxeBuilder({ page }).withTags(TAGS).disableRules(LEFT_OUT)
  const element = frame ? await frameElementOf(frame) : null
  if (frame && !element) throw new Error('auditA11y: the frame is not in its parent document')
  if (element) {
    // Mark the frame's element in its parent so that axe looks inside that frame only.
    await element.evaluate((el, mark) => (el as Element).setAttribute(mark, ''), FRAME_MARK)
    builder.include(`[${FRAME_MARK}]`)
    for (const sel of exclude) builder.exclude([`[${FRAME_MARK}]`, sel])
  } else {
    for (const sel of exclude) builder.exclude(sel)
  }
  try {
    return await builder.analyze()
  } finally {
    await element?.evaluate((el, mark) => (el as Element).removeAttribute(mark), FRAME_MARK).catch(() => {})
  }
}

/** Shows the host's test picture under the web view and paints the page's transparent root with it. */
async function underPicture(target: Page | Frame, picture: TestPicture | null, backdrops: string[] = []): Promise<void> {
  const frame = childFrameOf(target)
  const host = frame ? frame.page() : (target as Page)
  await host.evaluate((p) => window.__simHost?.video.update({ testPicture: p }), picture)
  const inner = frame ?? (target as Page).mainFrame()
  await inner.evaluate(
    ([colour, id, hidden, stages]) => {
      document.getElementById(id)?.remove()
      if (!colour) return
      const style = document.createElement('style')
      style.id = id
      style.textContent =
        `html { background-color: ${colour} !important; } ${hidden} { display: none !important; } ` +
        `${stages} { background: transparent !important; }`
      document.head.appendChild(style)
    },
    [picture ? TEST_PICTURES[picture] : null, 'a11y-audit-backdrop', backdrops.join(', '), VIDEO_STAGES.join(', ')] as const,
  )
}

/**
 * Audits the screen as it is now and fails on any serious or critical violation.
 * `context` names the screen and state in the failure message.
 */
export async function auditA11y(
  target: Page | Frame,
  context: string,
  { overVideo = false, exclude = [], backdrops = [] }: AuditOptions = {},
): Promise<void> {
  const pictures: (TestPicture | null)[] = overVideo ? ['bright', 'dark'] : [null]
  const failures: string[] = []
  for (const picture of pictures) {
    await underPicture(target, picture, [...VIDEO_BACKDROPS, ...backdrops])
    try {
      const results = await runAxe(target, exclude)
      const label = picture ? `${context} (over the ${picture} test picture)` : context
      const minor = results.violations.filter((v) => !FAILING.includes(v.impact ?? 'minor'))
      if (minor.length > 0) await test.info().attach(`a11y: ${label}`, { body: describe(minor), contentType: 'text/plain' })
      const serious = results.violations.filter((v) => FAILING.includes(v.impact ?? 'minor'))
      if (serious.length > 0) failures.push(`${label}:\n${describe(serious)}`)
      if (picture) {
        const measured = await measureOverVideo(target, results.incomplete.filter((v) => v.id === 'color-contrast'), TEST_PICTURES[picture])
        const low = measured.filter((m) => m.ratio !== null && m.ratio < MIN_CONTRAST)
        if (low.length > 0) failures.push(`${label}, text over video measured here:\n${describeUnjudged(low)}`)
      }
    } finally {
      if (picture) await underPicture(target, null)
    }
  }
  const small = await smallTexts(target)
  if (small.length > 0) failures.push(`${context}, text under ${MIN_TEXT_PX} px:\n${small.join('\n')}`)
  expect(failures, `accessibility violations\n${failures.join('\n')}`).toEqual([])
}
