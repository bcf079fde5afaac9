// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { pictureSize, sniffPictureType } from './mediaStore.ts'
import { SERVICE_PEER } from './world.ts'
import { startBackend, type RunningBackend } from './server.ts'

let backend: RunningBackend
beforeEach(async () => {
  backend = await startBackend({ token: 'test-token', seed: 7 })
})
afterEach(() => backend.close())

/** A real w×h PNG (one grey row per line). */
function png(w: number, h: number): Buffer {
  // The CRC-32 table of the PNG standard: each byte value is run through eight shift steps in
  // advance. `>>> 0` keeps the entries unsigned, as JavaScript's bit operators give signed
  // results.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as PNG asks. Without the last `>>> 0` the sum
  // could be negative and writeUInt32BE would throw.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why `body` joins these two first.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  // Width and height open the IHDR data, which puts them at bytes 16 and 20 of the file, after the
  // 8-byte signature, the length and the type. `pictureSize` reads them there.
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 0, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for none, followed by one byte per pixel: a 4×3 picture
  // gives 3 rows of 5 bytes, 15 before compression.
  const rows = Buffer.concat(Array.from({ length: h }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(w, 0x80)])))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** The start of a baseline JPEG of w×h: SOI, an APP0 segment, SOF0. */
function jpegHead(w: number, h: number): Buffer {
  // The segment length 0x10 counts its own two bytes but not the marker, so `pictureSize` steps 2
  // + 16 bytes from offset 2 and lands on the frame header at 20.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
  // Height comes before width here. 640 is split into the bytes 2 and 128, 360 into 1 and 104.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(16)])
}

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { Authorization: `Bearer ${backend.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}
const upload = (data: string, purpose = 'chat') => call('POST', '/message/api/v1/media/upload', { purpose, data })

describe('picture headers', () => {
  it.each([
    ['a PNG', png(3, 2), 'image/png', { width: 3, height: 2 }],
    ['a JPEG', jpegHead(640, 360), 'image/jpeg', { width: 640, height: 360 }],
    ['a GIF', Buffer.from([...Buffer.from('GIF89a', 'latin1'), 10, 0, 20, 0, 0, 0, 0]), 'image/gif', { width: 10, height: 20 }],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null, null],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), null, null],
  ])('%s', (_name, bytes, type, size) => {
    expect(sniffPictureType(bytes)).toBe(type)
    // Size is checked only for recognised types; the two markup rows expect null and stop at the
    // type.
    if (type) expect(pictureSize(bytes, type)).toEqual(size)
  })
})

describe('the picture store', () => {
  it('stores an upload under a name of its own, with its size, and serves it as the picture it is', async () => {
    const bytes = png(4, 3)
    const res = await upload(`data:image/png;base64,${bytes.toString('base64')}`)
    expect(res.json.code).toBe(0)
    const path = res.json.data.path as string
    // The name is 24 hex digits plus the size read from the header. This upload has a `data:`
    // prefix while later tests send bare Base64, and both forms are accepted.
    expect(path).toMatch(/^images\/chat\/[0-9a-f]{24}_4x3\.png$/)
    const served = await fetch(`${backend.url}/${path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it.each([
    ['markup dressed as a picture', Buffer.from('<svg onload="alert(1)"/>').toString('base64'), 415],
    ['text that is not Base64', '../../etc/passwd', 400],
    ['nothing', '', 400],
  ])('refuses %s', async (_name, data, status) => {
    const res = await upload(data)
    expect(res.status).toBe(status)
    expect(res.json.data).toBeNull()
  })

  it('refuses an unknown purpose', async () => {
    // The picture itself is valid, so the 400 can only come from the purpose.
    expect((await upload(png(1, 1).toString('base64'), '../avatars')).status).toBe(400)
  })

  it.each([
    ['an id it never gave out', '/images/chat/0123456789abcdef01234567.png'],
    ['a climb out of the folder', '/images/chat/../../package.json'],
    ['an encoded climb', '/images/chat/%2e%2e%2fpackage.json'],
    ['another extension for a stored id', null],
  ])('serves nothing for %s', async (_name, path) => {
    let target = path
    if (target === null) {
      // The null row needs a real id: it uploads a PNG and asks for the same id as `.gif`, which
      // `MediaStore.get` turns down because the extension must match the stored type.
      const stored = (await upload(png(2, 2).toString('base64'))).json.data.path as string
      target = `/${stored.replace(/\.png$/, '.gif')}`
    }
    // fetch resolves the plain `../..` before sending, so the server is asked for `/package.json`;
    // in the encoded row `%2f` is no separator, and the path arrives as written.
    expect((await fetch(backend.url + target)).status).toBe(404)
  })

  it('sends a picture message only for a picture it stored, by path or full address', async () => {
    const send = (content: string) => call('POST', '/message/api/v1/messages', { peer_id: SERVICE_PEER.id, peer_type: 3, msg_type: 2, content })
    const path = (await upload(png(2, 2).toString('base64'))).json.data.path as string
    expect((await send(path)).json.code).toBe(0)
    expect((await send(`${backend.url}/${path}`)).json.code).toBe(0)
    // Well formed but never issued, so the shape of a path is not enough.
    expect((await send('images/chat/0123456789abcdef01234567.png')).status).toBe(400)
    expect((await send('https://evil.example/x.png')).status).toBe(400)
    const list = (await call('GET', '/message/api/v1/conversations')).json.data.list as Array<{ peer_id: number; last_msg: string }>
    // The list shows a placeholder for a picture, not its path. It is read right after the sends,
    // before a reply queued by `sendPrivate` 1.5 s later could become the last message.
    expect(list.find((c) => c.peer_id === SERVICE_PEER.id)?.last_msg).toBe('[图片]')
  })
})
