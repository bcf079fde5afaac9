// The host's half of a room entry: it prepares its entry transition, accepts
// the entry, opens the room natively and delivers it to the page through
// `__onSpaEnterRoom__`, joins video when asked and reports the video events the
// overlay waits for. It also reports rooms that close or kick the viewer.
import { asRaw, num, text, type Raw } from '../../src/bridge/read'
import type { BackendClient } from './backendClient'
import type { ActionHandler, BridgeHost } from './bridgeHost'
import type { HostSettings } from './hostState'
import { HostFailure } from './hostTypes'
import type { ImRelay } from './imRelay'
import { fillStream, findPagerRoom, streamFromRoom, videoRoomOf } from './roomCards'
import type { TrafficLog } from './trafficLog'
import type { VideoLayer } from './videoLayer'

/**
 * What a RoomHost works with. `settings` is a function so that each delivery sees the values of
 * that moment, not those from construction.
 */
export interface RoomHostDeps {
  bridge: BridgeHost
  video: VideoLayer
  backend: BackendClient
  im: ImRelay
  log: TrafficLog
  settings: () => HostSettings
}

/** How long the host's native room opening takes before it delivers the room. */
export const DELIVERY_DELAY_MS = 300
/** How long joining takes before the first frame. */
export const FIRST_FRAME_DELAY_MS = 500

/**
 * The room the host counts as current. `hostUid` is 0 when neither the session nor the join named
 * one, and `stream` may hold nothing but the id.
 */
interface CurrentRoom {
  roomId: string
  stream: Raw
  hostUid: number
}

/**
 * An entry normally passes through prepare, enter, a delayed deliver and then join, each building
 * on the fields below. Leave and reset drop all of it. Since deliver waits on the backend and the
 * page, it checks again after those waits whether its entry still counts.
 */
