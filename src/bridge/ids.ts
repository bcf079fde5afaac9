// The device id that identifies this install to the servers, and request ids
// that make purchases idempotent.
import { getSession } from './bridge'
import { toText } from './read'

export const DEVICE_ID_KEY = 'live_device_id'

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n)
  const c = globalThis.crypto
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
  return bytes
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

// Used only when local storage is unusable, so the page still speaks with one id.
let unstoredId = ''

/** The session's device id, else the stored one, else a new one that is stored. */
export function getDeviceId(): string {
  const fromSession = toText(getSession().deviceId)
  if (fromSession) return fromSession
  try {
    const stored = (localStorage.getItem(DEVICE_ID_KEY) ?? '').trim()
    if (stored) return stored
    const made = hex(randomBytes(16))
    localStorage.setItem(DEVICE_ID_KEY, made)
    return made
  } catch {
    unstoredId ||= hex(randomBytes(16))
    return unstoredId
  }
}

/** A random version-4 UUID. */
export function newRequestId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  // randomUUID exists only in secure contexts; pages loaded from files may lack it.
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = hex(b)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'

/** The request id of a host-coin exchange: "ex_", the time in base 36, "_" and 8 random base-36 characters. */
export function newExchangeRequestId(now = Date.now()): string {
  // 252 is the largest multiple of 36 below 256: higher bytes are skipped so every character is equally likely.
  let tail = ''
  while (tail.length < 8) {
    for (const b of randomBytes(16)) if (b < 252 && tail.length < 8) tail += BASE36[b % 36]
  }
  return `ex_${now.toString(36)}_${tail}`
}
