/*
 * Turns a request path into a drawn picture. `pictureForPath` splits the path into a kind and a
 * number and calls the matching painter, which takes its colours from the shared tables by
 * remainder and any scatter from a generator seeded with the number, so the same number gives the
 * same picture again. PNG results pass through a module-wide cache, while SVG text is built anew
 * on each request. Covers and avatars exist in both forms, and their two painters repeat the same
 * table indexes, seeds and coordinates, so a change to one needs the same change in the other.
 */
import { createPrng } from './prng.ts'
import { Raster, rgb } from './raster.ts'

/**
 * Generated pictures, drawn from the kind and the number only: no part of the
 * request reaches the file system or the markup. Covers and avatars are PNG,
 * as a real server's photos are raster pictures (a browser decodes those off
 * the page's thread, while every SVG picture is parsed and laid out as a
 * document on it, which made a list of many rooms slow to show); their SVG
 * forms stay served for addresses already handed out. Gifts, effects (which
 * animate) and banners are SVG.
 */
export type PictureKind = 'covers' | 'avatars' | 'gifts' | 'effects' | 'banners'

/** The file form a kind is handed out in. */
export const pictureExtension = (kind: PictureKind): 'png' | 'svg' => (kind === 'covers' || kind === 'avatars' ? 'png' : 'svg')

/**
 * `type` is the full content type; `body` is text for SVG and bytes for PNG.
 */
export interface Picture {
  type: string
  body: string | Buffer
}

/**
 * Anchored at both ends, and the number has one to four digits, so the painters get 0 to 9999 and
 * never a negative or a fraction. The cast to `PictureKind` below relies on this list of kinds
 * matching the type.
 */
const PICTURE_PATH = /^\/(covers|avatars|gifts|effects|banners)\/(\d{1,4})\.(svg|png)$/
const SVG_TYPE = 'image/svg+xml; charset=utf-8'

/** The picture a path names, or null when it names none. */
export function pictureForPath(path: string): Picture | null {
  const m = PICTURE_PATH.exec(path)
  if (!m) return null
  const kind = m[1] as PictureKind
  // Leading zeros vanish here: `/covers/007.png` and `/covers/7.png` are the same picture and
  // share one cache entry.
  const n = Number(m[2])
  // Only covers and avatars have a PNG form; a gift, effect or banner asked for as `.png` gives
  // null, while all five kinds are served as `.svg`.
  if (m[3] === 'png') {
    // The letter keeps kinds apart in the one cache: cover 5 is `c5`, avatar 5 is `a5`.
    if (kind === 'covers') return { type: 'image/png', body: remembered(`c${n}`, () => coverPng(n)) }
    if (kind === 'avatars') return { type: 'image/png', body: remembered(`a${n}`, () => avatarPng(n)) }
    return null
  }
  switch (kind) {
    case 'covers': return { type: SVG_TYPE, body: coverSvg(n) }
    case 'avatars': return { type: SVG_TYPE, body: avatarSvg(n) }
    case 'gifts': return { type: SVG_TYPE, body: giftSvg(n) }
    case 'effects': return { type: SVG_TYPE, body: effectSvg(n) }
    case 'banners': return { type: SVG_TYPE, body: bannerSvg(n) }
  }
}

// Painting a cover takes some milliseconds: the recent ones are kept.
const MAX_REMEMBERED = 400
const paintings = new Map<string, Buffer>()

/**
 * Paints on the first request for a key and gives later callers the very same Buffer, so nobody
 * may write into it.
 */
function remembered(key: string, paint: () => Buffer): Buffer {
  const known = paintings.get(key)
  if (known) return known
  // The whole map is emptied when full, not just its oldest entry: with 400 pictures kept, the
  // next new key leaves a map of one. A known key returns earlier and never triggers this.
  if (paintings.size >= MAX_REMEMBERED) paintings.clear()
  const made = paint()
  paintings.set(key, made)
  return made
}

/**
 * Two gradient colours and a lighter accent per entry. Pictures pick an entry by number, so
 * reordering the list or changing its length recolours existing ones.
 */
