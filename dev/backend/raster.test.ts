/*
 * These tests judge the painter by decoding its PNG files again and looking at sizes and single
 * pixels. `readPng` walks the chunks, checks them with its own `crc`, inflates the data and
 * rebuilds the rows, so an encoding error fails there before any colour is compared. The remaining
 * cases cover repeatability per picture number and which paths yield a picture.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { avatarPng, coverPng, pictureForPath } from './pictures'
import { Raster, rgb } from './raster'

/** Reads a PNG written by the painter back into its size, channels and pixel rows, checking every chunk's CRC. */
function readPng(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks = new Map<string, Buffer>()
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
  // data alone, hence the step of 12 + length.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    const data = file.subarray(at + 8, at + 8 + length)
    // The CRC covers the type and the data but not the length field.
    expect(file.readUInt32BE(at + 8 + length), `${type} crc`).toBe(crc(file.subarray(at + 4, at + 8 + length)))
    chunks.set(type, data)
    at += 12 + length
  }
  const head = chunks.get('IHDR')!
  const width = head.readUInt32BE(0)
  const height = head.readUInt32BE(4)
  // Byte 9 of the header is the colour type: 6 is RGBA, and the painter's other choice, 2, is RGB.
  const channels = head[9] === 6 ? 4 : 3
  const raw = inflateSync(chunks.get('IDAT')!)
  // Each row carries one extra filter byte, so a 20 x 10 RGB picture inflates to 61 * 10 = 610
  // bytes.
  expect(raw.length).toBe((width * channels + 1) * height)
  // Undo the "up" filter of every row.
  const rows: Uint8Array[] = []
  for (let y = 0; y < height; y++) {
    const start = y * (width * channels + 1)
    expect(raw[start]).toBe(2)
    const row = new Uint8Array(width * channels)
    // Adding the byte above wraps at 256: a stored 10 under 250 gives 260 & 255 = 4. The first row
    // adds 0.
    for (let k = 0; k < row.length; k++) row[k] = (raw[start + 1 + k] + (y > 0 ? rows[y - 1][k] : 0)) & 255
    rows.push(row)
  }
  const pixel = (x: number, y: number) => [...rows[y].subarray(x * channels, x * channels + channels)]
  return { width, height, channels, pixel, ended: chunks.has('IEND') }
}

/**
 * Computed bit by bit rather than with the table in raster.ts, so a mistake in that table cannot
 * cancel itself out here.
 */
function crc(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  return (c ^ 0xffffffff) >>> 0
}

describe('raster pictures', () => {
  it('writes a PNG whose pixels are what was painted', () => {
    const r = new Raster(20, 10)
    r.linear(rgb('#000000'), rgb('#ff0000'), 0, 0, 1, 0)
    // At x = 19 the gradient's red is 255 * 0.95, about 242; the half-opaque box brings it to 121
    // and lifts green to 127.5, rounded to 128.
    r.box(10, 0, 10, 10, 0, rgb('#00ff00'), 0.5)
    r.ellipse(5, 5, 3, 3, rgb('#0000ff'))
    const png = readPng(r.png(true))
    expect(png).toMatchObject({ width: 20, height: 10, channels: 3, ended: true })
    expect(png.pixel(0, 0)).toEqual([0, 0, 0])
    expect(png.pixel(5, 5)).toEqual([0, 0, 255])
    // half green over the gradient's red end
    const [red, green, blue] = png.pixel(19, 9)
    expect(red).toBeGreaterThan(120)
    expect(red).toBeLessThan(135)
    expect([green, blue]).toEqual([128, 0])
  })

  it.each([
    ['cover', () => coverPng(7), 360, 640, 3],
    ['avatar', () => avatarPng(7), 200, 200, 4],
  ] as const)('paints a %s of the old size', (_, paint, width, height, channels) => {
    expect(readPng(paint())).toMatchObject({ width, height, channels, ended: true })
  })

  it('gives avatars a round outline and different numbers different pictures', () => {
    const avatar = readPng(avatarPng(3))
    // Alpha is the fourth channel: the clip leaves the corner empty and the centre opaque.
    expect(avatar.pixel(0, 0)[3]).toBe(0)
    expect(avatar.pixel(100, 100)[3]).toBe(255)
    expect(coverPng(1).equals(coverPng(2))).toBe(false)
    expect(coverPng(4).equals(coverPng(4))).toBe(true)
  })

  it.each([
    ['/covers/12.png', 'image/png'],
    ['/avatars/9999.png', 'image/png'],
    ['/covers/12.svg', 'image/svg+xml; charset=utf-8'],
    ['/gifts/3.svg', 'image/svg+xml; charset=utf-8'],
    ['/gifts/3.png', null],
    ['/covers/12345.png', null],
    ['/covers/1.png/../x', null],
  ])('serves %s as %s', (path, type) => {
    // The `?? null` lets a path without a picture compare equal to the table's null.
    expect(pictureForPath(path)?.type ?? null).toBe(type)
  })
})
