import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { bridge } from '../bridge/bridge'
import { debugTrace } from '../bridge/debugTrace'
import { HostAction } from '../bridge/hostApi'
import { ServerCode } from '../bridge/serverCodes'
import { asRaw, isRaw, readFlag, saneCount, text, toNumber, toText } from '../bridge/read'
import { readOwnNames, toRoomCard, type RoomCard } from '../rooms/roomCard'
import { announceRoomEnded } from '../rooms/roomEvents'
import { useContainerStore } from '../shell/containerStore'
import type { LiveAccess } from '../tickets/liveAccess'
import { useRoomEntryStore } from './entry/roomEntryStore'
import { useRoomLinkStore } from './entry/roomLinkStore'
import { RoomApi } from './roomApi'
import { useRoomChatStore } from './roomChatStore'
import { useRoomPagerStore } from './roomPagerStore'
import type { OnlineSnapshot } from './roomReaders'
import { hasRoomSession, isPlaybackSessionId, readHostSession, type RoomSessionRecord } from './roomSession'
import type { RoomPhase } from './roomSignals'
import { playbackStarted, reportPlaybackStopped } from './watchHeartbeat'

const ONLINE_AVATARS_SHOWN = 3
const CLOSED_WORDS = ['not live', '已关闭', '未开播']

/**
 * A card's own text for a count, or "" when the card lacks it. A card read from
 * an entry that has no such count says "0"; only its raw entry tells the two
 * apart. The card's own value wins otherwise: it may have been updated since
 * (the room detail's heat), while the raw entry keeps what first arrived.
 */
function ownText(card: RoomCard, field: 'viewerCount' | 'heatCount', rawKeys: string[]): string {
  if (card.raw && !text(card.raw, ...rawKeys).trim()) return ''
  return card[field].trim()
}

const bareCard = (id: string): RoomCard => ({
  id,
  title: '',
  hostName: '',
  cover: '',
  avatar: '',
  viewerCount: '',
  heatCount: '',
  hostUserId: 0,
  hostDisplayId: '',
  ticketShowStatus: 0,
  ticketPrice: 0,
  ticketBuyerCount: 0,
  ticketBuyerAvatars: [],
  isLive: true,
  notice: null,
  statusMessage: null,
  viewerAvatars: [],
  previewSession: null,
  myGuard: false,
  guardCount: 0,
  myGuardUntil: 0,
})

/**
 * The room on screen: its card, its session, its counters and follow state,
 * and where it is in its life (`phase`). Every change from outside is a named
 * action. The way in and out (the entry, the leave) is the entry and link
 * stores'; the chat lines and the pager list have stores of their own.
 */
