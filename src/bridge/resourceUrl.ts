// Picture addresses from the servers come as full URLs on assorted hosts, as
// bare paths or as local data; all of them load from the session's resource base.
import { computed } from 'vue'
import { getSession, trackSession } from './bridge'
import { AVATAR_SERVICE_HOST, DEFAULT_RESOURCE_BASE } from './settings'
import { toText } from './read'

const LOCAL_SCHEME = /^(data|blob|file|content|android\.resource):/i
const WEB_ADDRESS = /^(https?:)?\/\//i
// Inline pictures the page may draw: raster data only (no markup, no SVG).
const RASTER_DATA = /^data:image\/(png|jpe?g|gif|webp|avif|bmp)[;,]/i
// Pictures the host keeps on the device.
const DEVICE_PICTURE = /^(blob|content|android\.resource):/i

const trimBase = (base: string) => base.trim().replace(/\/+$/, '')

/** The session's resource base, else the built-in one; without a trailing "/". */
export function resourceBase(session: { resourceBaseUrl?: unknown } = getSession()): string {
  return trimBase(toText(session.resourceBaseUrl) || DEFAULT_RESOURCE_BASE)
}

/**
 * The resource base once it is known: the session's own, or the built-in one
 * when the session is ready without naming one; "" before that. Pictures wait
 * for it, so that a page drawn before the session (a reload with cached lists)
 * sends no request to a host that is not the session's.
 */
export function knownResourceBase(session: { resourceBaseUrl?: unknown; accessToken?: unknown; apiBaseUrl?: unknown } = getSession()): string {
  const own = toText(session.resourceBaseUrl)
  if (own) return trimBase(own)
  return toText(session.accessToken) && toText(session.apiBaseUrl) ? trimBase(DEFAULT_RESOURCE_BASE) : ''
}

/** `knownResourceBase` of the global session, following its changes. */
export const currentPictureBase = computed(() => {
  trackSession()
  return knownResourceBase()
})

function parseUrl(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

interface BaseParts {
  host: string
  protocol: string
  prefix: string
}

function parseBase(root: string): BaseParts | null {
  const url = WEB_ADDRESS.test(root) ? parseUrl(root.startsWith('//') ? `https:${root}` : root) : null
  return url ? { host: url.host, protocol: url.protocol, prefix: url.pathname.replace(/\/+$/, '') } : null
}

// Parsing addresses is most of the cost of reading a long room list (five
// pictures a card): the base is parsed once, and recent pictures are resolved once.
const PICTURES_KEPT = 2000
let lastBase: { root: string; parts: BaseParts | null } | null = null
const pictures = new Map<string, string>()

/** The base's host (with port) and path prefix ("" for the root); null when it is not an address. */
function baseParts(root: string): BaseParts | null {
  if (lastBase?.root !== root) lastBase = { root, parts: parseBase(root) }
  return lastBase.parts
}

const withinPrefix = (path: string, prefix: string) => prefix === '' || path === prefix || path.startsWith(`${prefix}/`)

/**
 * `address` re-based onto the resource base (or `base`); local data and the
 * avatar service pass unchanged. An address already on the base (its host and
 * its path prefix) keeps its place under the base, so resolving twice gives the
 * same address as resolving once.
 */
export function resolveResourceUrl(address: string | null | undefined, base?: string): string {
  const addr = toText(address)
  const root = base === undefined ? resourceBase() : trimBase(base)
  if (!addr || !root || LOCAL_SCHEME.test(addr)) return addr
  if (WEB_ADDRESS.test(addr)) {
    const absolute = addr.startsWith('//') ? `https:${addr}` : addr
    const url = parseUrl(absolute)
    if (!url) return addr
    if (url.hostname.toLowerCase() === AVATAR_SERVICE_HOST) return absolute
    let path = url.pathname || '/'
    const own = baseParts(root)
    if (own && url.host === own.host && withinPrefix(path, own.prefix)) path = path.slice(own.prefix.length) || '/'
    // The servers name whichever CDN host they stored; the session's base is the one that serves this app.
    return `${root}${path}${url.search}${url.hash}`
  }
  return `${root}/${addr.replace(/^\/+/, '')}`
}

// Shipped assets ("./assets/...") are relative to the page, never to another host.
const isShippedAsset = (url: string) => url.startsWith('./')

/**
 * Whether an `<img>` may load `url` as it is: a shipped asset, raster data, a
 * picture on the device, the avatar service over https, or an address on
 * `base` (same scheme, host and port, inside its path). Nothing else reaches a
 * picture: no other host, port or scheme.
 */
export function isDrawablePicture(url: string, base: string = resourceBase()): boolean {
  if (url === '' || url !== url.trim()) return false
  if (isShippedAsset(url) || RASTER_DATA.test(url) || DEVICE_PICTURE.test(url)) return true
  if (/^file:\/\/\//i.test(url)) return true
  if (!/^https?:\/\//i.test(url)) return false
  const parsed = parseUrl(url)
  if (!parsed || parsed.username || parsed.password) return false
  if (parsed.protocol === 'https:' && parsed.hostname === AVATAR_SERVICE_HOST && parsed.port === '') return true
  const own = baseParts(trimBase(base))
  return own !== null && parsed.protocol === own.protocol && parsed.host === own.host && withinPrefix(parsed.pathname, own.prefix)
}

/** A server's picture address resolved onto the resource base (or `base`); "" when it cannot be drawn. */
export function resolvePictureUrl(address: string | null | undefined, base?: string): string {
  const root = base === undefined ? resourceBase() : trimBase(base)
  const addr = toText(address)
  const key = `${root.length}:${root}${addr}`
  let url = pictures.get(key)
  if (url === undefined) {
    url = resolveResourceUrl(addr, root)
    if (!isDrawablePicture(url, root)) url = ''
    // At the bound the kept pictures are forgotten and kept afresh.
    if (pictures.size >= PICTURES_KEPT) pictures.clear()
    pictures.set(key, url)
  }
  return url
}

/**
 * What an `<img>` shows for a picture address: resolved onto `base` (the known
 * resource base) and checked; "" when it cannot be drawn, or while the base is
 * unknown ("") and the address needs it.
 */
export function pictureSrc(address: string | null | undefined, base: string): string {
  const addr = toText(address)
  if (!addr) return ''
  // Shipped assets and local data need no base; the readers put the default avatar in cards.
  if (isDrawablePicture(addr, '')) return addr
  return base ? resolvePictureUrl(addr, base) : ''
}

/** A shipped asset, addressed relative to the page's folder. */
export function assetPath(relative: string): string {
  return `./${relative.replace(/^\//, '')}`
}

export const DEFAULT_AVATAR = assetPath('assets/icons/ic_default.webp')

/** The default avatar for an empty address or one that cannot be drawn, else the resolved address. */
export function resolveAvatarUrl(address: string | null | undefined): string {
  return resolvePictureUrl(address) || DEFAULT_AVATAR
}
