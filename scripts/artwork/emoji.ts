/**
 * Draws the ninety emoji of message texts (public/assets/emoji/emoji_001.webp
 * to emoji_090.webp) from one set of face parts, so that they share a style:
 * a round face with a dark outline (it holds its edge on light and dark
 * pages), bold eyes and mouths that still read at 20 px, and the props each
 * emoji is known by (tears, hearts, hats, hands).
 *
 * Run with `npx tsx scripts/artwork/emoji.ts` after changing a drawing; add
 * `--svg DIR` to also write the SVG sources there for a look. Needs Chromium
 * (CHROME_PATH, else /usr/bin/chromium).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { rasterize } from './rasterize'

/**
 * Two levels up from this script's own folder, so the output lands in the same place whatever
 * directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const OUT_DIR = join(ROOT, 'public/assets/emoji')
/** Pixels of the shipped pictures: shown at 20 to 28 units, sharp on 2.5x screens. */
const SIZE = 72

// ---------------------------------------------------------------- palette

const INK = '#4a2a12'
const OUTLINE = '#a35a06'
const MOUTH = '#8e2c1c'
const TONGUE = '#ff6f86'
const WHITE = '#ffffff'
const TEAR = '#52b6ff'
const TEAR_EDGE = '#1f7fd6'
const HEART = '#ff3b5c'
const BLUSH = '#ff6f7d'

type FaceTone = 'yellow' | 'green' | 'red' | 'fear' | 'pale'
/**
 * The first two colours are the ends of the face's vertical gradient, and edge is the outline
 * around it. Adding a tone means extending FaceTone too, since the Record type demands an entry
 * for each one.
 */
const TONES: Record<FaceTone, { top: string; bottom: string; edge: string }> = {
  yellow: { top: '#ffe36e', bottom: '#ffb92e', edge: OUTLINE },
  green: { top: '#c8e87a', bottom: '#7fbf3f', edge: '#4b7a1c' },
  red: { top: '#ff9a5c', bottom: '#ef4a2b', edge: '#a3260f' },
  fear: { top: '#8fc3ff', bottom: '#ffbf33', edge: OUTLINE },
  pale: { top: '#fff0a8', bottom: '#ffc94a', edge: OUTLINE },
}

// ---------------------------------------------------------------- parts

type Part = string
/**
 * The canvas is 64 units wide and the eyes sit 10 units either side of its middle, x = 32. Mouths
 * and several props have 32 written into their paths, so moving one eye alone breaks the symmetry.
 */
const L = 22 // left eye x
const R = 42 // right eye x
const EY = 27 // eye y

/**
 * Returns markup for an open line with round ends. The path may hold several separate strokes,
 * each begun with its own M, which then share one width and colour.
 */
const stroke = (d: string, width = 3.4, color = INK) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
const fill = (d: string, color: string, edge = INK, width = 2.4) =>
  `<path d="${d}" fill="${color}" stroke="${edge}" stroke-width="${width}" stroke-linejoin="round"/>`

/**
 * The fear tone ends its gradient at 0.5, so the lower half of the face is one solid colour; other
 * tones fade over the full height. With half the outline added, the radius is 27.5 + 1.5 = 29, so
 * the face spans x 3 to 61 and y 4 to 62. The gradient id is fixed, which works because a picture
 * has a single face.
 */
function face(tone: FaceTone = 'yellow'): Part {
  const t = TONES[tone]
  const stop = tone === 'fear' ? '0.5' : '1'
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${t.top}"/><stop offset="${stop}" stop-color="${t.bottom}"/></linearGradient></defs>` +
    `<circle cx="32" cy="33" r="27.5" fill="url(#g)" stroke="${t.edge}" stroke-width="3"/>` +
    // a soft light on the upper left gives the face its roundness
    `<ellipse cx="23" cy="17" rx="9" ry="5" fill="#ffffff" opacity="0.28" transform="rotate(-30 23 17)"/>`
  )
}

// eyes
const dot = (x: number, y = EY, rx = 3.4, ry = 4.6) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${INK}"/>`
/**
 * Radii left out are passed on as undefined, which makes dot use its own defaults, so the normal
 * eye size is kept in one place.
 */
const dots = (y = EY, rx?: number, ry?: number) => dot(L, y, rx, ry) + dot(R, y, rx, ry)
/**
 * A quadratic curve reaches only halfway to its control point. At y = 27 the ends lie at 29 and
 * the control point at 21, so the top of the arch is at 25.
 */
const happy = (x: number, y = EY) => stroke(`M${x - 6} ${y + 2} Q${x} ${y - 6} ${x + 6} ${y + 2}`)
const happies = (y = EY) => happy(L, y) + happy(R, y)
/**
 * The reverse of the happy arch: at y = 27 the ends lie at 26 and the curve sags to 29, which
 * reads as a lowered lid.
 */
const shut = (x: number, y = EY) => stroke(`M${x - 6} ${y - 1} Q${x} ${y + 5} ${x + 6} ${y - 1}`)
const shuts = (y = EY) => shut(L, y) + shut(R, y)
/**
 * Two chevrons pointing at each other. The right one mirrors the signs of the left, putting the
 * tips at x = 27 and x = 37.
 */