const PALETTES: ReadonlyArray<readonly [string, string, string]> = [
  ['#ff7eb3', '#ff758c', '#ffd1dc'], ['#7f7fd5', '#86a8e7', '#91eae4'], ['#f6d365', '#fda085', '#fff1c1'],
  ['#43cea2', '#185a9d', '#b8f2e6'], ['#ee9ca7', '#ffdde1', '#fff0f3'], ['#667eea', '#764ba2', '#d6c8ff'],
  ['#f093fb', '#f5576c', '#ffe0f0'], ['#4facfe', '#00f2fe', '#d4f7ff'], ['#fa709a', '#fee140', '#fff4d6'],
  ['#30cfd0', '#330867', '#c2f5f5'], ['#a18cd1', '#fbc2eb', '#f7e8ff'], ['#ff9a9e', '#fad0c4', '#fff2ee'],
]
/**
 * The lengths 4, 6 and 7 differ so that skin, hair and clothes do not repeat in step. For covers,
 * with the 12 palettes, the full colour set comes round after 84 numbers: covers 1 and 85 share
 * colours but not bokeh.
 */
const SKIN = ['#ffe0c7', '#f8d2b4', '#f1c09c', '#e3a980']
const HAIR = ['#2d1e1a', '#4a2f25', '#6b4632', '#1f2233', '#8a5a3c', '#3b2a4d']
const CLOTHES = ['#ffffff', '#2b2d42', '#ef476f', '#118ab2', '#f4a261', '#6d597a', '#06d6a0']

/**
 * JavaScript's remainder keeps the sign, so without `Math.abs` a negative number would find no
 * palette. The skin, hair and clothes lookups have no such guard and need n to be 0 or more.
 */
const palette = (n: number) => PALETTES[Math.abs(n) % PALETTES.length]

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A portrait backdrop like a stylised stage photo: gradient, bokeh, a lit silhouette. */
export function coverSvg(n: number): string {
  const [a, b, c] = palette(n)
  // `coverPng` uses the same seed and draws in the same order: radius, x, y, opacity. An extra
  // draw or a swapped pair in one of them would move the circles apart between the two forms.
  const rnd = createPrng(n * 7919 + 1)
  const bokeh = Array.from({ length: 9 }, () => {
    const r = rnd.int(18, 70)
    return `<circle cx="${rnd.int(0, 360)}" cy="${rnd.int(0, 420)}" r="${r}" fill="${c}" opacity="${(0.12 + rnd.next() * 0.25).toFixed(2)}"/>`
  }).join('')
  const skin = SKIN[n % SKIN.length]
  const hair = HAIR[n % HAIR.length]
  return svg(360, 640, `
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
  <radialGradient id="spot" cx="0.5" cy="0.55" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></linearGradient>
  <filter id="soft"><feGaussianBlur stdDeviation="8"/></filter>
</defs>
<rect width="360" height="640" fill="url(#bg)"/>
<g filter="url(#soft)">${bokeh}</g>
<ellipse cx="180" cy="380" rx="230" ry="260" fill="url(#spot)"/>
<g transform="translate(180 330)">
  <path d="M-120 310 C-112 190 -70 150 0 150 C70 150 112 190 120 310 Z" fill="${CLOTHES[n % CLOTHES.length]}" opacity="0.92"/>
  <rect x="-22" y="72" width="44" height="60" rx="18" fill="${skin}"/>
  <ellipse cx="0" cy="10" rx="62" ry="74" fill="${skin}"/>
  <path d="M-66 6 C-70 -70 -20 -92 6 -90 C50 -88 78 -52 66 8 C56 -30 30 -46 -8 -48 C-40 -48 -58 -26 -66 6 Z" fill="${hair}"/>
  <path d="M-66 6 C-74 60 -60 120 -84 150 C-40 140 -58 70 -54 20 Z" fill="${hair}"/>
  <path d="M66 8 C74 60 62 120 86 150 C40 140 58 70 54 22 Z" fill="${hair}"/>
  <ellipse cx="-22" cy="16" rx="6" ry="7" fill="#3a2a2a"/><ellipse cx="22" cy="16" rx="6" ry="7" fill="#3a2a2a"/>
  <ellipse cx="-36" cy="38" rx="10" ry="6" fill="${a}" opacity="0.35"/><ellipse cx="36" cy="38" rx="10" ry="6" fill="${a}" opacity="0.35"/>
  <path d="M-14 46 Q0 58 14 46" stroke="#b5545c" stroke-width="4" fill="none" stroke-linecap="round"/>
</g>
<rect y="420" width="360" height="220" fill="url(#floor)"/>`)
}

