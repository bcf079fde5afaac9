// Globals shared with the native host, embedders and the page's own hooks.
import type { SessionInfo } from './session'

type PageHook = (...args: unknown[]) => unknown

declare global {
  interface Window {
    /** Provided by the host: takes one request as JSON text. */
    NativeBridge?: { postMessage?: (text: string) => void; [key: string]: unknown }
    /** Installed by the page; an object the embedder made first keeps its other members. */
    LiveBridge?: {
      onNativeResponse?: (message: unknown) => void
      onNativeEvent?: (message: unknown) => void
      [key: string]: unknown
    }
    __LIVE_SESSION__?: SessionInfo
    /** Embedder hooks; the page never defines them itself. */
    __onSession__?: (data: Record<string, unknown>) => void
    __onNativeEvent__?: (event: Record<string, unknown>) => void
    __LIVE_HOST_ENTRY__?: string

    // Page hooks the host calls; installed by the shell, home page and room overlay.
    LiveSpa?: {
      available?: boolean
      showRoom?: PageHook
      showFeed?: PageHook
      isRoom?: () => boolean
      handleBack?: () => boolean | Promise<boolean>
      [key: string]: unknown
    }
    __onSpaEnterRoom__?: PageHook
    __onSeamlessRoomSwitch__?: PageHook
    __onLiveRoomError__?: PageHook
    __onSpaExitRoom__?: PageHook
    __onSpaFeedResume__?: PageHook
    __onSpaRoomIndex__?: PageHook
    __SPA_ROOM_PAGER_INDEX__?: number
    __LIVE_ENTER_ROOM_ID__?: string
  }
}

export {}
