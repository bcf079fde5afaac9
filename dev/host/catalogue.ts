// Names the page and the host exchange, offered as suggestions in the controls.

export const ACTION_NAMES: readonly string[] = [
  'auth_getSession', 'http_request',
  'live_prepareRoomEntry', 'live_roomEntryPainted', 'live_cancelRoomEntry', 'live_seamlessEnter', 'live_joinRoom',
  'live_leaveRoom', 'live_setGlobalLiveAccess', 'live_setAccessBlocked', 'live_setVideoMasked',
  'live_setTicketAudioMuted', 'live_setEntitlementLoading', 'live_setFeedVisible', 'live_feed_refresh',
  'live_previewStop', 'live_requestHostTabSwitch', 'im_connectExisting', 'pay_openH5', 'user_pickImage',
  'media_upload', 'gift_play', 'gift_stop', 'gift_preload', 'system_copyText', 'runtime_getVersion',
  'live_prepareSecondary', 'live_setPanelOpen', 'app_close', 'live_setScreenCapturePage', 'live_pageRendered',
  'live_openUrl', 'live_firstRechargePromptDismissal', 'live_feedAcceptTrace',
]

export const EVENT_NAMES: readonly string[] = [
  'auth_session', 'resource_domain', 'container_config', 'live_room_entry_cancelled', 'live_mode_changed',
  'live_room_error', 'live_enter_failed', 'rtc_first_frame', 'rtc_playback_ready', 'rtc_video_resynced',
  'rtc_stream_lost', 'rtc_join_failed', 'live_feed_pager_offset', 'live_feed_pager_drag', 'live_feed_refreshing',
  'live_feed_load_failed', 'live_feed_index_changed', 'live_feed_rooms_loaded', 'live_feed_rooms_appended',
  'live_feed_room_closed', 'im_state', 'im_message', 'im_private', 'wallet_changed', 'system_insets',
  'system_keyboard', 'app_lifecycle',
]
