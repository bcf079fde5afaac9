// Picture addresses from the servers come as full URLs on assorted hosts, as
// bare paths or as local data; all of them load from the session's resource base.
import { getSession } from './bridge'
import { AVATAR_SERVICE_HOST, DEFAULT_RESOURCE_BASE } from './settings'
import { toText } from './read'

const LOCAL_SCHEME = /^(data|blob|file|content|android\.resource):/i
const WEB_ADDRESS = /^(https?:)?\/\//i

const trimBase = (base: string) => base.trim().replace(/\/+$/, '')

/** The session's resource base, else the built-in one; without a trailing "/". */
export function resourceBase(session: { resourceBaseUrl?: unknown } = getSession()): string {
  return trimBase(toText(session.resourceBaseUrl) || DEFAULT_RESOURCE_BASE)
}

/** `address` re-based onto the resource base (or `base`); local data and the avatar service pass unchanged. */
export function resolveResourceUrl(address: string | null | undefined, base?: string): string {
  const addr = toText(address)
  const root = base === undefined ? resourceBase() : trimBase(base)
  if (!addr || !root || LOCAL_SCHEME.test(addr)) return addr
  if (WEB_ADDRESS.test(addr)) {
    const absolute = addr.startsWith('//') ? `https:${addr}` : addr
    let url: URL
    try {
      url = new URL(absolute)
    } catch {
      return addr
    }
    if (url.hostname.toLowerCase() === AVATAR_SERVICE_HOST) return absolute
    // The servers name whichever CDN host they stored; the session's base is the one that serves this app.
    return `${root}${url.pathname || '/'}${url.search}${url.hash}`
  }
  return `${root}/${addr.replace(/^\/+/, '')}`
}

/** A shipped asset, addressed relative to the page's folder. */
export function assetPath(relative: string): string {
  return `./${relative.replace(/^\//, '')}`
}

export const DEFAULT_AVATAR = assetPath('assets/icons/ic_default.webp')

/** The default avatar for an empty address, else the resolved address. */
export function resolveAvatarUrl(address: string | null | undefined): string {
  return toText(address) ? resolveResourceUrl(address) : DEFAULT_AVATAR
}
