// Every action the page asks of the native host and every event the host sends.
// Use these names instead of literals so a typo fails the type check.
import { tryOnScopeDispose } from '@vueuse/core'
import { bridge, type BridgeEvent } from './bridge'

export const HostAction = {
  // session, HTTP
  authGetSession: 'auth_getSession',
  httpRequest: 'http_request',
  // room entry
  livePrepareRoomEntry: 'live_prepareRoomEntry',
  liveRoomEntryPainted: 'live_roomEntryPainted',
  liveCancelRoomEntry: 'live_cancelRoomEntry',
  liveSeamlessEnter: 'live_seamlessEnter',
  liveJoinRoom: 'live_joinRoom',
  liveLeaveRoom: 'live_leaveRoom',
  liveSetGlobalLiveAccess: 'live_setGlobalLiveAccess',
  // room video, tickets, access
  liveSetAccessBlocked: 'live_setAccessBlocked',
  liveSetVideoMasked: 'live_setVideoMasked',
  liveSetTicketAudioMuted: 'live_setTicketAudioMuted',
  liveSetEntitlementLoading: 'live_setEntitlementLoading',
  // feed pager
  liveSetFeedVisible: 'live_setFeedVisible',
  liveFeedRefresh: 'live_feed_refresh',
  livePreviewStop: 'live_previewStop',
  liveRequestHostTabSwitch: 'live_requestHostTabSwitch',
  // IM
  imConnectExisting: 'im_connectExisting',
  // payment, media, gifts
  payOpenH5: 'pay_openH5',
  userPickImage: 'user_pickImage',
  mediaUpload: 'media_upload',
  giftPlay: 'gift_play',
  giftStop: 'gift_stop',
  giftPreload: 'gift_preload',
  // system
  systemCopyText: 'system_copyText',
  runtimeGetVersion: 'runtime_getVersion',
  // pages
  livePrepareSecondary: 'live_prepareSecondary',
  liveSetPanelOpen: 'live_setPanelOpen',
  appClose: 'app_close',
  liveSetScreenCapturePage: 'live_setScreenCapturePage',
  livePageRendered: 'live_pageRendered',
  // promotions, diagnostics
  liveOpenUrl: 'live_openUrl',
  liveFirstRechargePromptDismissal: 'live_firstRechargePromptDismissal',
  liveFeedAcceptTrace: 'live_feedAcceptTrace',
} as const

export const HostEvent = {
  authSession: 'auth_session',
  resourceDomain: 'resource_domain',
  containerConfig: 'container_config',
  liveRoomEntryCancelled: 'live_room_entry_cancelled',
  liveModeChanged: 'live_mode_changed',
  liveRoomError: 'live_room_error',
  liveEnterFailed: 'live_enter_failed',
  rtcFirstFrame: 'rtc_first_frame',
  rtcPlaybackReady: 'rtc_playback_ready',
  rtcVideoResynced: 'rtc_video_resynced',
  rtcStreamLost: 'rtc_stream_lost',
  rtcJoinFailed: 'rtc_join_failed',
  liveFeedPagerOffset: 'live_feed_pager_offset',
  liveFeedPagerDrag: 'live_feed_pager_drag',
  liveFeedRefreshing: 'live_feed_refreshing',
  liveFeedLoadFailed: 'live_feed_load_failed',
  liveFeedIndexChanged: 'live_feed_index_changed',
  liveFeedRoomsLoaded: 'live_feed_rooms_loaded',
  liveFeedRoomsAppended: 'live_feed_rooms_appended',
  liveFeedRoomClosed: 'live_feed_room_closed',
  imState: 'im_state',
  imMessage: 'im_message',
  imPrivate: 'im_private',
  walletChanged: 'wallet_changed',
  systemInsets: 'system_insets',
  systemKeyboard: 'system_keyboard',
  appLifecycle: 'app_lifecycle',
} as const

export type HostActionName = (typeof HostAction)[keyof typeof HostAction]
export type HostEventName = (typeof HostEvent)[keyof typeof HostEvent]

/**
 * Calls `handler` with the data of each host event named `name` for as long
 * as the caller (component, store or effect scope) lives.
 * @returns stop, to leave earlier; safe to call twice
 */
export function useHostEvent(name: HostEventName, handler: (data: unknown, event: BridgeEvent) => void): () => void {
  const stop = bridge.onEvent((e) => {
    if (e.event === name) handler(e.data, e)
  })
  if (!tryOnScopeDispose(stop) && import.meta.env.DEV) console.warn(`useHostEvent("${name}") has no owner`)
  return stop
}
