// The host actions the page sends to change what the host shows or plays,
// one typed function each, so that every caller sends the same parameters.
// None of their answers carries anything the page needs: a failure is the
// caller's to notice (the returned promise rejects) or to ignore.
import { bridge } from './bridge'
import { HostAction } from './hostApi'

/** Sends `action` and resolves when the host answered; failures reject. */
const command = (action: string, params: Record<string, unknown>) => bridge.call(action, params).then(() => undefined)
/** Sends `action`; a failure is ignored (the host's state is told again on the next change). */
const fireAndForget = (action: string, params: Record<string, unknown>) => void command(action, params).catch(() => {})

export const hostCommands = {
  /** Something is open over the room or a stacked page: the host stops its vertical pagers. */
  setPanelOpen: (open: boolean) => fireAndForget(HostAction.liveSetPanelOpen, { open }),
  /** Stops the gift animations the host plays. */
  giftStop: () => fireAndForget(HostAction.giftStop, {}),
  /** Masks (or unmasks) the native video of `roomId`. */
  setVideoMasked: (masked: boolean, roomId: string) => command(HostAction.liveSetVideoMasked, { masked, roomId }),
  /** Mutes (or unmutes) the ticket audio of `roomId`. */
  setTicketAudioMuted: (muted: boolean, roomId: string) => command(HostAction.liveSetTicketAudioMuted, { muted, roomId }),
  /** Blocks (or releases) the playback of `roomId` for a viewer without access. */
  setAccessBlocked: (blocked: boolean, roomId: string) => command(HostAction.liveSetAccessBlocked, { blocked, roomId }).catch(() => {}),
  /** The viewer's app-wide live access, for the host's own pagers. */
  setGlobalLiveAccess: (accessMode: string, entitled: boolean) => bridge.send(HostAction.liveSetGlobalLiveAccess, { accessMode, entitled }),
}
