/**
 * Draws the bottom tab bar's artwork from one set of icon outlines, so that the
 * static pictures and the animations' first and last frames line up exactly:
 *
 * - src/shell/tabs/animations/*.json: one animation per tab (60 fps, frames 0-48,
 *   48 x 48): the grey outline pops into the accent-filled icon over a light ripple;
 * - public/assets/icons/bottom-tab-*.svg: the 28 x 28 pictures shown before the
 *   player is there, and whenever it cannot be used, plus the dark bar's background.
 *
 * Run with `npx tsx scripts/artwork/tabAnimations.ts` after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * An x, y pair with y growing downwards, as in SVG and the animation format. It serves both for
 * positions and for offsets between them.
 */
type Vec = [number, number]
type Json = Record<string, unknown>

/**
 * Resolved from this script's own location, two directories up, so the output lands in the same
 * place whatever the working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ANIMATION_DIR = join(ROOT, 'src/shell/tabs/animations')
const ICON_DIR = join(ROOT, 'public/assets/icons')

/**
 * The out point of the document and of each layer: 48 frames at 60 fps last 0.8 s. The keys
 * further down are absolute frame numbers, so changing this value does not stretch them. The
 * latest one is at frame 38, which leaves the picture at rest before the end.
 */
const FRAMES = 48
const CANVAS = 48
const ICON = 28
/**
 * Used for the animated strokes and the SVG ones alike. Half of it falls outside each outline, so
 * a shape reaching x = 23.5 is painted up to 24.5 of the 28 available.
 */
const STROKE = 2

const ACCENT_FROM = '#FF4F8B'
const ACCENT_TO = '#A45CFF'
const GREY = '#8A8E9B'
const WHITE = '#FFFFFF'
// The accent runs corner to corner across the icon's own 28 x 28 box.
const GRADIENT_START: Vec = [5, 4]
/**
 * Both ends are read by the animation paints and by gradientDefs, which keeps the colours of the
 * two outputs aligned. The coordinates are absolute in the icon's box, not relative to each shape,
 * so head and body share one continuous gradient.
 */
const GRADIENT_END: Vec = [23, 24]

// ---------------------------------------------------------------- geometry

/** A cubic Bézier path as the animation format stores it: tangents relative to their vertex. */
interface BezierPath {
  /**
   * v, i and o run in parallel: entry n holds a vertex, its incoming tangent and its outgoing
   * tangent. A zero tangent on both ends of a segment makes it straight. With c set, one more
   * segment joins the last vertex to the first.
   */
  v: Vec[]
  i: Vec[]
  o: Vec[]
  c: boolean
}

const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1]]
const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1]]
const scale = (a: Vec, k: number): Vec => [a[0] * k, a[1] * k]
/**
 * The vector must not be zero: its length would divide by zero and give NaN. For roundedPolygon
 * this means that neighbouring points have to differ.
 */
const unit = (a: Vec): Vec => scale(a, 1 / Math.hypot(a[0], a[1]))
const round3 = (n: number) => Math.round(n * 1000) / 1000
const roundVec = (a: Vec): Vec => [round3(a[0]), round3(a[1])]

