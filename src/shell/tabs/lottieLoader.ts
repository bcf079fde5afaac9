import type { LottiePlayer } from 'lottie-web'

/**
 * The player ships beside the app in its own vendor folder (copied there by the
 * build) and is fetched only when a tab icon first needs it, so its ~240 kB stay
 * out of the first page load.
 */
export const TAB_PLAYER_SRC = './vendor/lottie_svg.min.js'

export const PLAYER_UNAVAILABLE = 'Tab animation player unavailable'
export const PLAYER_LOAD_FAILED = 'Tab animation player failed to load'

let loading: Promise<LottiePlayer> | null = null

function presentPlayer(): LottiePlayer | null {
  const candidate = (window as { lottie?: unknown }).lottie
  if (typeof candidate !== 'object' || candidate === null) return null
  return typeof (candidate as Partial<LottiePlayer>).loadAnimation === 'function' ? (candidate as LottiePlayer) : null
}

function injectPlayer(): Promise<LottiePlayer> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = TAB_PLAYER_SRC
    script.async = true
    script.onload = () => {
      const player = presentPlayer()
      if (player) {
        resolve(player)
        return
      }
      // The tag is spent either way; a retry adds a fresh one.
      script.remove()
      reject(new Error(PLAYER_UNAVAILABLE))
    }
    script.onerror = () => {
      script.remove()
      reject(new Error(PLAYER_LOAD_FAILED))
    }
    document.head.appendChild(script)
  })
}

/**
 * The vector-animation player of the tab icons: one load per page, shared by
 * every caller; after a failure the next call tries again.
 */
export function loadTabAnimationPlayer(): Promise<LottiePlayer> {
  const present = presentPlayer()
  if (present) return Promise.resolve(present)
  loading ??= injectPlayer().catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}