export const useRoomStore = defineStore('room', () => {
  const container = useContainerStore()
  const entry = useRoomEntryStore()
  const chat = useRoomChatStore()
  const pager = useRoomPagerStore()

  const stream = shallowRef<RoomCard | null>(null)
  const session = shallowRef<RoomSessionRecord>({})
  /** Video and IM are joined (or the host already plays the room). */
  const connected = ref(false)
  /** The host reports the room's video playing. */
  const streamActive = ref(false)
  const roomClosed = ref(false)
  /** Waiting for the room's first picture. */
  const connecting = ref(true)
  /** Video could not be joined (the host refused, reported a failure, or never started it). */
  const joinFailed = ref(false)
  /** The host lost the stream and its notice shows. */
  const hostAway = ref(false)
  const isFollowing = ref(false)
  const followStatusReady = ref(false)
  const onlineCount = ref<number | null>(null)
  const onlineAvatars = shallowRef<string[]>([])

  /** The room the viewer is in (the same card as `stream`). */
  const currentRoom = computed(() => stream.value)

  /** Where the room on screen is in its life; the full-screen states follow from it. */
  const phase = computed<RoomPhase>(() => {
    if (!container.isRoom || !stream.value) return 'none'
    if (roomClosed.value) return 'closed'
    if (hostAway.value) return 'away'
    // No picture yet: still connecting, or the join failed (and says so).
    if (connecting.value || joinFailed.value) return 'joining'
    return 'live'
  })

  function resetFollow() {
    isFollowing.value = false
    followStatusReady.value = false
  }

  // ---- rooms delivered or shown

  function displayIdFor(card: RoomCard, prev: RoomCard | null, same: boolean): string {
    const own = card.hostDisplayId.trim()
    const id = own === card.id ? '' : own
    return id || (same && prev ? prev.hostDisplayId : '')
  }

  /** Applies a room the host delivers (`stream`, `session`, `seamless`, `mode`). */
  function applyEnter(payload: unknown) {
    const p = asRaw(payload)
    const next = toRoomCard(p.stream)
    if (!next) return
    entry.roomArrived()
    const prev = stream.value
    roomClosed.value = false
    const same = prev !== null && prev.id === next.id

    stream.value = {
      ...next,
      notice: next.notice ?? (same ? prev.notice : null) ?? null,
      // In a new room the real heat arrives with the room detail.
      heatCount: same ? ownText(next, 'heatCount', ['heat', 'hot']) || prev.heatCount || '0' : '0',
      hostDisplayId: displayIdFor(next, prev, same),
    }
    const seamless = readFlag(p.seamless, false)
    const s = readHostSession(p.session, next.id, seamless)
    session.value = s
    playbackStarted(s.roomId, s.playbackSessionId)

    chat.reset()
    connected.value = true
    streamActive.value = s.seamless
    if (!same) resetFollow()
    if (s.onlineCount !== 0) onlineCount.value = s.onlineCount
    if (next.viewerAvatars.length > 0) onlineAvatars.value = next.viewerAvatars.slice(0, ONLINE_AVATARS_SHOWN)

    container.enterRoom(next.id)
    pager.alignTo(next.id)
    debugTrace('room_switch_store', `roomId=${next.id} same=${same} seamless=${s.seamless} sessionRoomId=${s.roomId}`)
  }

  function showPagerCell(card: RoomCard) {
    const prev = stream.value
    const same = prev !== null && prev.id === card.id
    if (!same) entry.roomShown()
    // What the card itself says, else (same room) what was shown, else the card's default.
    const keep = <T>(own: T, old: T | undefined, fallback: T): T => (own ? own : same && old !== undefined ? old : fallback)
    const names = card.raw ? readOwnNames(card.raw) : card
    const viewerText = ownText(card, 'viewerCount', ['viewer_count', 'online_count', 'online'])
    const heatText = ownText(card, 'heatCount', ['heat', 'hot'])
    const avatars = card.viewerAvatars.length > 0 ? card.viewerAvatars.slice(0, ONLINE_AVATARS_SHOWN) : same ? prev.viewerAvatars : []
    const next: RoomCard = {
      id: card.id,
      title: keep(names.title, prev?.title, card.title),
      hostName: keep(names.hostName, prev?.hostName, card.hostName),
      cover: keep(card.cover, prev?.cover, ''),
      avatar: keep(card.avatar, prev?.avatar, ''),
      hostUserId: keep(card.hostUserId, prev?.hostUserId, 0),
      previewSession: keep(card.previewSession, prev?.previewSession, null),
      viewerCount: keep(viewerText, prev?.viewerCount, '') || '0',
      heatCount: keep(heatText, prev?.heatCount, '') || '0',
      hostDisplayId: displayIdFor(card, prev, same),
      isLive: card.isLive !== false,
      notice: null,
      statusMessage: null,
      viewerAvatars: avatars,
      myGuard: false,
      guardCount: 0,
      myGuardUntil: 0,
      ticketShowStatus: card.ticketShowStatus,
      ticketPrice: card.ticketPrice,
      ticketBuyerCount: card.ticketBuyerCount,
      ticketBuyerAvatars: card.ticketBuyerAvatars,
    }
    if (card.raw) next.raw = card.raw
    stream.value = next
    if (next.isLive) roomClosed.value = false
    chat.clear()
    onlineCount.value = viewerText ? saneCount(viewerText) : null
    onlineAvatars.value = avatars
    if (!same) resetFollow()
    streamActive.value = false
    connected.value = true
    debugTrace('video_audit', `phase=pager_cell roomId=${next.id} live=${next.isLive} same=${same}`)
  }

  /** Shows a card provisionally: the host's pager moved to it. */
  function applyPagerCell(card: unknown) {
    const c = toRoomCard(card)
    if (c) showPagerCell(c)
  }

  /** Takes a room-closed notice from the host; false (and nothing changed) when it is not one. */
  function applyClosedFromNative(payload: unknown): boolean {
    const p = asRaw(payload)
    const message = toText(p.message).toLowerCase()
    if (toNumber(p.code, Number.NaN) !== ServerCode.roomClosed && !CLOSED_WORDS.some((w) => message.includes(w))) return false

    const rawStream = isRaw(p.stream) ? p.stream : null
    const id = (rawStream ? text(rawStream, 'id', 'room_id', 'roomId') : '') || toText(p.roomId)
    announceRoomEnded(id)
    if (roomClosed.value && stream.value?.id === id) return true

    if (pager.pagerStreams.length > 0) pager.alignTo(id)
    else {
      const list = entry.offeredPool
      if (list.length > 0) pager.setPager(list, Math.max(0, list.findIndex((c) => c.id === id)))
    }

    const streamCard = rawStream ? toRoomCard(id ? { ...rawStream, id } : rawStream) : null
    const base = streamCard ?? pager.pagerStreams.find((c) => c.id === id) ?? null
    if (base) showPagerCell({ ...base, id: id || base.id, isLive: false })
    else if (id) showPagerCell({ ...bareCard(id), isLive: false })

    session.value = {}
    streamActive.value = false
    roomClosed.value = true
    const shownId = id || stream.value?.id || ''
    // The overlay must be visible to show the closed state.
    if (shownId && !(container.isRoom && container.roomId === shownId)) container.enterRoom(shownId)
    debugTrace('room_closed', `phase=native_notice roomId=${shownId} code=${toText(p.code)}`)
    return true
  }

  /** Joins video and IM through the host, unless the host already plays the room. */
  async function joinRtc() {
    const s = stream.value
    if (!s) return
    const sess = session.value
    if (hasRoomSession(sess) && sess.seamless) {
      connected.value = true
      return
    }
    await bridge.call(HostAction.liveJoinRoom, {
      roomId: s.id,
      channel: sess.rtcChannel || s.id,
      token: sess.rtcToken ?? '',
      uid: sess.uid ?? 0,
      hostUid: sess.hostUid ?? 0,
      imChannel: sess.imChannel || s.id,
      imAppKey: sess.imAppKey ?? '',
      imUserId: sess.imUserId ?? '',
      imToken: sess.imToken ?? '',
      imExpireAt: sess.tokenExpireAt ?? 0,
    })
    // A join answered after the viewer left or moved on belongs to no room.
    if (stream.value?.id === s.id) connected.value = true
  }

  // ---- the video and the join, as the host reports them

  /** The room's video plays: no spinner, no failure. */
  function markPlaying() {
    streamActive.value = true
    connecting.value = false
    joinFailed.value = false
  }

  /** The host plays the room (its own room mode), or stopped playing it. */
  function setStreamActive(on: boolean) {
    streamActive.value = on
  }

  function setConnecting(on: boolean) {
    connecting.value = on
  }

  function setJoinFailed(failed: boolean) {
    joinFailed.value = failed
  }

  function setHostAway(shown: boolean) {
    hostAway.value = shown
  }

  /** The servers removed the viewer: no video, no join. */
  function kicked() {
    streamActive.value = false
    connected.value = false
  }

  // ---- counters and follow state

  /** Lays a partial card over the current one (never its id; the guard count never goes down). */
  function mergeStream(patch: Partial<RoomCard> | null | undefined) {
    const current = stream.value
    if (!current || !patch) return
    const defined = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as Partial<RoomCard>
    const next: RoomCard = { ...current, ...defined, id: current.id }
    if (typeof defined.guardCount === 'number' && defined.guardCount < current.guardCount) next.guardCount = current.guardCount
    stream.value = next
    if (defined.viewerCount !== undefined) {
      const n = saneCount(defined.viewerCount)
      if (n > 0) onlineCount.value = n
    }
    if (Array.isArray(defined.viewerAvatars) && defined.viewerAvatars.length > 0) {
      onlineAvatars.value = defined.viewerAvatars.slice(0, ONLINE_AVATARS_SHOWN)
    }
  }

  /** The online viewers as the servers count them: the count, the avatars and the card's viewer text. */
  function applyOnline(snap: OnlineSnapshot) {
    onlineCount.value = snap.total
    onlineAvatars.value = snap.avatarUrls
    mergeStream({ viewerCount: String(snap.total) })
  }

  /** A viewer count that arrived on its own (an entry message). */
  function setOnlineCount(count: number) {
    onlineCount.value = count
  }

  /** Re-reads the online viewers; failures are left to the next refresh. */
  async function refreshOnline() {
    const s = stream.value
    if (!s) return
    try {
      const snap = await RoomApi.getOnline(s.id)
      if (stream.value?.id !== s.id) return
      onlineCount.value = snap.total
      onlineAvatars.value = snap.avatarUrls
      stream.value = { ...stream.value, viewerCount: String(snap.total) }
    } catch {
      // background read
    }
  }

  /** Whether the viewer follows the room's host, as the servers (or the viewer's own tap) said. */
  function setFollow(following: boolean) {
    isFollowing.value = following
    followStatusReady.value = true
  }

  /** Replaces the room session's live access (when a session exists). */
  function applyLiveAccess(access: LiveAccess) {
    const s = session.value
    if (hasRoomSession(s)) session.value = { ...s, liveAccess: access }
  }

  // ---- leaving (the leave itself is the link store's)

  /** The room on screen; its playback session is reported stopped. */
  function windDown(): { roomId: string } {
    const roomId = stream.value?.id || container.roomId
    const sess = session.value
    const playbackSessionId = hasRoomSession(sess) ? sess.playbackSessionId : undefined
    if (roomId && isPlaybackSessionId(playbackSessionId)) void reportPlaybackStopped(roomId, playbackSessionId, true)
    return { roomId }
  }

  /** Back on the feed: nothing of the room is kept. */
  function clear() {
    connected.value = false
    streamActive.value = false
    chat.setChatOpen(false)
    roomClosed.value = false
    resetFollow()
    stream.value = null
    chat.reset()
    session.value = {}
  }

  useRoomLinkStore().attach({
    applyEnter,
    applyClosedNotice: applyClosedFromNative,
    kicked,
    windDown,
    clear,
    card: () => stream.value,
    closed: () => roomClosed.value,
    pagerIndex: () => pager.pagerIndex,
  })

  return {
    stream,
    currentRoom,
    session,
    connected,
    streamActive,
    roomClosed,
    connecting,
    joinFailed,
    hostAway,
    phase,
    isFollowing,
    followStatusReady,
    onlineCount,
    onlineAvatars,
    applyEnter,
    applyPagerCell,
    applyClosedFromNative,
    joinRtc,
    markPlaying,
    setStreamActive,
    setConnecting,
    setJoinFailed,
    setHostAway,
    kicked,
    mergeStream,
    applyOnline,
    setOnlineCount,
    refreshOnline,
    setFollow,
    applyLiveAccess,
    windDown,
    clear,
  }
})