/** A closed polygon whose corners are rounded with the given radii (one per corner). */
function roundedPolygon(points: Vec[], radii: number[]): BezierPath {
  // Each corner becomes two vertices: where the outline leaves the incoming edge and where it
  // joins the outgoing one. A polygon of 5 points therefore gives 10 vertices, alternating arcs
  // and straight edges.
  const path: BezierPath = { v: [], i: [], o: [], c: true }
  points.forEach((p, n) => {
    const toPrev = unit(sub(points[(n + points.length - 1) % points.length], p))
    const toNext = unit(sub(points[(n + 1) % points.length], p))
    // The dot product of two unit vectors can land just outside -1 to 1 through floating-point
    // error, and acos would then return NaN, hence the clamp. The angle has no sign, so corners
    // that turn inwards are rounded by the same formula.
    const angle = Math.acos(Math.max(-1, Math.min(1, toPrev[0] * toNext[0] + toPrev[1] * toNext[1])))
    const r = radii[n]
    // Distance from the corner to the points where the arc touches the edges. The cuts of two
    // neighbouring corners must fit together on the edge between them, or the outline doubles
    // back. Sharper corners need longer cuts for the same radius.
    const cut = r / Math.tan(angle / 2)
    // Handle length of a cubic arc spanning the turn (PI - angle).
    const handle = (4 / 3) * Math.tan((Math.PI - angle) / 4) * r
    // For the house corner [23, 23] with radius 3.4, the angle is 90 degrees, so cut is 3.4 and
    // handle about 1.878. The arc enters at [23, 19.6] with out tangent [0, 1.878] and leaves at
    // [19.6, 23] with in tangent [1.878, 0]. Both handles point at the corner, hence the negative
    // factor.
    const enter = add(p, scale(toPrev, cut))
    const leave = add(p, scale(toNext, cut))
    path.v.push(roundVec(enter), roundVec(leave))
    path.i.push([0, 0], roundVec(scale(toNext, -handle)))
    path.o.push(roundVec(scale(toPrev, -handle)), [0, 0])
  })
  return path
}

/**
 * Converts the relative tangents to the absolute control points that SVG expects, so that the
 * static pictures are built from the very same vertices as the animations. The path needs at least
 * one vertex.
 */
function toSvgPath(path: BezierPath): string {
  const f = (a: Vec) => `${round3(a[0])} ${round3(a[1])}`
  let d = `M${f(path.v[0])}`
  // An open path has one segment fewer than it has vertices: the door's two give the single line
  // "M11 18L17 18". A closed one also needs the segment back to the start, which can be a curve
  // and so cannot be left to Z alone.
  const count = path.c ? path.v.length : path.v.length - 1
  for (let n = 0; n < count; n++) {
    const from = path.v[n]
    const next = (n + 1) % path.v.length
    const to = path.v[next]
    const c1 = add(from, path.o[n])
    const c2 = add(to, path.i[next])
    const straight = path.o[n][0] === 0 && path.o[n][1] === 0 && path.i[next][0] === 0 && path.i[next][1] === 0
    d += straight ? `L${f(to)}` : `C${f(c1)} ${f(c2)} ${f(to)}`
  }
  return path.c ? `${d}Z` : d
}

// ---------------------------------------------------------------- icon outlines (28 x 28)

interface Dot {
  center: Vec
  r: number
}

const HOUSE = roundedPolygon(
  [
    [14, 4.6],
    [23, 11.6],
    [23, 23],
    [5, 23],
    [5, 11.6],
  ],
  [2.6, 2, 3.4, 3.4, 2],
)
/**
 * Left open, so it is a single stroked line with no area to fill.
 */
const HOUSE_DOOR: BezierPath = { v: [[11, 18], [17, 18]], i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]], c: false }

const BUBBLE = roundedPolygon(
  [
    [4.5, 5],
    [23.5, 5],
    [23.5, 20.5],
    [12, 20.5],
    [6.6, 24],
    [6.9, 20.3],
    [4.5, 18.4],
  ],
  [5, 5, 5, 1.4, 0.9, 0.8, 2.2],
)
/**
 * Spaced 4.6 apart around the box's middle, x = 14. With a diameter of 2.9 each, 1.7 remains
 * between neighbours.
 */
const BUBBLE_DOTS: Dot[] = [9.4, 14, 18.6].map((x) => ({ center: [x, 12.8], r: 1.45 }))

const HEAD: Dot = { center: [14, 9.4], r: 4.6 }
/**
 * Two curves form the shoulders, rising from the left base to the top at [14, 16.2] and falling to
 * the right base. The closing segment has zero tangents at both ends and is therefore the flat
 * bottom edge.
 */
const BODY: BezierPath = {
  v: [[5.2, 23.2], [14, 16.2], [22.8, 23.2]],
  i: [[0, 0], [-5, 0], [0, -4.3]],
  o: [[0, -4.3], [5, 0], [0, 0]],
  c: true,
}