const squints = (y = EY) => stroke(`M${L - 5} ${y - 5} L${L + 5} ${y} L${L - 5} ${y + 5}`) + stroke(`M${R + 5} ${y - 5} L${R - 5} ${y} L${R + 5} ${y + 5}`)
const crosses = (y = EY) =>
  [L, R].map((x) => stroke(`M${x - 5} ${y - 5} L${x + 5} ${y + 5} M${x + 5} ${y - 5} L${x - 5} ${y + 5}`)).join('')
/**
 * The white is one unit taller than wide in radius, and the pupil has half the radius r. The look
 * offset is in canvas units and isn't limited, so it must stay small enough for the white: with r
 * = 6 and look [0, -3] at y = 27, the pupil covers y 21 to 27 inside a white of 20 to 34.
 */
function big(x: number, y = EY, look: [number, number] = [0, 0], r = 6.5): Part {
  return (
    `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r + 1}" fill="${WHITE}" stroke="${INK}" stroke-width="2.4"/>` +
    `<circle cx="${x + look[0]}" cy="${y + look[1]}" r="${r * 0.5}" fill="${INK}"/>`
  )
}
const bigs = (y = EY, look: [number, number] = [0, 0], r?: number) => big(L, y, look, r) + big(R, y, look, r)
/**
 * The dark oval comes first and the two white glints after it, since later markup paints over
 * earlier. The thin blue curve beneath suggests welling tears.
 */
function plead(x: number, y = EY): Part {
  return (
    `<ellipse cx="${x}" cy="${y + 1}" rx="7" ry="8" fill="${INK}"/>` +
    `<circle cx="${x - 2.4}" cy="${y - 2}" r="2.6" fill="${WHITE}"/><circle cx="${x + 2.6}" cy="${y + 3.6}" r="1.3" fill="${WHITE}"/>` +
    stroke(`M${x - 7} ${y + 8} Q${x} ${y + 11} ${x + 7} ${y + 8}`, 1.6, TEAR_EDGE)
  )
}
/**
 * Scaling also scales the outline, so its width is divided by s first: at s = 0.7 it is written as
 * 2 and drawn as 1.4. Hearts of different sizes thus keep the same edge. A scale of zero would
 * divide by zero.
 */
function heartAt(x: number, y: number, s = 1, color = HEART): Part {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 5 C-9 -1 -6 -9 0 -4 C6 -9 9 -1 0 5 Z" fill="${color}" stroke="#b3122f" stroke-width="${1.4 / s}" stroke-linejoin="round"/>`
}
/**
 * Walks ten corners 36 degrees apart, even ones at radius r and odd ones at 0.45 r, which gives
 * five points. It starts at -90 degrees because y grows downwards in SVG, so the first point faces
 * up. For r = 8.5 the inner corners lie 3.825 from the centre.
 */