/** A round avatar with a friendly face motif. */
export function avatarSvg(n: number): string {
  // The shift by 3 gives an avatar another palette than the cover of the same number: for 1, entry
  // 4 instead of entry 1.
  const [a, b] = palette(n + 3)
  // Stepping by 3 through 4 skins, and by 5 through 6 hair colours, still reaches every entry but
  // in another order than on covers: avatar 1 takes skin 3 and hair 5.
  const skin = SKIN[(n * 3) % SKIN.length]
  const hair = HAIR[(n * 5) % HAIR.length]
  // Even numbers get long hair. It goes into the markup before the face, since later shapes cover
  // earlier ones.
  const longHair = n % 2 === 0
  const hairBack = longHair
    ? `<path d="M42 100 C38 40 162 40 158 100 L164 170 C140 150 60 150 36 170 Z" fill="${hair}"/>`
    : ''
  return svg(200, 200, `
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>
<g clip-path="url(#c)">
  <rect width="200" height="200" fill="url(#g)"/>
  ${hairBack}
  <path d="M30 210 C34 160 66 142 100 142 C134 142 166 160 170 210 Z" fill="#ffffff" opacity="0.85"/>
  <ellipse cx="100" cy="98" rx="46" ry="52" fill="${skin}"/>
  <path d="M52 92 C50 44 150 40 148 92 C136 66 112 58 96 60 C76 62 60 72 52 92 Z" fill="${hair}"/>
  <circle cx="82" cy="102" r="5" fill="#3a2a2a"/><circle cx="118" cy="102" r="5" fill="#3a2a2a"/>
  <ellipse cx="72" cy="118" rx="8" ry="5" fill="#ff8fa3" opacity="0.45"/><ellipse cx="128" cy="118" rx="8" ry="5" fill="#ff8fa3" opacity="0.45"/>
  <path d="M90 124 Q100 133 110 124" stroke="#b5545c" stroke-width="3.5" fill="none" stroke-linecap="round"/>
</g>`)
}

/** The cover as a PNG: the same stage photo as the SVG one, painted with soft shapes. */
export function coverPng(n: number): Buffer {
  const [a, b, c] = palette(n).map(rgb)
  const rnd = createPrng(n * 7919 + 1)
  // The same 360×640 as the SVG's viewBox, so coordinates carry over unscaled.
  const r = new Raster(360, 640)
  r.linear(a, b, 0, 0, 0.4, 1)
  // Nine circles, as in `coverSvg`. The opacity is used unrounded here, while the SVG cuts it to
  // two decimals.
  for (let i = 0; i < 9; i++) {
    const radius = rnd.int(18, 70)
    const x = rnd.int(0, 360)
    const y = rnd.int(0, 420)
    r.ellipse(x, y, radius, radius, c, 0.12 + rnd.next() * 0.25, 16)
  }
  const white = rgb('#ffffff')
  r.ellipse(180, 380, 230, 260, white, 0.55, 1, true)
  const skin = rgb(SKIN[n % SKIN.length])
  const hair = rgb(HAIR[n % HAIR.length])
  // The figure, centred at (180, 330) as in the SVG form.
  r.ellipse(180, 338, 76, 98, hair)
  r.box(158, 400, 44, 86, 18, skin)
  // The clothes start at 664 - 184 = 480 and the neck box ends at 400 + 86 = 486, so the overlap
  // leaves no gap between them.
  r.ellipse(180, 664, 124, 184, rgb(CLOTHES[n % CLOTHES.length]), 0.92)
  r.ellipse(180, 340, 62, 74, skin)
  // Painted after the face to cover its top: the hair ends at 292 + 40 = 332, just above the eyes,
  // which start at 346 - 7 = 339.
  r.ellipse(180, 292, 64, 40, hair)
  const eye = rgb('#3a2a2a')
  // SVG coordinates plus the figure's centre: -22 + 180 = 158 and 16 + 330 = 346.
  r.ellipse(158, 346, 6, 7, eye)
  r.ellipse(202, 346, 6, 7, eye)
  r.ellipse(144, 368, 10, 6, a, 0.35)
  r.ellipse(216, 368, 10, 6, a, 0.35)
  r.ellipse(180, 380, 12, 4, rgb('#b5545c'))
  // Comes last so that it also darkens the lower part of the figure, from y 420 down as the floor
  // gradient does.
  r.fade(420, rgb('#000000'), 0.45)
  return r.png(true)
}

