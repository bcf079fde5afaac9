// The host's video events drive the room's states: playing, connecting, host
// away. An event for another room, or from another broadcaster than the
// room's host, is left alone.
import type { BridgeEvent } from '../bridge/bridge'
import { debugTrace } from '../bridge/debugTrace'
import { HostEvent } from '../bridge/hostApi'
import { asRaw, toNumber, toText, type Raw } from '../bridge/read'
import type { RoomTicketController } from '../tickets/roomTicketController'
import type { RoomAccess } from './useRoomAccess'
import type { RoomCore } from './useRoomCore'

/** A whole number above 0, else 0. */
const positiveWhole = (v: unknown) => {
  // Falling back to 0 lets one value stand for "no usable uid": 2.5 and -3 both become 0, and 7
  // stays 7.
  const n = toNumber(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export interface RoomVideoDeps {
  hostAway: { start(): void; stop(): void }
  access: RoomAccess
  ticket: RoomTicketController
}

export function createRoomVideoEvents(core: RoomCore, { hostAway, access, ticket }: RoomVideoDeps) {
  const { room, pager, container, streamId, parts } = core

  // Comparing with `true` makes a pager part that is not there count as no finger down.
  const touching = () => parts.pager?.touching() === true
  // Does nothing while a finger is on the pager, so a frame or index event arriving mid-drag does
  // not end the drag's paging.
  const endPaging = () => {
    if (!touching()) parts.pager?.endPaging()
  }

  /** In room mode, for the room on screen, from its host (when the host's uid is known). */
  function isOurs(d: Raw): boolean {
    if (!container.isRoom || toText(d.roomId) !== streamId.value || streamId.value === '') return false
    // With the host's uid unknown (0), the room id alone decides. Once it is known, an event
    // without a usable uid reads as 0 and is refused.
    const hostUid = positiveWhole(core.roomSession.value?.hostUid)
    return hostUid === 0 || hostUid === positiveWhole(d.uid)
  }

  // The common path of a first frame and a decoding player: it undoes what a lost stream set up,
  // stopping the host-away state that `rtcStreamLost` started.
  function playing(event: string) {
    room.markPlaying()
    access.heartbeat.kick()
    hostAway.stop()
    ticket.onRtcVideoEvent(event)
    endPaging()
  }

  function onFrame(event: string, d: Raw) {
    if (!isOurs(d)) {
      debugTrace('ticket_mask_skip', `event=${event} roomId=${toText(d.roomId)} current=${streamId.value}`)
      return
    }
    // A resync goes to the ticket layer alone; it neither marks the room playing nor kicks the
    // heartbeat or stops host-away.
    if (event === HostEvent.rtcVideoResynced) ticket.onRtcVideoEvent(event)
    else playing(event)
  }

  function onModeChanged(d: Raw) {
    const mode = toText(d.mode).toUpperCase()
    if (mode === 'FEED') hostAway.stop()
    if (mode !== 'ROOM') return
    room.setConnecting(false)
    // `!== false` lets a decision that has not arrived yet pass: the stream is held back for a
    // closed room or an explicit refusal.
    if (!room.roomClosed && core.roomLiveAccess.value?.finalAllowed !== false) room.setStreamActive(true)
    ticket.applyVideoMask(HostEvent.liveModeChanged)
    if (ticket.ticketUi.value?.maskVideo) ticket.onRtcVideoEvent(HostEvent.liveModeChanged)
  }

  function onIndexChanged(d: Raw) {
    // NaN as the fallback makes an unreadable index fail `isInteger`, so it is not mistaken for
    // page 0.
    const index = toNumber(d.index, Number.NaN)
    const valid = Number.isInteger(index) && index >= 0
    if (valid) {
      pager.setIndex(index)
      if (container.isRoom) parts.pager?.reportIndex(index)
    }
    if (!container.isRoom) return
    const roomId = toText(d.roomId)
    if (valid && roomId) {
      // The card is used when its id matches the event's room. If the pager holds another room at
      // that index, or none, the bare id is applied instead, and just when it differs from the
      // room on screen.
      const card = pager.cardAt(index)
      if (card && card.id === roomId) {
        // A repeated event for the closed room on screen must not put it back into connecting.
        const shownClosed = room.roomClosed && streamId.value === roomId
        if (!shownClosed) {
          room.applyPagerCell(card)
          room.setConnecting(true)
        }
      } else if (streamId.value !== roomId) {
        room.applyPagerCell({ id: roomId })
        room.setConnecting(true)
      }
    }
    endPaging()
  }

  function handle(e: BridgeEvent) {
    const d = asRaw(e.data)
    switch (e.event) {
      case HostEvent.rtcFirstFrame:
      case HostEvent.rtcVideoResynced:
        onFrame(e.event, d)
        break
      case HostEvent.rtcPlaybackReady:
        if (isOurs(d) && toText(d.state) === 'decoding') playing(e.event)
        break
      case HostEvent.rtcJoinFailed:
        room.setConnecting(false)
        room.setStreamActive(false)
        if (container.isRoom && !room.roomClosed) room.setJoinFailed(true)
        access.heartbeat.kick('error')
        ticket.applyVideoMask(e.event)
        break
      case HostEvent.rtcStreamLost:
        if (!isOurs(d)) break
        // The ticket controller reads `streamActive` through a getter, so the flag is lowered
        // before the mask is applied below.
        room.setStreamActive(false)
        room.setConnecting(false)
        access.heartbeat.kick('buffering')
        hostAway.start()
        ticket.applyVideoMask(e.event)
        break
      case HostEvent.liveModeChanged:
        onModeChanged(d)
        break
      case HostEvent.liveFeedIndexChanged:
        onIndexChanged(d)
        break
      // live_room_error is the home page's and the app root's.
    }
  }

  return { handle }
}
