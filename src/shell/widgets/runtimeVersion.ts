import { bridge } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import { asRaw, pick, toText } from '../../bridge/read'

const UNKNOWN = '未知'
const LIMIT_MS = 3000

/** A version as shown: trimmed, or "未知" when missing or blank. */
export function versionText(value: unknown): string {
  return toText(value) || UNKNOWN
}

/** The button's text: host version, "*", page version. */
export function versionLabel(hostVersion: string, pageVersion: string): string {
  return `当前版本 ${hostVersion}*${pageVersion}`
}

/** What the copy puts on the clipboard; the code only with a known page version. */
export function versionCopyText(hostVersion: string, pageVersion: string, versionCode: number): string {
  const withCode = Number.isInteger(versionCode) && versionCode > 0 && pageVersion !== UNKNOWN
  return `SDK ${hostVersion} · H5 ${pageVersion}${withCode ? ` (${versionCode})` : ''}`
}

/** The host's own version, or "" when it does not say. */
export async function fetchHostVersion(): Promise<string> {
  try {
    const data = await bridge.call(HostAction.runtimeGetVersion, {}, LIMIT_MS)
    return toText(pick(asRaw(data), 'sdkVersion', 'sdk_version'))
  } catch {
    return ''
  }
}

/**
 * Copies through the host first, then the web view's clipboard.
 * @returns whether either of them took the text
 */
export async function copyVersionText(text: string): Promise<boolean> {
  try {
    await bridge.call(HostAction.systemCopyText, { text, label: '当前版本' }, LIMIT_MS)
    return true
  } catch {
    // The host cannot copy here; the platform clipboard may still work.
  }
  try {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
    if (!clipboard || typeof clipboard.writeText !== 'function') return false
    await clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}