// ---------------------------------------------------------------- animation format helpers

type Ease = { o: [number, number]; i: [number, number] }
/**
 * The two control points of a cubic easing curve, x being time and y progress: o leaves the
 * current key, i arrives at the next. SMOOTH starts and ends gently, while OUT moves fast at first
 * and then slows down.
 */
const SMOOTH: Ease = { o: [0.42, 0], i: [0.58, 1] }
const OUT: Ease = { o: [0.2, 0.7], i: [0.3, 1] }

/**
 * The ease shapes the span that follows the key, so one given on the last key has no effect. Keys
 * must be listed in ascending frame order.
 */
type Key = [frame: number, value: number | number[], ease?: Ease]

const still = (k: unknown) => ({ a: 0, k })

/** An animated property; each key eases into the next with its own curve. */
function keyed(keys: Key[], spatial = false): Json {
  return {
    a: 1,
    k: keys.map(([t, value, ease = SMOOTH], n) => {
      const s = Array.isArray(value) ? value : [value]
      // The last key has nothing to ease into, so it carries only its frame and value, which then
      // holds to the end.
      if (n === keys.length - 1) return { t, s }
      const dims = s.length
      // Ordinary properties take one curve entry per component: a three-part scale gets x: [0.2,
      // 0.2, 0.2]. A spatial position moves along a path and takes a single pair of numbers, plus
      // the path tangents to and ti; left at zero, they make the motion a straight line.
      const curve = (x: number, y: number) =>
        spatial ? { x, y } : { x: Array(dims).fill(x), y: Array(dims).fill(y) }
      const frame: Json = { t, s, o: curve(ease.o[0], ease.o[1]), i: curve(ease.i[0], ease.i[1]) }
      if (spatial) Object.assign(frame, { to: [0, 0], ti: [0, 0] })
      return frame
    }),
  }
}

/**
 * Expects "#" and six hex digits and returns channels from 0 to 1, without alpha: "#FF4F8B" gives
 * [1, 0.31, 0.545].
 */
function rgb(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => round3(c / 255))
}

/**
 * The extra entries are spread last, so they replace the neutral defaults of the same key. Values
 * must already be wrapped by still or keyed.
 */
function transform(extra: Json = {}): Json {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
    ...extra,
  }
}

/**
 * The transform has to close the item list, and np leaves it out of the count. Within items, a
 * paint applies to the paths listed before it, and earlier entries draw above later ones, so order
 * matters.
 */
const group = (nm: string, items: Json[], tr: Json = transform()): Json => ({
  ty: 'gr',
  nm,
  np: items.length,
  it: [...items, tr],
  bm: 0,
  hd: false,
})

const pathShape = (nm: string, path: BezierPath): Json => ({ ty: 'sh', nm, ks: still(path), hd: false })
/**
 * The size is the full width and height, not a radius, and must arrive wrapped by still or keyed.
 */
const ellipse = (nm: string, size: Json, center: Vec = [0, 0]): Json => ({ ty: 'el', nm, d: 1, p: still(center), s: size, hd: false })
const fill = (hex: string, opacity: Json = still(100)): Json => ({ ty: 'fl', nm: 'Fill', c: still([...rgb(hex), 1]), o: opacity, r: 1, bm: 0 })
/**
 * Cap and join value 2 means round, matching the round caps and joins in lineAttrs.
 */
const stroke = (hex: string, width: Json = still(STROKE), opacity: Json = still(100)): Json => ({
  ty: 'st',
  nm: 'Stroke',
  c: still([...rgb(hex), 1]),
  o: opacity,
  w: width,
  lc: 2,
  lj: 2,
  bm: 0,
})

/**
 * The stops are one flat list of offset, red, green, blue: [0, 1, 0.31, 0.545, 1, 0.643, 0.361,
 * 1]. p must equal the number of stops, since a player uses it to split the list.
 */
