// A development hook that counts component updates of the home page, so a
// benchmark can tell whether following the host's drag redraws anything.
// Production counts only when a tool has set the counter on the window first.
import { onUpdated } from 'vue'

declare global {
  interface Window {
    __LIVE_RENDER_COUNT__?: number
  }
}

/** Counts this component's updates in `window.__LIVE_RENDER_COUNT__`. */
export function useRenderCount(): void {
  if (typeof window === 'undefined') return
  if (import.meta.env.DEV && typeof window.__LIVE_RENDER_COUNT__ !== 'number') window.__LIVE_RENDER_COUNT__ = 0
  onUpdated(() => {
    if (typeof window.__LIVE_RENDER_COUNT__ === 'number') window.__LIVE_RENDER_COUNT__ += 1
  })
}