/** The avatar as a round PNG, like the SVG one. */
export function avatarPng(n: number): Buffer {
  const [a, b] = palette(n + 3).map(rgb)
  const skin = rgb(SKIN[(n * 3) % SKIN.length])
  const hair = rgb(HAIR[(n * 5) % HAIR.length])
  const r = new Raster(200, 200)
  r.linear(a, b, 0, 0, 1, 1)
  // The same even-number rule as `avatarSvg`, painted before the face so that only the hair around
  // it shows.
  if (n % 2 === 0) r.ellipse(100, 112, 62, 64, hair)
  r.ellipse(100, 216, 72, 74, rgb('#ffffff'), 0.85)
  r.ellipse(100, 98, 46, 52, skin)
  r.ellipse(102, 68, 50, 28, hair)
  const eye = rgb('#3a2a2a')
  r.ellipse(82, 102, 5, 5, eye)
  r.ellipse(118, 102, 5, 5, eye)
  const blush = rgb('#ff8fa3')
  r.ellipse(72, 118, 8, 5, blush, 0.45)
  r.ellipse(128, 118, 8, 5, blush, 0.45)
  r.ellipse(100, 127, 9, 3.5, rgb('#b5545c'))
  // Must follow all painting: the shoulders reach down to y 290 and past the circle's edge, and
  // anything drawn afterwards would not be cut.
  r.clipCircle()
  return r.png()
}

/**
 * Drawn for a 160×160 box and filled from `url(#g)`, a gradient that `giftSvg` has to define
 * around them. The position in the list decides which numbers get a shape.
 */
const GIFT_SHAPES = [
  // heart
  '<path d="M80 134 C30 100 18 72 30 52 C42 32 68 32 80 52 C92 32 118 32 130 52 C142 72 130 100 80 134 Z" fill="url(#g)"/>',
  // star
  '<path d="M80 22 L96 60 L138 62 L105 88 L116 130 L80 106 L44 130 L55 88 L22 62 L64 60 Z" fill="url(#g)"/>',
  // diamond
  '<path d="M44 52 L116 52 L138 76 L80 138 L22 76 Z" fill="url(#g)"/><path d="M22 76 L138 76 M62 52 L80 138 L98 52" stroke="#fff" stroke-opacity="0.6" stroke-width="3" fill="none"/>',
  // crown
  '<path d="M28 118 L24 56 L56 84 L80 40 L104 84 L136 56 L132 118 Z" fill="url(#g)"/><rect x="28" y="118" width="104" height="14" rx="5" fill="url(#g)"/>',
  // balloon
  '<ellipse cx="80" cy="68" rx="42" ry="50" fill="url(#g)"/><path d="M80 118 C70 132 92 138 80 152" stroke="#999" stroke-width="3" fill="none"/><path d="M74 118 L86 118 L80 126 Z" fill="url(#g)"/>',
  // rocket
  '<path d="M80 20 C108 42 114 84 104 118 L56 118 C46 84 52 42 80 20 Z" fill="url(#g)"/><circle cx="80" cy="66" r="12" fill="#fff" opacity="0.85"/><path d="M56 96 L36 126 L58 118 Z M104 96 L124 126 L102 118 Z" fill="url(#g)"/><path d="M66 120 Q80 150 94 120 Z" fill="#ffb347"/>',
]