const accentStops = () => ({ p: 2, k: still([0, ...rgb(ACCENT_FROM), 1, ...rgb(ACCENT_TO)]) })
const accentFill = (): Json => ({ ty: 'gf', nm: 'Accent fill', o: still(100), r: 1, bm: 0, t: 1, g: accentStops(), s: still(GRADIENT_START), e: still(GRADIENT_END) })
const accentStroke = (): Json => ({
  ty: 'gs',
  nm: 'Accent stroke',
  o: still(100),
  w: still(STROKE),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
  t: 1,
  g: accentStops(),
  s: still(GRADIENT_START),
  e: still(GRADIENT_END),
})

/**
 * Keeps only the part of the path between start and end, in percent. It must stand after the path
 * and before the stroke. The door begins with both at 50 and ends at 0 and 100, so the line grows
 * from its middle outwards.
 */
const trim = (start: Json, end: Json): Json => ({ ty: 'tm', nm: 'Trim', s: start, e: end, o: still(0), m: 1 })

/** A shape layer holding an icon drawn in its 28 x 28 box, centred on the 48 x 48 canvas. */
function iconLayer(ind: number, nm: string, shapes: Json[], opacity: Json, iconScale: Json): Json {
  // The anchor [14, 14] is pinned to the canvas point [24, 24], so the 28-wide box covers 10 to 38
  // and scaling happens around the icon's centre.
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: opacity,
      r: still(0),
      p: still([CANVAS / 2, CANVAS / 2, 0]),
      a: still([ICON / 2, ICON / 2, 0]),
      s: iconScale,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  }
}

/**
 * The circles are drawn around the origin, which the layer places at the canvas centre. Ring and
 * glow both start and end at zero opacity, so neither shows in the resting frames. The ring ends
 * at diameter 46 with a 0.6 stroke, 46.6 in all, which still fits the 48 canvas.
 */
function rippleLayer(ind: number, nm: string): Json {
  const ring = group('Ring', [
    ellipse('Ring path', keyed([[5, [22, 22], OUT], [38, [46, 46]]])),
    stroke(
      '#E05FC0',
      keyed([[5, 2.6, OUT], [38, 0.6]]),
      keyed([[5, 0], [10, 52, OUT], [38, 0]]),
    ),
  ])
  const glow = group('Glow', [
    ellipse('Glow path', keyed([[4, [18, 18], OUT], [34, [40, 40]]])),
    fill(ACCENT_FROM, keyed([[4, 0], [11, 13, OUT], [34, 0]])),
  ])
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([CANVAS / 2, CANVAS / 2, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) },
    ao: 0,
    shapes: [ring, glow],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  }
}

// Squash, overshoot, settle: the icon "pops" while its colour turns.
const POP = keyed([
  [0, [100, 100, 100], OUT],
  [6, [84, 84, 100]],
  [18, [111, 111, 100]],
  [28, [97, 97, 100]],
  [36, [100, 100, 100]],
])
/**
 * The two fades overlap from frame 2 to 10, so the grey and accent icons blend instead of leaving
 * a gap. Both layers also use POP and thus stay the same size while they cross over.
 */
const FADE_OUT = keyed([[0, 100], [10, 0]])
const FADE_IN = keyed([[2, 0], [12, 100]])

const dotSize = (d: Dot) => still([d.r * 2, d.r * 2])

/** A dot that springs in at `from` (the message tab's typing dots). */
function poppingDot(nm: string, d: Dot, from: number): Json {
  // The dot is drawn at its group's origin and moved into place by the group's position, so it
  // grows from its own centre. Starting at frame 10, it is invisible until then, peaks at 128% on
  // frame 16 and rests at 100% from frame 22.
  const pop = keyed([[from, [0, 0], OUT], [from + 6, [128, 128]], [from + 12, [100, 100]]])
  return group(nm, [ellipse(`${nm} path`, dotSize(d)), fill(WHITE)], transform({ p: still(d.center), s: pop }))
}

interface TabArt {
  key: 'home' | 'message' | 'profile'
  label: string
  name: string
  inactive: Json[]
  active: Json[]
}

