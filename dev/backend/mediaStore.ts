import { randomBytes } from 'node:crypto'
import { ApiFailure } from './http.ts'

/**
 * Uploaded chat pictures, kept in memory. A stored picture is named by an id
 * the store makes itself (and its size, so a page can lay it out before it
 * loads); nothing a client sends ever becomes part of a file name or path.
 * Only raster pictures recognised by their first bytes are taken.
 */
export interface StoredPicture {
  bytes: Buffer
  type: string
  width: number
  height: number
}

export const MEDIA_MAX_BYTES = 3 * 1024 * 1024
export const MEDIA_MAX_COUNT = 300
export const MEDIA_PREFIX = 'images/chat/'

const EXTENSION: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
// images/chat/{24 hex}[_{w}x{h}].{ext}, anywhere at the end of a path or address
const STORED_PATH = /(?:^|\/)images\/chat\/([0-9a-f]{24})(?:_\d{1,5}x\d{1,5})?\.(png|jpg|gif|webp)$/

/** The picture's type from its first bytes; null for anything that is not one of the four raster kinds. */
export function sniffPictureType(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

/** Width and height from a PNG, GIF or JPEG header; null when unknown (WebP, or a broken file). */
export function pictureSize(bytes: Buffer, type: string): { width: number; height: number } | null {
  const sane = (width: number, height: number) => (width > 0 && height > 0 && width < 100_000 && height < 100_000 ? { width, height } : null)
  if (type === 'image/png') return bytes.length >= 24 ? sane(bytes.readUInt32BE(16), bytes.readUInt32BE(20)) : null
  if (type === 'image/gif') return bytes.length >= 10 ? sane(bytes.readUInt16LE(6), bytes.readUInt16LE(8)) : null
  if (type !== 'image/jpeg') return null
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    // start-of-frame markers C0..CF, except C4 (tables), C8 (reserved) and CC (arithmetic tables)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return sane(bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5))
    }
    if (length < 2) return null
    at += 2 + length
  }
  return null
}

export class MediaStore {
  private readonly pictures = new Map<string, StoredPicture>()

  /** Stores a picture and gives its path ("images/chat/…"); 400/413 for anything else. */
  put(bytes: Buffer): string {
    if (bytes.length === 0) throw new ApiFailure(400, '图片为空', 400)
    if (bytes.length > MEDIA_MAX_BYTES) throw new ApiFailure(413, `图片过大（上限 ${MEDIA_MAX_BYTES} 字节）`, 413)
    const type = sniffPictureType(bytes)
    if (!type) throw new ApiFailure(415, '只支持 PNG、JPEG、GIF、WebP 图片', 415)
    const id = randomBytes(12).toString('hex')
    const size = pictureSize(bytes, type)
    this.pictures.set(id, { bytes, type, width: size?.width ?? 0, height: size?.height ?? 0 })
    // the oldest go first once the store is full
    while (this.pictures.size > MEDIA_MAX_COUNT) this.pictures.delete(this.pictures.keys().next().value!)
    return `${MEDIA_PREFIX}${id}${size ? `_${size.width}x${size.height}` : ''}.${EXTENSION[type]}`
  }

  /** The picture a path or address names, or null; the name must be one this store gave out. */
  get(path: string): StoredPicture | null {
    const m = STORED_PATH.exec(path)
    if (!m) return null
    const found = this.pictures.get(m[1])
    return found && EXTENSION[found.type] === m[2] ? found : null
  }

  clear() {
    this.pictures.clear()
  }
}
