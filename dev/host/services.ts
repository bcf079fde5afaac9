// The host's services other than rooms: session, HTTP, system, pages,
// payment, media, gifts and promotions. Each answers the way the page
// relies on; the rest is recorded in the inspector.
import { asList, text, type Raw } from '../../src/bridge/read'
import type { ActionHandler } from './bridgeHost'
import { forwardHttp } from './httpForward'
import type { TextRequest } from './networkThread'
import type { HostState } from './hostState'
import type { ImRelay } from './imRelay'
import type { TrafficLog } from './trafficLog'
import type { VideoLayer } from './videoLayer'
import type { Album, AlbumPhoto } from './album'
import type { BackendClient } from './backendClient'
import { HostFailure } from './hostTypes'

export const SDK_VERSION = '2.3.1'

export interface ServiceDeps {
  state: HostState
  session: () => Record<string, unknown>
  deviceId: () => string
  /** The JSON of the page in the web view, if any: answers to the page are read with it. */
  pageJson: () => Pick<JSON, 'parse'> | undefined
  /** Where the page's HTTP requests run (the host's network thread); this thread when not given. */
  network?: TextRequest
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
  album: Album
  /** The user's choice in the host's photo picker; null when cancelled. */
  pickPhoto: () => Promise<AlbumPhoto | null>
}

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
        json: d.pageJson(),
        request: d.network,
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
    // A cancelled pick answers without a path, as the device's picker does.
    user_pickImage: async () => {
      const photo = await d.pickPhoto()
      if (!photo) return {}
      return d.album.pick(photo)
    },
    // The photo a device path names goes to the storage service, which gives
    // back the stored picture's path.
    media_upload: async (p) => {
      const photo = d.album.file(text(p, 'path'))
      if (!photo) throw new HostFailure(404, 'file not found')
      const delay = d.state.album.uploadDelayMs
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
      const purpose = text(p, 'purpose') || 'chat'
      const answer = await d.backend.api('POST', '/message/api/v1/media/upload', { purpose, data: photo.full })
      const path = typeof answer === 'object' && answer !== null ? text(answer as Raw, 'path') : ''
      if (!path) throw new HostFailure(500, 'upload failed')
      return { path }
    },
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