/**
 * Details come before the shape they sit on, because the first group draws on top; the SVG
 * pictures list them the other way round. Each name becomes both the document's name and its JSON
 * file name, so renaming one renames the output.
 */
const ART: TabArt[] = [
  {
    key: 'home',
    label: '首页',
    name: 'tabbar-v6-home-unselected-start',
    inactive: [
      group('Door', [pathShape('Door path', HOUSE_DOOR), stroke(GREY)]),
      group('House', [pathShape('House path', HOUSE), stroke(GREY)]),
    ],
    active: [
      group('Door', [
        pathShape('Door path', HOUSE_DOOR),
        trim(keyed([[12, 50, OUT], [26, 0]]), keyed([[12, 50, OUT], [26, 100]])),
        stroke(WHITE),
      ]),
      group('House', [pathShape('House path', HOUSE), accentStroke(), accentFill()]),
    ],
  },
  {
    key: 'message',
    label: '消息',
    name: 'tabbar-v6-message',
    inactive: [
      ...BUBBLE_DOTS.map((d, n) => group(`Dot ${n + 1}`, [ellipse(`Dot ${n + 1} path`, dotSize(d), d.center), fill(GREY)])),
      group('Bubble', [pathShape('Bubble path', BUBBLE), stroke(GREY)]),
    ],
    active: [
      ...BUBBLE_DOTS.map((d, n) => poppingDot(`Dot ${n + 1}`, d, 10 + n * 4)),
      group('Bubble', [pathShape('Bubble path', BUBBLE), accentStroke(), accentFill()]),
    ],
  },
  {
    key: 'profile',
    label: '我的',
    name: 'tabbar-v6-profile',
    inactive: [
      group('Head', [ellipse('Head path', still([HEAD.r * 2, HEAD.r * 2]), HEAD.center), stroke(GREY)]),
      group('Body', [pathShape('Body path', BODY), stroke(GREY)]),
    ],
    active: [
      group(
        'Head',
        [ellipse('Head path', still([HEAD.r * 2, HEAD.r * 2]), HEAD.center), accentStroke(), accentFill()],
        // A small nod of the head as the figure settles. Anchored on its own
        // centre so that the accent runs across the same box as the body's.
        transform({
          a: still(HEAD.center),
          p: keyed([[8, HEAD.center], [19, [HEAD.center[0], HEAD.center[1] - 1.6]], [32, HEAD.center]], true),
        }),
      ),
      group('Body', [pathShape('Body path', BODY), accentStroke(), accentFill()]),
    ],
  },
]

/**
 * The ripple is the last layer and stays behind the icons. The accent icon lies over the grey one
 * and covers it as it fades in.
 */
function animationDocument(art: TabArt): Json {
  return {
    v: '5.12.2',
    fr: 60,
    ip: 0,
    op: FRAMES,
    w: CANVAS,
    h: CANVAS,
    nm: art.name,
    ddd: 0,
    assets: [],
    // First layer draws on top.
    layers: [
      iconLayer(1, `选中 / ${art.label}`, art.active, FADE_IN, POP),
      iconLayer(2, `未选中 / ${art.label}`, art.inactive, FADE_OUT, POP),
      rippleLayer(3, `轻波纹 / ${art.label}`),
    ],
    markers: [],
  }
}

// ---------------------------------------------------------------- static pictures

const svgOpen = `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 ${ICON} ${ICON}" fill="none">`
/**
 * Shapes painted with url(#accent) resolve only in a picture that includes these definitions, so
 * solid needs svg to be called with accent set to true.
 */
const gradientDefs =
  `<defs><linearGradient id="accent" x1="${GRADIENT_START[0]}" y1="${GRADIENT_START[1]}" x2="${GRADIENT_END[0]}" y2="${GRADIENT_END[1]}" gradientUnits="userSpaceOnUse">` +
  `<stop stop-color="${ACCENT_FROM}"/><stop offset="1" stop-color="${ACCENT_TO}"/></linearGradient></defs>`
