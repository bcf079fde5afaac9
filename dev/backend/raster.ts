import { deflateSync } from 'node:zlib'

/**
 * A small painter for the demo backend's raster pictures: soft-edged
 * ellipses, rounded boxes, gradients and a round clip on an RGBA buffer, and
 * a PNG encoder. Enough for stylised covers and avatars, and nothing that a
 * request can steer besides a picture number.
 */
export type Rgb = readonly [number, number, number]

/** "#rrggbb" as three channels. */
export function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

export class Raster {
  /** Straight (not premultiplied) RGBA, row after row. */
  readonly pixels: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4)
  }

  /** Blends `color` at `alpha` over the pixel (x, y). */
  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0) return
    const i = (y * this.width + x) * 4
    const p = this.pixels
    const a0 = p[i + 3]
    const a = alpha + a0 * (1 - alpha)
    for (let c = 0; c < 3; c++) p[i + c] = (color[c] * alpha + p[i + c] * a0 * (1 - alpha)) / a
    p[i + 3] = a
  }

  /** Paints the whole picture (opaque) with a gradient from `from` to `to` along the line (x1, y1) → (x2, y2), in fractions of the size. */
  linear(from: Rgb, to: Rgb, x1: number, y1: number, x2: number, y2: number): void {
    const dx = (x2 - x1) * this.width
    const dy = (y2 - y1) * this.height
    const len2 = dx * dx + dy * dy || 1
    const p = this.pixels
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = clamp01(((x - x1 * this.width) * dx + (y - y1 * this.height) * dy) / len2)
        const i = (y * this.width + x) * 4
        for (let c = 0; c < 3; c++) p[i + c] = from[c] + (to[c] - from[c]) * t
        p[i + 3] = 1
      }
    }
  }

  /** Shades the rows from `y0` to the bottom with `color`, from no opacity to `opacity`. */
  fade(y0: number, color: Rgb, opacity: number): void {
    for (let y = Math.max(0, Math.floor(y0)); y < this.height; y++) {
      const a = opacity * ((y - y0) / (this.height - y0))
      for (let x = 0; x < this.width; x++) this.blend(x, y, color, a)
    }
  }

  /**
   * An ellipse of `color` at `opacity`; `soft` is the width of its edge in
   * pixels (1 for a crisp edge, more for a blurred one); `glow` fades it from
   * the centre outwards instead.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, opacity = 1, soft = 1, glow = false): void {
    const reach = soft / 2 + 1
    const r = Math.min(rx, ry)
    this.each(cx - rx - reach, cy - ry - reach, cx + rx + reach, cy + ry + reach, (x, y) => {
      const nx = (x + 0.5 - cx) / rx
      const ny = (y + 0.5 - cy) / ry
      const d = Math.sqrt(nx * nx + ny * ny)
      return opacity * (glow ? clamp01(1 - d) : clamp01(0.5 - ((d - 1) * r) / soft))
    }, color)
  }

  /** A box with rounded corners. */
  box(x0: number, y0: number, w: number, h: number, radius: number, color: Rgb, opacity = 1): void {
    const hx = w / 2
    const hy = h / 2
    const cx = x0 + hx
    const cy = y0 + hy
    this.each(x0 - 1, y0 - 1, x0 + w + 1, y0 + h + 1, (x, y) => {
      const qx = Math.abs(x + 0.5 - cx) - hx + radius
      const qy = Math.abs(y + 0.5 - cy) - hy + radius
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
      return opacity * clamp01(0.5 - outside)
    }, color)
  }

  /** Makes everything outside the circle inscribed in the picture transparent. */
  clipCircle(): void {
    const r = Math.min(this.width, this.height) / 2
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = Math.hypot(x + 0.5 - this.width / 2, y + 0.5 - this.height / 2)
        this.pixels[(y * this.width + x) * 4 + 3] *= clamp01(r - d + 0.5)
      }
    }
  }

  private each(x0: number, y0: number, x1: number, y1: number, alphaAt: (x: number, y: number) => number, color: Rgb): void {
    const left = Math.max(0, Math.floor(x0))
    const right = Math.min(this.width, Math.ceil(x1))
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = left; x < right; x++) this.blend(x, y, color, alphaAt(x, y))
    }
  }

  /** The picture as a PNG file: RGB when `opaque`, else RGBA. */
  png(opaque = false): Buffer {
    const channels = opaque ? 3 : 4
    const stride = this.width * channels
    const raw = Buffer.alloc((stride + 1) * this.height)
    const row = new Uint8Array(stride)
    const prev = new Uint8Array(stride)
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4
        for (let c = 0; c < channels; c++) row[x * channels + c] = Math.round(c === 3 ? this.pixels[i + 3] * 255 : this.pixels[i + c])
      }
      // Each row is stored as the difference to the row above ("up" filter), which suits smooth gradients.
      const out = y * (stride + 1)
      raw[out] = 2
      for (let k = 0; k < stride; k++) raw[out + 1 + k] = (row[k] - prev[k]) & 255
      prev.set(row)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8
    header[9] = opaque ? 2 : 6
    return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
