// Asks the host to fetch gift animations ahead of their first play.
import { bridge } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import { resolveResourceUrl } from '../../bridge/resourceUrl'

export type GiftPreloadPriority = 'background' | 'visible' | 'event'

/** The resolved, absolute, distinct addresses among `urls`. */
export function preloadableUrls(urls: readonly (string | null | undefined)[]): string[] {
  const out = new Set<string>()
  for (const url of urls) {
    const resolved = resolveResourceUrl(url ?? '')
    if (resolved.includes('://')) out.add(resolved)
  }
  return [...out]
}

/** One `gift_preload` call for the addresses that remain; failures are the host's own. */
export function preloadGiftAnimations(urls: readonly (string | null | undefined)[], priority: GiftPreloadPriority): void {
  const list = preloadableUrls(urls)
  if (list.length === 0) return
  bridge.call(HostAction.giftPreload, { urls: list, priority }).catch(() => {})
}