const lineAttrs = `stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"`
const outline = (d: string) => `<path d="${d}" stroke="${GREY}" ${lineAttrs}/>`
const solid = (d: string) => `<path d="${d}" fill="url(#accent)" stroke="url(#accent)" ${lineAttrs}/>`
const circle = (d: Dot, paint: string) => `<circle cx="${d.center[0]}" cy="${d.center[1]}" r="${d.r}" ${paint}/>`
/**
 * The trailing empty string makes the file end with a newline.
 */
const svg = (body: string[], accent = false) => [svgOpen, ...(accent ? [gradientDefs] : []), ...body, '</svg>', ''].join('\n')

/**
 * The name without a suffix is the active picture for home, but the inactive one for message and
 * profile. In the bar background, the glow's radius of 150 is flattened by 0.32 to a height of 48;
 * its centre is at y = 0, so the squash does not shift it.
 */
const PICTURES: Record<string, string> = {
  'bottom-tab-home-inactive.svg': svg([outline(toSvgPath(HOUSE)), outline(toSvgPath(HOUSE_DOOR))]),
  'bottom-tab-home.svg': svg(
    [solid(toSvgPath(HOUSE)), `<path d="${toSvgPath(HOUSE_DOOR)}" stroke="${WHITE}" ${lineAttrs}/>`],
    true,
  ),
  'bottom-tab-message.svg': svg([outline(toSvgPath(BUBBLE)), ...BUBBLE_DOTS.map((d) => circle(d, `fill="${GREY}"`))]),
  'bottom-tab-message-active.svg': svg(
    [solid(toSvgPath(BUBBLE)), ...BUBBLE_DOTS.map((d) => circle(d, `fill="${WHITE}"`))],
    true,
  ),
  'bottom-tab-profile.svg': svg([circle(HEAD, `stroke="${GREY}" ${lineAttrs}`), outline(toSvgPath(BODY))]),
  'bottom-tab-profile-active.svg': svg(
    [circle(HEAD, `fill="url(#accent)" stroke="url(#accent)" ${lineAttrs}`), solid(toSvgPath(BODY))],
    true,
  ),
  // Stretched over the whole dark bar (safe area included), hence no fixed aspect.
  'bottom-tab-background.svg': [
    '<svg xmlns="http://www.w3.org/2000/svg" width="390" height="61" viewBox="0 0 390 61" preserveAspectRatio="none">',
    '<defs>',
    '<linearGradient id="bar" x1="0" y1="0" x2="0" y2="61" gradientUnits="userSpaceOnUse"><stop stop-color="#1C1D26"/><stop offset="1" stop-color="#121319"/></linearGradient>',
    `<radialGradient id="glow" cx="195" cy="0" r="150" gradientTransform="matrix(1 0 0 0.32 0 0)" gradientUnits="userSpaceOnUse"><stop stop-color="${ACCENT_TO}" stop-opacity="0.1"/><stop offset="1" stop-color="${ACCENT_TO}" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="edge" x1="0" y1="0" x2="390" y2="0" gradientUnits="userSpaceOnUse"><stop stop-color="#FFFFFF" stop-opacity="0.04"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.12"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0.04"/></linearGradient>`,
    '</defs>',
    '<rect width="390" height="61" fill="url(#bar)"/>',
    '<rect width="390" height="61" fill="url(#glow)"/>',
    '<rect width="390" height="0.6" fill="url(#edge)"/>',
    '</svg>',
    '',
  ].join('\n'),
}

// The folders must exist before the writes below, and recursive also accepts ones that are already
// there. This runs as soon as the module loads, so importing it writes the files too. Existing
// files are overwritten, but those of a renamed entry stay behind.
mkdirSync(ANIMATION_DIR, { recursive: true })
mkdirSync(ICON_DIR, { recursive: true })
for (const art of ART) {
  writeFileSync(join(ANIMATION_DIR, `${art.name}.json`), `${JSON.stringify(animationDocument(art))}\n`)
}
for (const [file, text] of Object.entries(PICTURES)) writeFileSync(join(ICON_DIR, file), text)
console.log(`wrote ${ART.length} animations and ${Object.keys(PICTURES).length} pictures`)
