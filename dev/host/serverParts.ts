// Pure pieces of the simulator server: the injected host script, the HTML
// rewrite that puts it first in the page, and static file lookup confined to
// one folder.
import path from 'node:path'
import { isLoopbackOrigin } from '../backend/http'

export const NATIVE_BRIDGE_PATH = '/__sim/native-bridge.js'

/**
 * Runs first in the page, before any of its own scripts: it gives the page the
 * host object a native web view would inject, and tells the host a new page
 * has started.
 */
export const NATIVE_BRIDGE_SCRIPT = `(function () {
  'use strict';
  var host = window.parent !== window ? window.parent.__simHost : null;
  if (!host) return; // opened outside the simulator: no host, as in a plain browser
  window.NativeBridge = {
    postMessage: function (text) { window.parent.__simHost.receive(window, String(text)); }
  };
  try { host.attach(window); } catch (e) { console.error('[sim host] attach failed', e); }
})();
`

const BRIDGE_TAG = `<script src="${NATIVE_BRIDGE_PATH}"></script>`

/** `html` with the host script as the very first element of its head. */
export function injectBridgeScript(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (head) {
    const at = head.index + head[0].length
    return `${html.slice(0, at)}\n    ${BRIDGE_TAG}${html.slice(at)}`
  }
  // A page without a head still gets the script before everything else.
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html)
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length
    return `${html.slice(0, at)}<head>${BRIDGE_TAG}</head>${html.slice(at)}`
  }
  return `${BRIDGE_TAG}${html}`
}

/**
 * The file under `root` that a URL path names, or null when the path is
 * malformed or would leave `root`.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0])
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const base = path.resolve(root)
  const target = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`)
  if (target !== base && !target.startsWith(base + path.sep)) return null
  return target
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The backend admin path that a relay request names ("rooms/12/close"), or null when it is not one to pass on. */
export function adminRelayPath(url: string): string | null {
  const prefix = '/__sim/admin/'
  if (!url.startsWith(prefix)) return null
  const q = url.indexOf('?')
  const rest = url.slice(prefix.length, q < 0 ? undefined : q)
  if (rest === '') return null
  // Only plain segments travel on: no dot segments (also encoded ones), no
  // separators hidden in an escape.
  for (const segment of rest.split('/')) {
    let decoded: string
    try {
      decoded = decodeURIComponent(segment)
    } catch {
      return null
    }
    if (decoded === '' || decoded === '.' || decoded === '..' || /[\\/\0]/.test(decoded)) return null
  }
  return `/__admin/${rest}${q < 0 ? '' : url.slice(q)}`
}

/**
 * Whether a request's Origin header names a page on another site. Browsers
 * send it with every cross-site POST, so refusing such requests keeps a
 * foreign page from driving the admin relay; tools that send none are local.
 */
export function isForeignOrigin(origin: unknown): boolean {
  if (origin === undefined) return false
  return !isLoopbackOrigin(origin)
}