/** A gift icon: one of a few shapes with a glossy gradient. */
export function giftSvg(n: number): string {
  // Steps of 5 through 12 palettes visit them all before repeating. Gifts 1 and 7 are both stars,
  // but take palettes 6 and 0.
  const [a, b] = palette(n * 5 + 1)
  const shape = GIFT_SHAPES[Math.abs(n) % GIFT_SHAPES.length]
  return svg(160, 160, `
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<ellipse cx="80" cy="146" rx="44" ry="6" fill="#000" opacity="0.12"/>
${shape}
<ellipse cx="60" cy="56" rx="14" ry="8" fill="#fff" opacity="0.35" transform="rotate(-30 60 56)"/>`)
}

/** The gift's full-screen effect: the icon pulsing inside a ring of sparkles. */
export function effectSvg(n: number): string {
  // The same palette expression as in `giftSvg`, so the sparkles match the icon.
  const [a, , c] = palette(n * 5 + 1)
  const rnd = createPrng(n * 104729 + 7)
  const sparkles = Array.from({ length: 14 }, (_, i) => {
    // Fourteen equal steps round the circle; only the distance from the centre is random. At most
    // 170 plus a radius of 9 from the centre at 200 stays inside the 400-wide picture.
    const angle = (i / 14) * Math.PI * 2
    const r = rnd.int(120, 170)
    const x = (200 + Math.cos(angle) * r).toFixed(0)
    const y = (200 + Math.sin(angle) * r).toFixed(0)
    // The starts are 0.09 s apart, so the last sparkle begins at 1.17 s, just within the 1.2 s
    // cycle, and the twinkle seems to run round the ring.
    return `<circle cx="${x}" cy="${y}" r="${rnd.int(4, 9)}" fill="${i % 2 ? a : c}"><animate attributeName="opacity" values="0;1;0" dur="1.2s" begin="${(i * 0.09).toFixed(2)}s" repeatCount="indefinite"/></circle>`
  }).join('')
  // Removes the icon's outer `svg` tags, and needs the `g` flag to catch both ends. The gradient
  // definition stays inside, so the shape's `url(#g)` still resolves.
  const icon = giftSvg(n).replace(/^<svg[^>]*>|<\/svg>$/g, '')
  // 120 is (400 - 160) / 2, which centres the icon. The inner group carries the scale animation,
  // leaving the outer group's translation alone.
  return svg(400, 400, `
${sparkles}
<g transform="translate(120 120)"><g>${icon}
<animateTransform attributeName="transform" type="scale" values="0.9;1.08;0.9" dur="1.2s" additive="sum" repeatCount="indefinite"/></g></g>`)
}

/** A wide promotion banner: gift boxes and coins on a warm gradient (no text, so no font is needed). */
export function bannerSvg(n: number): string {
  // Offset by 8, so banner 1 uses palette 9; the third colour serves only the large pale circle.
  const [a, b, c] = palette(n + 8)
  return svg(750, 200, `
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="200" rx="24" fill="url(#bg)"/>
<circle cx="640" cy="40" r="90" fill="${c}" opacity="0.25"/><circle cx="90" cy="190" r="70" fill="#fff" opacity="0.18"/>
<g transform="translate(520 60)">
  <rect x="0" y="40" width="120" height="90" rx="10" fill="#ff5a6e"/><rect x="-8" y="20" width="136" height="30" rx="8" fill="#ff7a8a"/>
  <rect x="52" y="20" width="16" height="110" fill="#ffd85a"/>
  <path d="M60 20 C30 -10 10 10 40 20 Z M60 20 C90 -10 110 10 80 20 Z" fill="#ffd85a"/>
</g>
<g fill="#ffd85a" stroke="#f0b020" stroke-width="4">
  <circle cx="440" cy="140" r="22"/><circle cx="475" cy="100" r="16"/><circle cx="680" cy="150" r="18"/>
</g>
<rect x="48" y="62" width="300" height="26" rx="13" fill="#fff" opacity="0.9"/>
<rect x="48" y="104" width="210" height="18" rx="9" fill="#fff" opacity="0.6"/>
<rect x="48" y="138" width="120" height="34" rx="17" fill="#fff"/>`)
}