function starAt(x: number, y: number, r = 7): Part {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    pts.push(`${(x + rr * Math.cos(a)).toFixed(2)},${(y + rr * Math.sin(a)).toFixed(2)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="#ffeb3b" stroke="#e0711a" stroke-width="1.8" stroke-linejoin="round"/>`
}
const wink = () => dot(L) + happy(R)

// brows: inner ends up (worried), down (cross), or lifted
const worriedBrows = (y = 17) => stroke(`M${L - 6} ${y + 2} L${L + 5} ${y - 2}`, 3) + stroke(`M${R + 6} ${y + 2} L${R - 5} ${y - 2}`, 3)
/**
 * Larger y is lower on the canvas, so at y = 17 the outer ends sit at 15 and the inner ends at 19,
 * slanting down towards the nose. The worried brows have the opposite signs.
 */
const crossBrows = (y = 17) => stroke(`M${L - 6} ${y - 2} L${L + 5} ${y + 2}`, 3) + stroke(`M${R + 6} ${y - 2} L${R - 5} ${y + 2}`, 3)
const liftedBrows = (y = 16) => stroke(`M${L - 5} ${y + 1} Q${L} ${y - 3} ${L + 5} ${y + 1}`, 3) + stroke(`M${R - 5} ${y + 1} Q${R} ${y - 3} ${R + 5} ${y + 1}`, 3)
/**
 * The left brow stays flat and low while the right one arches, so the face looks doubtful. At y =
 * 15 the left lies at 19 and the right has its control point at 11.
 */
const oneBrow = (y = 15) => stroke(`M${L - 6} ${y + 4} L${L + 5} ${y + 4}`, 3) + stroke(`M${R - 6} ${y + 1} Q${R} ${y - 4} ${R + 6} ${y}`, 3)

// mouths
const smile = (w = 10, y = 41, depth = 6) => stroke(`M${32 - w} ${y} Q32 ${y + depth * 2} ${32 + w} ${y}`)
/**
 * The control point is set twice the depth away because the curve gets only halfway there, so
 * depth is the real height of the bow. By default the ends are at 47, the control point at 37 and
 * the top at 42. The smile uses the same rule downwards.
 */
const frown = (w = 9, y = 47, depth = 5) => stroke(`M${32 - w} ${y} Q32 ${y - depth * 2} ${32 + w} ${y}`)
const flat = (w = 8, y = 45) => stroke(`M${32 - w} ${y} L${32 + w} ${y}`)
const oMouth = (rx = 3.6, ry = 4.4, y = 45) => `<ellipse cx="32" cy="${y}" rx="${rx}" ry="${ry}" fill="${MOUTH}" stroke="${INK}" stroke-width="2.2"/>`
/**
 * One outline serves as clip, fill and border. The teeth strip and the tongue are clipped to it,
 * and the border is drawn last to cover their cut edges. For grin(37, 14, 14) the mouth runs from
 * x 18 to 46 and y 37 to 51; the tongue is centred on y 51, so only its upper half shows. The clip
 * id is fixed, so use one grin per picture.
 */
function grin(y = 38, w = 13, h = 15, tongue = true): Part {
  const d = `M${32 - w} ${y} H${32 + w} Q${32 + w} ${y + h} 32 ${y + h} Q${32 - w} ${y + h} ${32 - w} ${y} Z`
  return (
    `<clipPath id="m"><path d="${d}"/></clipPath><path d="${d}" fill="${MOUTH}"/>` +
    `<g clip-path="url(#m)"><rect x="${32 - w}" y="${y - 1}" width="${w * 2}" height="5" fill="${WHITE}"/>` +
    (tongue ? `<ellipse cx="32" cy="${y + h}" rx="${w * 0.55}" ry="5" fill="${TONGUE}"/>` : '') +
    `</g><path d="${d}" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linejoin="round"/>`
  )
}
/**
 * The line between the rows of teeth starts at 0.42 of the height and bends slightly down in the
 * middle, following the curve of the lower lip.
 */
function teeth(y = 38, w = 14, h = 13): Part {
  const d = `M${32 - w} ${y} Q32 ${y - 2} ${32 + w} ${y} Q${32 + w - 2} ${y + h} 32 ${y + h} Q${32 - w + 2} ${y + h} ${32 - w} ${y} Z`
  return fill(d, WHITE, INK, 2.6) + stroke(`M${32 - w + 1} ${y + h * 0.42} Q32 ${y + h * 0.5} ${32 + w - 1} ${y + h * 0.42}`, 1.8)
}
function grimace(): Part {
  return (
    `<rect x="18" y="38" width="28" height="12" rx="5" fill="${WHITE}" stroke="${INK}" stroke-width="2.6"/>` +
    stroke('M18.5 44 H45.5 M25 38.5 V49.5 M32 38.5 V49.5 M39 38.5 V49.5', 1.8)
  )
}
/**
 * Both curves share the corners at y, and the space between them is the mouth. With y = 51 the
 * upper curve peaks at 44 and the lower at 49, so it is open by 5 units in the middle.
 */
const openFrown = (y = 49) => fill(`M22 ${y} Q32 ${y - 14} 42 ${y} Q32 ${y - 4} 22 ${y} Z`, MOUTH, INK, 2.4)
/**
 * Six relative steps of 4 units run from x = 20 to x = 44, centred on 32. Adding or removing a
 * step also needs a new starting x.
 */
const zigzag = (y = 45) => stroke(`M20 ${y} l4 -3 l4 3 l4 -3 l4 3 l4 -3 l4 3`, 3)
/**
 * Each t command mirrors the previous control point, so the bumps alternate up and down. Four of
 * 5.5 units run from x = 21 to 43, centred on 32.
 */
const wavy = (y = 45) => stroke(`M21 ${y} q3 -4 5.5 0 t5.5 0 t5.5 0 t5.5 0`, 3)
const kiss = (x = 32, y = 42) => stroke(`M${x - 2} ${y - 3} Q${x + 5} ${y - 1} ${x} ${y + 1.5} Q${x + 5} ${y + 4} ${x - 2} ${y + 6}`, 3)
/**
 * The side offset moves the tongue and its crease, while the mouth line stays centred. With side =
 * 4 the tongue spans x 31 to 41 instead of 27 to 37.
 */
function tongueOut(side = 0, y = 41): Part {
  return (
    stroke(`M21 ${y} Q32 ${y + 8} 43 ${y}`) +
    fill(`M${27 + side} ${y + 3.5} h10 v4 a5 5 0 0 1 -10 0 z`, TONGUE, INK, 2.2) +
    stroke(`M${32 + side} ${y + 4} v4`, 1.5, '#c43d55')
  )
}
const smirk = () => stroke('M24 45 Q34 47 42 39')
const confusedMouth = () => stroke('M23 46 Q27 42 32 45 T42 42')
const zipper = () =>
  stroke('M19 44 H45') + stroke('M22 41 v6 M26 41 v6 M30 41 v6 M34 41 v6 M38 41 v6 M42 41 v6', 1.8) + `<rect x="43" y="40" width="5" height="8" rx="1.5" fill="#c9ccd6" stroke="${INK}" stroke-width="1.6"/>`

// props
const blush = (opacity = 0.5) =>
  `<ellipse cx="14.5" cy="38" rx="5" ry="3.2" fill="${BLUSH}" opacity="${opacity}"/><ellipse cx="49.5" cy="38" rx="5" ry="3.2" fill="${BLUSH}" opacity="${opacity}"/>`
/**
 * The point (x, y) lies inside the drop, not at its tip: at scale 1 it reaches from y - 7 to y +
 * 9. The outline width is divided by s for the same reason as in heartAt.
 */
const drop = (x: number, y: number, s = 1) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -7 C4 -1 5 2 5 4 A5 5 0 0 1 -5 4 C-5 2 -4 -1 0 -7 Z" fill="${TEAR}" stroke="${TEAR_EDGE}" stroke-width="${1.6 / s}"/>`
const sweat = () => drop(50, 16, 1.05)
const tear = (x = L, y = 37) => drop(x, y, 0.95)
/**
 * The second path is the first mirrored about x = 32, for instance L - 4 = 18 against R + 4 = 46.
 * A change to one side needs the opposite sign on the other.
 */
const streams = () =>
  fill(`M${L - 4} 31 C${L - 6} 42 ${L - 8} 50 ${L - 10} 58 L${L + 1} 58 C${L + 1} 48 ${L + 2} 40 ${L + 3} 31 Z`, TEAR, TEAR_EDGE, 1.6) +
  fill(`M${R + 4} 31 C${R + 6} 42 ${R + 8} 50 ${R + 10} 58 L${R - 1} 58 C${R - 1} 48 ${R - 2} 40 ${R - 3} 31 Z`, TEAR, TEAR_EDGE, 1.6)
const joyTears = () => drop(9, 30, 1.1) + drop(55, 30, 1.1)
/**
 * The move is applied outside the turn, so the hand rotates about its own point (x, y) and not
 * about the canvas corner. The finger is drawn before the palm, which hides its lower end: the
 * finger reaches down to -5 and the palm begins at -7.
 */
function hand(x: number, y: number, rotate = 0, finger = false): Part {
  const f = finger ? `<rect x="-2.6" y="-17" width="5.2" height="12" rx="2.6" fill="#ffc93c" stroke="${OUTLINE}" stroke-width="2"/>` : ''
  return (
    `<g transform="translate(${x} ${y}) rotate(${rotate})">${f}` +
    `<rect x="-8" y="-7" width="16" height="15" rx="6.5" fill="#ffcf4a" stroke="${OUTLINE}" stroke-width="2.2"/>` +
    stroke('M-3 -6 V-1 M2 -6 V-1', 1.5, OUTLINE) +
    `</g>`
  )
}
const halo = () => `<ellipse cx="32" cy="6.5" rx="17" ry="4.5" fill="none" stroke="#6cc6ff" stroke-width="3.2"/>`
function partyHat(): Part {
  return (
    fill('M8 20 L18 -1 L27 13 Z', '#7c5cff', '#3d2a99', 2) +
    stroke('M11 14 L22 7 M14.5 6.5 L19.5 3', 2.2, '#ffd84a') +
    `<circle cx="18" cy="0" r="2.6" fill="#ff4f8b"/>` +
    `<rect x="47" y="8" width="4" height="4" fill="#2ecc71" transform="rotate(20 49 10)"/><rect x="54" y="20" width="4" height="4" fill="#ff4f8b" transform="rotate(-25 56 22)"/><circle cx="44" cy="3" r="2" fill="#3da5ff"/>` +
    // a party blower from the mouth corner
    fill('M38 46 L54 50 L53 54 L38 49 Z', '#ff4f8b', '#b3124a', 1.6)
  )
}
function cowboyHat(): Part {
  return (
    fill('M4 19 Q32 28 60 19 Q58 24 32 27 Q6 24 4 19 Z', '#b86b2e', '#6b3a12', 2) +
    fill('M17 19 Q16 4 25 4 Q32 8 39 4 Q48 4 47 19 Q32 23 17 19 Z', '#c9793a', '#6b3a12', 2) +
    stroke('M18 16 Q32 20 46 16', 2.2, '#6b3a12')
  )
}
const bandage = () =>
  fill('M7 20 Q32 4 57 20 L55 27 Q32 12 9 27 Z', '#f5f5f5', '#9aa0ad', 2) + stroke('M29 11 v8 M25 15 h8', 2.2, '#ff5a5a')
const thermometer = () =>
  `<g transform="rotate(-28 40 46)"><rect x="38" y="36" width="24" height="5" rx="2.5" fill="#f2f4f8" stroke="#7c8292" stroke-width="1.6"/><circle cx="38" cy="38.5" r="3.4" fill="#ff4d4f" stroke="#a3151a" stroke-width="1.4"/></g>`
/**
 * The ear loops come first so that the white panel covers their inner ends; the fold lines come
 * last, on top of the panel.
 */
function mask(): Part {
  return (
    stroke('M7 30 Q14 34 16 38 M57 30 Q50 34 48 38', 1.8, '#8e96a8') +
    fill('M14 36 Q32 31 50 36 L48 49 Q32 56 16 49 Z', '#ffffff', '#8e96a8', 2.2) +
    stroke('M18 41 Q32 38 46 41 M18 46 Q32 44 46 46', 1.4, '#b7bdcb')
  )
}
const tissue = () => fill('M40 40 Q48 34 56 40 Q58 48 52 54 Q44 56 40 50 Q36 46 40 40 Z', '#ffffff', '#8e96a8', 2) + stroke('M44 44 q4 -2 8 1', 1.4, '#b7bdcb')
/**
 * The lens follows the fixed eye position R and EY, not the eye a drawing passes in, so a drawing
 * with a monocle should keep its right eye there. The nearly clear fill lets that eye show
 * through.
 */
const monocle = () => `<circle cx="${R}" cy="${EY}" r="8.5" fill="#ffffff" fill-opacity="0.25" stroke="#8a6a1a" stroke-width="2.4"/>` + stroke(`M${R + 5} ${EY + 7} Q54 44 50 56`, 1.5, '#8a6a1a')
/**
 * The lenses are see-through because the glasses are painted after the eyes. The last stroke joins
 * the bridge and both side arms in one path.
 */
const roundGlasses = () =>
  `<circle cx="${L}" cy="${EY}" r="8" fill="#ffffff" fill-opacity="0.35" stroke="${INK}" stroke-width="2.8"/><circle cx="${R}" cy="${EY}" r="8" fill="#ffffff" fill-opacity="0.35" stroke="${INK}" stroke-width="2.8"/>` +
  stroke(`M${L + 8} ${EY} Q32 ${EY - 3} ${R - 8} ${EY} M${L - 8} ${EY - 1} L7 ${EY - 3} M${R + 8} ${EY - 1} L57 ${EY - 3}`, 2.4)
const buckTeeth = () => stroke('M23 41 Q32 47 41 41', 3) + `<rect x="28" y="43" width="8" height="6" rx="1" fill="${WHITE}" stroke="${INK}" stroke-width="1.8"/>` + stroke('M32 43.5 v5', 1.4)
/**
 * The lenses are opaque, so a face that wears these needs no eyes of its own.
 */
function sunglasses(): Part {
  return (
    fill(`M9 21 H55 L53 28 Q51 35 43 35 Q36 35 34 28 L33 25 H31 L30 28 Q28 35 21 35 Q13 35 11 28 Z`, '#1d1f2a', '#0b0c12', 2) +
    `<path d="M14 24 L19 24 M38 24 L43 24" stroke="#6b7080" stroke-width="2" stroke-linecap="round"/>`
  )
}
/**
 * Brings its own eyes, brows, nose and moustache, so a drawing needs no other part. The moustache
 * is last so that it overlaps the bottom of the nose.
 */
function disguise(): Part {
  return (
    `<circle cx="${L}" cy="${EY}" r="7" fill="#ffffff" stroke="#1d1f2a" stroke-width="3.4"/><circle cx="${R}" cy="${EY}" r="7" fill="#ffffff" stroke="#1d1f2a" stroke-width="3.4"/>` +
    dot(L, EY, 2.6, 3.4) + dot(R, EY, 2.6, 3.4) +
    stroke(`M${L - 8} 16 Q${L} 12 ${L + 7} 17 M${R - 7} 17 Q${R} 12 ${R + 8} 16`, 4, '#2a1a10') +
    fill('M27 28 Q32 26 37 28 L38 38 Q32 42 26 38 Z', '#ffab91', '#b5563b', 2) +
    fill('M20 44 Q26 39 32 42 Q38 39 44 44 Q38 46 32 44 Q26 46 20 44 Z', '#3a2414', '#1e120a', 1.6)
  )
}
const longNose = () => fill('M32 33 L58 35 Q60 37 58 39 L32 38 Z', '#ffc23a', OUTLINE, 2)
const zzz = () => stroke('M44 6 H51 L44 13 H51 M53 14 H58 L53 19 H58', 2.4, '#6b74a8')
const snotBubble = () => `<circle cx="39" cy="37" r="5" fill="#bfe6ff" fill-opacity="0.85" stroke="${TEAR_EDGE}" stroke-width="1.6"/><circle cx="37.5" cy="35.5" r="1.3" fill="#ffffff"/>`
const droolDrop = () => drop(40, 54, 0.9)
const puff = () => fill('M5 46 q-1 -6 5 -6 q2 -5 7 -2 q5 -1 5 4 q4 2 1 6 q-2 3 -6 1 q-4 3 -7 0 q-5 1 -5 -3 z', '#ffffff', '#9aa6bd', 1.8)
/**
 * The group is slightly transparent as a whole, so a faint trace of the face stays visible behind
 * it.
 */
const clouds = () =>
  `<g opacity="0.93">` +
  fill('M3 36 q0 -8 9 -7 q3 -8 12 -5 q6 -6 13 0 q9 -4 12 4 q10 0 10 8 q0 8 -9 7 q-5 5 -12 1 q-6 5 -13 0 q-8 4 -12 -2 q-10 1 -10 -6 z', '#f3f5fa', '#aab3c5', 2) +
  `</g>`
/**
 * Covers the top of the head down to y = 24, so the eyes and mouth of a face that uses it have to
 * sit lower than usual.
 */
function explosion(): Part {
  return (
    fill('M8 24 L4 12 L15 15 L17 2 L26 11 L32 0 L38 11 L47 2 L49 15 L60 12 L56 24 Z', '#ff9d2e', '#c2410c', 2) +
    fill('M16 20 L15 12 L22 14 L25 6 L30 13 L36 6 L40 14 L47 12 L47 20 Z', '#ffe08a', '#e07b0c', 1.4) +
    `<circle cx="32" cy="8" r="2" fill="#8a94a8"/><circle cx="12" cy="7" r="2.4" fill="#8a94a8"/><circle cx="53" cy="6" r="2" fill="#8a94a8"/>`
  )
}
const vomit = () => fill('M25 43 Q32 39 39 43 L44 58 Q38 62 32 58 Q26 62 20 58 Z', '#8ed14f', '#4b7a1c', 2)
/**
 * The y of SVG text is its baseline, not its middle, so 6 units are added to bring the sign level
 * with the eyes. The glyph's exact shape depends on the fonts of the machine that renders it.
 */
function dollarEyes(): Part {
  return [L, R]
    .map((x) => `<text x="${x}" y="${EY + 6}" font-family="Arial, sans-serif" font-weight="900" font-size="17" text-anchor="middle" fill="#14a34a" stroke="#0b6b2e" stroke-width="0.8">$</text>`)
    .join('')
}
const moneyTongue = () =>
  stroke('M20 40 Q32 48 44 40') +
  fill('M25 43 h14 v7 a7 7 0 0 1 -14 0 z', '#3ccf6e', '#0b6b2e', 2) +
  `<text x="32" y="54" font-family="Arial, sans-serif" font-weight="900" font-size="9" text-anchor="middle" fill="#ffffff">$</text>`
const hotTongue = () => stroke('M21 41 Q32 46 43 41') + fill('M27 43 h10 v6 a5 5 0 0 1 -10 0 z', TONGUE, INK, 2)

// ---------------------------------------------------------------- the catalogue

interface Drawing {
  /**
   * Yellow when left out, through the default of face.
   */
  tone?: FaceTone
  /**
   * Painted in list order, so a later part covers an earlier one.
   */
  parts: Part[]
  /** Drawn over the face outline (hats, hands, clouds). */
  over?: Part[]
  /** Whole-picture turn in degrees. */
  turn?: number
}

/**
 * Keys are three-digit strings and have to cover every id in EMOJI_IDS, or emojiSvg throws. The
 * Record type can't check this, so a missing key shows up only at run time.
 */
const EMOJI: Record<string, Drawing> = {
  '001': { parts: [worriedBrows(18), dots(26)], over: [mask()] }, // medical mask
  '002': { parts: [worriedBrows(16), bigs(28, [0, 1], 5.5), openFrown(51)] }, // anguished
  '003': { tone: 'fear', parts: [worriedBrows(17), dots(28), openFrown(51), sweat()] }, // anxious with sweat
  '004': { parts: [liftedBrows(14), bigs(27, [0, 0], 6), oMouth(5.5, 7, 45)] }, // astonished
  '005': { parts: [happies(25), teeth(38, 15, 13), blush(0.35)] }, // beaming, shared token with 039
  '006': { parts: [squints(26), zigzag(45)] }, // confounded
  '007': { parts: [dots(27), confusedMouth()] }, // confused
  '008': { parts: [dots(31), smile(11, 42, 6)], over: [cowboyHat()] }, // cowboy hat
  '009': { parts: [worriedBrows(18), dots(27), frown(8, 47, 4), tear(R + 2, 37)] }, // crying
  '010': { parts: [worriedBrows(19), shuts(29), frown(8, 47, 4)] }, // disappointed
  '011': { parts: [disguise()] }, // disguised
  '012': { parts: [crosses(27), oMouth(4, 4.5, 46)] }, // crossed-out eyes
  '013': { parts: [worriedBrows(18), shuts(29), frown(9, 47, 4), sweat()] }, // downcast with sweat
  '014': { parts: [happies(27), smile(10, 40, 5), droolDrop()] }, // drooling
  '015': { parts: [bigs(34, [0, 0], 5.5), oMouth(5, 6, 49)], over: [explosion()] }, // exploding head
  '016': { parts: [flat(6, EY), stroke(`M${R - 6} ${EY} L${R + 6} ${EY}`), flat(9, 45)] }, // expressionless
  '017': { parts: [dot(L), happy(R), kiss(30, 41)], over: [heartAt(47, 46, 0.8)] }, // blowing a kiss
  '018': { parts: [shuts(27), oMouth(3, 3.4, 44)], over: [puff()] }, // exhaling
  '019': { parts: [happies(26), smile(11, 40, 5), fill('M33 44 h9 v3 a4.5 4.5 0 0 1 -9 0 z', TONGUE, INK, 2)] }, // savouring food
  '020': { tone: 'fear', parts: [bigs(25, [0, 1], 5.5), fill('M26 38 Q32 34 38 38 L37 56 Q32 59 27 56 Z', MOUTH, INK, 2.4)], over: [hand(8, 46, -15), hand(56, 46, 15)] }, // screaming in fear
  '021': { tone: 'green', parts: [squints(25)], over: [vomit()] }, // vomiting
  '022': { parts: [dots(29, 3.6, 5)] }, // no mouth
  '023': { parts: [dots(27)], over: [clouds()] }, // face in clouds
  '024': { parts: [happies(27), blush(0.4)], over: [hand(26, 45, -8)] }, // hand over mouth
  '025': { parts: [dots(30), frown(7, 48, 3)], over: [bandage()] }, // head bandage
  '026': { parts: [oneBrow(15), dot(L), dot(R, EY, 3.6, 4.6), flat(7, 46)], over: [monocle()] }, // monocle
  '027': { parts: [dots(27), oMouth(5, 6, 45)] }, // open mouth
  '028': { parts: [oneBrow(15), dots(28), flat(8, 45)] }, // raised eyebrow
  '029': { parts: [big(L, 27, [0, -3], 6), big(R, 27, [0, -3], 6), stroke('M24 46 Q32 43 40 46')] }, // rolling eyes
  '030': { parts: [happies(26), grin(37, 14, 14), joyTears()] }, // tears of joy
  '031': { parts: [worriedBrows(18), shuts(28), flat(6, 45)], over: [thermometer()] }, // thermometer
  '032': { parts: [dots(27), tongueOut(0, 41)] }, // tongue
  '033': { tone: 'fear', parts: [worriedBrows(17), dots(28), openFrown(50)] }, // fearful
  '034': { parts: [liftedBrows(14), bigs(27, [0, 0], 6.5), flat(5, 46), blush(0.75)] }, // flushed
  '035': { parts: [dots(27), frown(10, 48, 5)] }, // frowning
  '036': { parts: [dots(27), openFrown(50)] }, // frowning with open mouth
  '037': { parts: [dots(26), grimace()] }, // grimacing
  '038': { parts: [dots(26, 3.6, 6), grin(37, 13, 14)] }, // grinning, big eyes
  '039': { parts: [happies(26), teeth(38, 15, 13)] }, // beaming with smiling eyes
  '040': { parts: [happies(26), grin(37, 13, 14), sweat()] }, // grinning with sweat
  '041': { parts: [dots(27), grin(37, 13, 13)] }, // grinning
  '042': { parts: [squints(26), grin(36, 14, 16)] }, // squinting, laughing
  '043': { tone: 'red', parts: [worriedBrows(17), dots(27), hotTongue(), drop(53, 22, 0.9), drop(11, 24, 0.8)] }, // hot, shared token with 044
  '044': { tone: 'red', parts: [shuts(27), hotTongue(), drop(53, 20, 1), drop(10, 22, 0.85)] }, // hot face
  '045': { parts: [happies(26), smile(9, 40, 5), blush(0.35)], over: [hand(12, 50, -20), hand(52, 50, 20)] }, // hugging
  '046': { parts: [liftedBrows(16), dots(28), oMouth(3.2, 3.8, 46)] }, // hushed
  '047': { parts: [happies(27), kiss(31, 42), blush(0.5)] }, // kissing, closed eyes
  '048': { parts: [happies(26), kiss(31, 42)] }, // kissing, smiling eyes
  '049': { parts: [dots(27), kiss(31, 42)] }, // kissing
  '050': { parts: [squints(24), fill('M20 40 Q32 34 44 40 L42 52 Q32 56 22 52 Z', MOUTH, INK, 2.4)], over: [streams()] }, // loudly crying
  '051': { parts: [dots(27), stroke('M23 45 Q30 48 38 45')], over: [longNose()] }, // lying
  '052': { parts: [dollarEyes(), moneyTongue()] }, // money mouth
  '053': { tone: 'green', parts: [crossBrows(18), dots(28), wavy(46)] }, // nauseated
  '054': { parts: [dots(27, 2.6, 3.4), buckTeeth()], over: [roundGlasses()] }, // nerd
  '055': { parts: [dots(27), flat(9, 45)] }, // neutral
  '056': { parts: [happies(28), smile(7, 42, 4)], over: [partyHat()] }, // partying
  '057': { parts: [worriedBrows(18), shuts(29), flat(6, 46)] }, // pensive
  '058': { parts: [crossBrows(17), squints(28), frown(9, 48, 4)] }, // persevering
  '059': { parts: [worriedBrows(15), plead(L, 28), plead(R, 28), frown(5, 48, 2)] }, // pleading
  '060': { parts: [liftedBrows(17), shuts(28), smile(8, 43, 4)] }, // relieved
  '061': { parts: [squints(26), grin(36, 14, 15), joyTears()], turn: -24 }, // rolling on the floor laughing
  '062': { parts: [worriedBrows(18), dots(28), frown(7, 48, 3), sweat()] }, // sad but relieved
  '063': { parts: [liftedBrows(16), dots(27)], over: [hand(32, 47, 0, true)] }, // shushing
  '064': { parts: [shuts(28), oMouth(3.4, 3, 45), zzz()] }, // sleeping
  '065': { parts: [shuts(28), flat(6, 47), snotBubble()] }, // sleepy
  '066': { parts: [dots(27), frown(7, 47, 2.5)] }, // slightly frowning
  '067': { parts: [dots(27), smile(8, 42, 4)] }, // slightly smiling
  '068': { parts: [happies(28), smile(9, 41, 5)], over: [halo()] }, // halo
  '069': { parts: [heartAt(L, EY, 1.05), heartAt(R, EY, 1.05), grin(38, 12, 12)] }, // heart eyes
  '070': { parts: [happies(26), smile(8, 41, 4), blush(0.5)], over: [heartAt(8, 20, 0.7), heartAt(56, 16, 0.6), heartAt(54, 48, 0.75)] }, // smiling with hearts
  '071': { parts: [happies(26), smile(9, 41, 5), blush(0.6)] }, // smiling eyes
  '072': { parts: [smile(9, 42, 5)], over: [sunglasses()] }, // sunglasses
  '073': { parts: [happies(27), smile(8, 42, 4), tear(R + 3, 36)] }, // smiling with a tear
  '074': { parts: [shuts(27), smile(10, 41, 5), blush(0.55)] }, // smiling, relaxed
  '075': { parts: [stroke(`M${L - 6} ${EY} L${L + 6} ${EY}`), dot(L + 2, EY + 3, 2.4, 2.6), stroke(`M${R - 6} ${EY} L${R + 6} ${EY}`), dot(R + 2, EY + 3, 2.4, 2.6), smirk()] }, // smirking
  '076': { parts: [squints(26), oMouth(3, 3.4, 44)], over: [tissue()] }, // sneezing
  '077': { parts: [starAt(L, EY, 8.5), starAt(R, EY, 8.5), grin(38, 12, 13)] }, // star-struck
  '078': { parts: [oneBrow(15), dots(27), stroke('M26 44 L39 42')], over: [hand(28, 54, -20, true)] }, // thinking
  '079': { parts: [worriedBrows(17), squints(28), fill('M22 48 Q32 38 42 48 Z', MOUTH, INK, 2.4)] }, // tired
  '080': { parts: [stroke(`M${L - 6} ${EY - 1} L${L + 6} ${EY - 1} M${R - 6} ${EY - 1} L${R + 6} ${EY - 1}`), dot(L + 3, EY + 2, 2.6, 2.8), dot(R + 3, EY + 2, 2.6, 2.8), frown(7, 47, 2)] }, // unamused
  '081': { parts: [dots(27), smile(9, 41, 5)], turn: 180 }, // upside-down
  '082': { parts: [worriedBrows(16), squints(28), openFrown(51)] }, // weary
  '083': { parts: [dot(L), stroke(`M${R + 5} ${EY - 5} L${R - 5} ${EY} L${R + 5} ${EY + 5}`), tongueOut(3, 41)] }, // winking with tongue
  '084': { parts: [wink(), smile(9, 41, 5)] }, // winking
  '085': { parts: [shut(L, 28), dot(R, 26, 3.6, 4.8), wavy(45), blush(0.7)] }, // woozy
  '086': { parts: [worriedBrows(17), dots(28), frown(7, 48, 3)] }, // worried
  '087': { parts: [shuts(25), oMouth(6, 8, 45)], over: [hand(40, 50, 15)] }, // yawning
  '088': { parts: [big(L, 25, [1, 1], 5), dot(R, 28, 2.6, 3.2), tongueOut(4, 41)], turn: -8 }, // zany
  '089': { parts: [dots(27), zipper()] }, // zipper mouth
  '090': { parts: [squints(26), tongueOut(0, 40)] }, // squinting with tongue
}

/**
 * Stacks the face, then its parts, then whatever lies over it. A turn wraps all three, hats and
 * hands included, and pivots on (32, 33), the centre of the face, so the circle stays in place and
 * only the features move. A turn of -24 tilts the picture anticlockwise.
 */
export function emojiSvg(id: string): string {
  const drawing = EMOJI[id]
  if (!drawing) throw new Error(`no drawing for emoji ${id}`)
  const body = face(drawing.tone) + drawing.parts.join('') + (drawing.over ?? []).join('')
  const turned = drawing.turn ? `<g transform="rotate(${drawing.turn} 32 33)">${body}</g>` : body
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${turned}</svg>`
}

/**
 * The ids "001" to "090", made from indexes 0 to 89. Their padding matches both the catalogue keys
 * and the file names.
 */
export const EMOJI_IDS = Array.from({ length: 90 }, (_, i) => String(i + 1).padStart(3, '0'))

async function main() {
  // Takes the word after --svg as the folder. If the option is last, the value is undefined, and
  // the checks below treat that like no folder at all.
  const svgDir = process.argv.includes('--svg') ? process.argv[process.argv.indexOf('--svg') + 1] : ''
  // All pictures are rendered before any file is written, so a failed rendering leaves the
  // existing files untouched.
  const pictures = await rasterize(
    EMOJI_IDS.map((id) => ({ name: `emoji_${id}`, svg: emojiSvg(id), width: SIZE, height: SIZE, format: 'webp' as const, quality: 0.9 })),
  )
  // With recursive set, a folder that already exists isn't an error, and missing parents are
  // created.
  mkdirSync(OUT_DIR, { recursive: true })
  if (svgDir) mkdirSync(svgDir, { recursive: true })
  // Pictures are matched to ids by position, so the result of rasterize has to keep the order of
  // the list it was given.
  EMOJI_IDS.forEach((id, i) => {
    writeFileSync(join(OUT_DIR, `emoji_${id}.webp`), pictures[i])
    if (svgDir) writeFileSync(join(svgDir, `emoji_${id}.svg`), emojiSvg(id))
  })
  const total = pictures.reduce((sum, p) => sum + p.length, 0)
  console.log(`${EMOJI_IDS.length} emoji, ${SIZE}x${SIZE}, ${(total / 1024).toFixed(1)} kB in all`)
}

// Draws only when the script is run directly. Importing emojiSvg or EMOJI_IDS from another module
// starts no browser and writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err)
    // Sets the exit code without ending the process at once, so output still being written can
    // finish.
    process.exitCode = 1
  })
}