export class RoomHost {
  current: CurrentRoom | null = null
  /**
   * Deliver holds the same object, so setting `cancelled` on it stops a delivery already under way
   * even after this field is cleared.
   */
  private pendingEntry: { entryId: string; cancelled: boolean } | null = null
  /**
   * Raised by leave and reset. Async work compares the value it captured with this one, because
   * clearing timers cannot stop a delivery that is already awaiting a reply.
   */
  private generation = 0
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly d: RoomHostDeps) {}

  /**
   * Maps page actions to their handling. Enter and join answer before their work is done; the
   * outcome reaches the page later as a hook call or an event. Both throw a HostFailure with code
   * 400 when the room id is empty.
   */
  handlers(): Record<string, ActionHandler> {
    return {
      live_prepareRoomEntry: (p) => this.prepare(p),
      live_roomEntryPainted: (p) => {
        this.d.log.note(`entry ${text(p, 'entryId')} painted by the page`)
      },
      live_cancelRoomEntry: (p) => this.cancel(p),
      live_seamlessEnter: (p) => this.enter(p),
      live_joinRoom: (p) => this.join(p),
      live_leaveRoom: (p) => this.leave(p),
      live_setAccessBlocked: (p) => {
        // Only a literal `true` sets the mark; any other value clears it, whichever room is named.
        // The mask and mute actions work the same way.
        this.d.video.update({ blockedRoom: p.blocked === true ? text(p, 'roomId') : null })
        return {}
      },
      live_setVideoMasked: (p) => {
        this.d.video.update({ maskedRoom: p.masked === true ? text(p, 'roomId') : null })
        return {}
      },
      live_setTicketAudioMuted: (p) => {
        this.d.video.update({ mutedRoom: p.muted === true ? text(p, 'roomId') : null })
        return {}
      },
      live_setFeedVisible: (p) => {
        this.d.video.update({ feedVisible: p.visible === true })
        return {}
      },
      live_previewStop: () => {
        this.d.video.update({ feedVisible: false })
        return {}
      },
    }
  }

  /** A new page in the web view: nothing of the old one's rooms goes on. */
  reset(): void {
    this.generation++
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.current = null
    this.pendingEntry = null
    this.d.video.showFeed()
  }

  /** Sends the first frame again, as after a stream recovered. */
  firstFrame(): void {
    const room = this.current
    if (!room) {
      this.d.log.note('no room is playing')
      return
    }
    this.d.video.update({ phase: 'playing' })
    this.d.bridge.emit('rtc_first_frame', { roomId: room.roomId, uid: room.hostUid })
    this.d.bridge.emit('rtc_playback_ready', { roomId: room.roomId, uid: room.hostUid, state: 'decoding' })
  }

  streamLost(): void {
    const room = this.current
    if (!room) {
      this.d.log.note('no room is playing')
      return
    }
    this.d.video.update({ phase: 'lost' })
    this.d.bridge.emit('rtc_stream_lost', { roomId: room.roomId, uid: room.hostUid })
  }

  /**
   * Without a current room the phase stays as it is, but the event still goes out with an empty
   * room id.
   */
  joinFailed(): void {
    const room = this.current
    this.d.video.update({ phase: room ? 'lost' : this.d.video.state.phase })
    this.d.bridge.emit('rtc_join_failed', { roomId: room?.roomId ?? '', code: -1, message: 'join failed' })
  }

  /** Ends a room on the server and, when it is the one shown, reports it to the page as the host would. */
  async closeRoom(roomId = this.current?.roomId ?? ''): Promise<void> {
    if (roomId === '') {
      this.d.log.note('no room to close')
      return
    }
    await this.d.backend.admin('POST', `rooms/${encodeURIComponent(roomId)}/close`)
    // The viewer may have left or switched while the request ran; the page must not get an error
    // for a room it no longer shows.
    if (this.current?.roomId !== roomId) return
    this.d.video.update({ phase: 'closed' })
    await this.d.bridge.callHook('__onLiveRoomError__', {
      roomId,
      code: 6002,
      message: '直播已关闭',
      stream: this.current.stream,
      isSwitch: false,
    })
  }

  /**
   * Ends a room on the server only, as when the host's show stops without a
   * notice reaching the page: the page learns of it from its own room refresh.
   */
  async endLive(roomId = this.current?.roomId ?? ''): Promise<void> {
    if (roomId === '') {
      this.d.log.note('no room to end')
      return
    }
    await this.d.backend.admin('POST', `rooms/${encodeURIComponent(roomId)}/close`)
    if (this.current?.roomId === roomId) this.d.video.update({ phase: 'closed' })
  }

  async kickViewer(roomId = this.current?.roomId ?? ''): Promise<void> {
    if (roomId === '') {
      this.d.log.note('no room to kick the viewer from')
      return
    }
    await this.d.backend.admin('POST', `rooms/${encodeURIComponent(roomId)}/kick`)
    // Same check as in closeRoom, again because of the await before it.
    if (this.current?.roomId !== roomId) return
    this.d.video.update({ phase: 'lost' })
    await this.d.bridge.callHook('__onLiveRoomError__', {
      roomId,
      code: 6018,
      message: '您已被主播踢出直播间',
      stream: this.current.stream,
      isSwitch: false,
    })
  }

  private prepare(p: Raw): Raw {
    const entryId = text(p, 'entryId')
    this.pendingEntry = { entryId, cancelled: false }
    // While a room is current its phase is kept, so preparing a switch does not disturb what is
    // shown.
    if (!this.current) this.d.video.update({ phase: 'entering' })
    return { entryId, presented: true }
  }

  private cancel(p: Raw): void {
    const entryId = text(p, 'entryId')
    // An empty id cancels whatever entry is pending; an id that does not match leaves the pending
    // one alone.
    if (this.pendingEntry && (entryId === '' || this.pendingEntry.entryId === entryId)) {
      this.pendingEntry.cancelled = true
      this.pendingEntry = null
    }
    if (!this.current && this.d.video.state.phase === 'entering') this.d.video.showFeed()
    // The confirmation is sent even if nothing was pending. As it goes through the timer set, a
    // leave or reset within the 50 ms drops it.
    this.later(() => this.d.bridge.emit('live_room_entry_cancelled', { entryId }), 50)
  }

  private enter(p: Raw): Raw {
    const roomId = text(p, 'roomId')
    if (roomId === '') throw new HostFailure(400, 'live_seamlessEnter without roomId')
    const entryId = text(p, 'entryId')
    const entry = this.pendingEntry && this.pendingEntry.entryId === entryId ? this.pendingEntry : { entryId, cancelled: false }
    // Captured now, so that a leave between this call and the end of the delivery makes the
    // delivery stale.
    const generation = this.generation
    const rooms = p.rooms
    this.later(() => void this.deliver(roomId, entry, rooms, text(p, 'feedContext'), generation), DELIVERY_DELAY_MS)
    return {}
  }

  private async deliver(
    roomId: string,
    entry: { entryId: string; cancelled: boolean },
    rooms: unknown,
    feedContext: string,
    generation: number,
  ): Promise<void> {
    const settings = this.d.settings()
    const base = settings.resourceBaseUrl
    const detail = await this.d.backend.roomDetail(roomId)
    // The page's own card wins and the detail only fills gaps: a card without a viewer count
    // yields '0', which a detail with 321 replaces by '321'. If neither source gives a stream, the
    // bare id has to do.
    const stream = fillStream(streamFromRoom(findPagerRoom(rooms, roomId), base), streamFromRoom(detail, base)) ?? { id: roomId }
    // Without seamless entry no enter request is made, so the session carries only the room id and
    // the host uid below comes out as 0.
    let session: Raw = { roomId }
    const seamless = settings.seamlessEntry
    if (seamless) {
      // Playing the room natively means the host entered it on the server itself.
      try {
        session = { ...asRaw(await this.d.backend.api('POST', `/room/api/v1/rooms/${encodeURIComponent(roomId)}/enter`, {})), seamless: true }
      } catch (err) {
        // An entry that was given up must not report a failure or move the video back to the feed.
        if (entry.cancelled || generation !== this.generation) return
        const code = err instanceof HostFailure ? err.code : -1
        const message = err instanceof Error ? err.message : 'enter failed'
        this.pendingEntry = null
        if (!this.current) this.d.video.showFeed()
        this.d.bridge.emit('live_enter_failed', { roomId, code, message })
        return
      }
    }
    // Checked after the backend calls and before any state changes, so a cancelled or abandoned
    // entry leaves no trace.
    if (entry.cancelled || generation !== this.generation) return
    // Compared by identity: if a newer entry was prepared during the waits, its record stays.
    if (this.pendingEntry === entry) this.pendingEntry = null
    const hostUid = num(session, ['hostUid', 'rtc_host_uid', 'host_rtc_uid'], 0) || num(asRaw(session.rtc), 'host_uid', 0)
    // Has to be read before `current` is overwritten, since it decides which of the two hooks is
    // called.
    const switching = this.current !== null
    this.current = { roomId, stream, hostUid }
    this.d.video.update({
      room: videoRoomOf(stream, hostUid),
      phase: seamless ? 'playing' : 'connecting',
      maskedRoom: null,
      blockedRoom: null,
      mutedRoom: null,
    })
    const payload = { stream, session, seamless, mode: 'room', entryId: entry.entryId, feedContext }
    const hook = switching ? '__onSeamlessRoomSwitch__' : '__onSpaEnterRoom__'
    const delivered = await this.d.bridge.callHook(hook, payload)
    // When the page has not defined the hook, the same payload goes to this second entry point.
    if (!delivered.found) await this.d.bridge.callHook('LiveSpa.showRoom', payload)
    // The hook was awaited, so the page may have left by now. A plain entry skips this block, as
    // join sets the relay and the first-frame timer for it.
    if (seamless && generation === this.generation) {
      this.d.im.setRoom(text(session, 'im_channel', 'imChannel') || text(asRaw(session.im), 'channel') || roomId)
      this.d.bridge.emit('live_mode_changed', { mode: 'ROOM', roomId })
      this.later(() => this.firstFrame(), FIRST_FRAME_DELAY_MS)
    }
  }

  private join(p: Raw): Raw {
    const roomId = text(p, 'roomId')
    if (roomId === '') throw new HostFailure(400, 'live_joinRoom without roomId')
    const hostUid = num(p, 'hostUid', 0)
    // Joining a room that was just delivered keeps its full stream; a join with no delivery before
    // it has only the id.
    const stream = this.current?.roomId === roomId ? this.current.stream : { id: roomId }
    this.current = { roomId, stream, hostUid }
    if (this.d.video.state.room?.id !== roomId) this.d.video.update({ room: videoRoomOf(stream, hostUid) })
    this.d.video.update({ phase: 'connecting' })
    this.d.im.setRoom(text(p, 'imChannel') || roomId)
    // A failed watch request is ignored, so the join goes on without it.
    void this.d.backend.admin('POST', 'watch', { roomId, room_id: roomId }).catch(() => undefined)
    const generation = this.generation
    this.later(() => {
      // Delivering another room does not raise the generation, so the room id has to be compared
      // as well.
      if (generation !== this.generation || this.current?.roomId !== roomId) return
      // Closing a room keeps it as `current`, so the check above lets it through; without this one
      // a closed room would start playing.
      if (this.d.video.state.phase === 'closed') return
      this.firstFrame()
    }, FIRST_FRAME_DELAY_MS)
    return {}
  }

  private leave(p: Raw): Raw {
    // This only decides whether the video layer keeps its picture; timers, current room and
    // pending entry are dropped either way.
    const keep = p.keepPlayback === true
    this.generation++
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.current = null
    this.pendingEntry = null
    this.d.im.setRoom('')
    void this.d.backend.admin('POST', 'watch', { roomId: null, room_id: null }).catch(() => undefined)
    if (!keep) this.d.video.showFeed()
    return {}
  }

  /**
   * Schedules work that leave and reset can call off. Each timer removes itself as it fires, so
   * the set holds only those still waiting.
   */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }
}
