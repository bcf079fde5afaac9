// The host's services other than rooms: session, HTTP, system, pages,
// payment, media, gifts and promotions. Each answers the way the page
// relies on; the rest is recorded in the inspector.
import { asList, text, type Raw } from '../../src/bridge/read'
import type { ActionHandler } from './bridgeHost'
import { forwardHttp } from './httpForward'
import type { HostState } from './hostState'
import type { ImRelay } from './imRelay'
import type { TrafficLog } from './trafficLog'
import type { VideoLayer } from './videoLayer'
import type { BackendClient } from './backendClient'

export const SDK_VERSION = '2.3.1'

export interface ServiceDeps {
  state: HostState
  session: () => Record<string, unknown>
  deviceId: () => string
  log: TrafficLog
  video: VideoLayer
  im: ImRelay
  backend: BackendClient
  emit: (event: string, data?: unknown) => void
  /** Shows the host's clipboard line. */
  setClipboard: (text: string, label: string) => void
  /** The web view closes (`app_close`, or back that the page did not take). */
  closeWebView: (reason: string) => void
  /** The host's payment page over the web view. */
  openPayment: (url: string) => void
  /** The host opened an outside link. */
  openUrl: (url: string) => void
  persist: () => void
}

let picked = 0

export function createServices(d: ServiceDeps): Record<string, ActionHandler> {
  const ok = () => ({})
  const logged = (what: string) => (p: Raw) => {
    d.log.note(what, p)
    return {}
  }
  return {
    auth_getSession: () => d.session(),
    http_request: (p) =>
      forwardHttp(p, {
        apiBaseUrl: d.state.settings.apiBaseUrl,
        accessToken: d.state.settings.accessToken,
        answerForm: d.state.httpAnswerForm,
        deviceId: d.deviceId(),
      }),
    runtime_getVersion: () => ({ sdkVersion: SDK_VERSION }),
    system_copyText: (p) => {
      d.setClipboard(text(p, 'text'), text(p, 'label'))
      return {}
    },
    app_close: () => {
      d.closeWebView('app_close')
      return {}
    },
    live_prepareSecondary: ok,
    live_setPanelOpen: ok,
    live_setScreenCapturePage: ok,
    live_pageRendered: ok,
    live_feedAcceptTrace: ok,
    live_setGlobalLiveAccess: ok,
    live_setEntitlementLoading: ok,
    live_requestHostTabSwitch: logged('the page asks the host to switch its tab'),
    gift_preload: ok,
    gift_play: (p) => {
      const url = text(p, 'url')
      const full = p.full_screen !== false && p.full_screen !== 0
      d.video.playGift(url.split('/').pop() || 'gift', url, full)
      return {}
    },
    gift_stop: () => {
      d.video.stopGift()
      return {}
    },
    im_connectExisting: () => {
      d.emit('im_state', d.im.snapshot())
      return {}
    },
    pay_openH5: (p) => {
      const url = text(p, 'url', 'pay_url')
      d.openPayment(url)
      return {}
    },
    live_openUrl: (p) => {
      d.openUrl(text(p, 'url'))
      return {}
    },
    user_pickImage: () => {
      picked += 1
      return { path: `file:///storage/emulated/0/DCIM/sim_${picked}.jpg`, preview: previewPicture(picked) }
    },
    // The stored copy is one of the demo backend's own pictures, named as a
    // bare path the way the storage service answers.
    media_upload: (p) => ({ path: `covers/${(hashOf(text(p, 'path')) % 12) + 1}.svg` }),
    live_firstRechargePromptDismissal: (p) => {
      const viewer = text(p, 'viewerId')
      if (p.dismiss === true) {
        d.state.dismissals[viewer] = true
        d.persist()
        return {}
      }
      return { dismissed: d.state.dismissals[viewer] === true }
    },
    live_feed_refresh: () => {
      void refreshFeed(d)
      return {}
    },
  }
}

// The native pager's refresh: the host loads the list itself and reports it
// with the pager events.
async function refreshFeed(d: ServiceDeps): Promise<void> {
  d.emit('live_feed_refreshing', { refreshing: true })
  try {
    const data = await d.backend.api('GET', '/room/api/v1/recommend', undefined, { page: 1, page_size: 15 })
    const raw = (typeof data === 'object' && data !== null ? data : {}) as Raw
    const rooms = Array.isArray(data) ? data : asList(raw.list ?? raw.items)
    d.emit('live_feed_rooms_loaded', {
      rooms,
      feedNavContext: 'recommend',
      hasMore: raw.has_more === true,
      page: 1,
    })
  } catch {
    d.emit('live_feed_load_failed', {})
  } finally {
    d.emit('live_feed_refreshing', { refreshing: false })
  }
}

function hashOf(s: string): number {
  let hash = 7
  for (const ch of s) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return hash
}

function previewPicture(n: number): string {
  const hue = (n * 67) % 360
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${(hue + 80) % 360},70%,40%)"/></linearGradient></defs><rect width="120" height="120" fill="url(#g)"/><circle cx="84" cy="36" r="14" fill="#fff" opacity=".7"/><path d="M0 120 L40 64 L70 96 L92 74 L120 120Z" fill="#000" opacity=".25"/></svg>`
  return `data:image/svg+xml;base64,${btoa(svg)}`
}
