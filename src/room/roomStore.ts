import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { bridge, NativeBridgeError } from '../bridge/bridge'
import { debugTrace } from '../bridge/debugTrace'
import { HostAction } from '../bridge/hostApi'
import { ServerCode } from '../bridge/serverCodes'
import { asRaw, isRaw, readFlag, saneCount, text, toNumber, toText } from '../bridge/read'
import { readOwnNames, toRoomCard, type RoomCard } from '../rooms/roomCard'
import { announceRoomEnded } from '../rooms/roomEvents'
import { useContainerStore } from '../shell/containerStore'
import type { LiveAccess } from '../tickets/liveAccess'
import { RoomApi } from './roomApi'
import { assertRoomId } from '../rooms/roomPath'
import {
  checkRoomAccess,
  delay,
  ENTRY_ROLLBACK_WAIT_MS,
  entryParams,
  nextRenderPass,
  RoomEntryCancelled,
  throwIfCancelled,
  untilCancelled,
  type SeamlessEnterOptions,
} from './roomEntry'
import { RoomExitGuard } from './roomExitGuard'
import type { RoomMessage } from './roomMessage'
import { hasRoomSession, isPlaybackSessionId, readHostSession, type RoomSessionRecord } from './roomSession'
import { playbackStarted, reportPlaybackStopped } from './watchHeartbeat'
import { hostCommands } from '../bridge/hostCommands'

export type { SeamlessEnterOptions } from './roomEntry'

/** Chat lines kept in memory; older ones scroll away for good. */
export const MAX_ROOM_MESSAGES = 200
const ONLINE_AVATARS_SHOWN = 3
const CLOSED_WORDS = ['not live', '已关闭', '未开播']

interface PendingEntry {
  id: string
  controller: AbortController
  /** The host shows its own entry transition (and our loading screen shows). */
  presented: boolean
  /** The entry steps are still running (they roll back themselves on cancel). */
  running: boolean
  /** The host was told, or must not be told, that the entry is cancelled. */
  hostTold: boolean
}

// Rises for the life of the page, so entry ids never repeat even within one millisecond.
let entryCounter = 0
const newEntryId = () => `${Date.now()}_${++entryCounter}`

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

/** The room on screen, its session, chat and counters, and the entry and leave sequences with the host. */
export const useRoomStore = defineStore('room', () => {
  const container = useContainerStore()

  const stream = shallowRef<RoomCard | null>(null)
  const session = shallowRef<RoomSessionRecord>({})
  const globalLiveAccess = shallowRef<LiveAccess | null>(null)
  const messages = shallowRef<RoomMessage[]>([])
  const pinnedActivityMessage = shallowRef<RoomMessage | null>(null)
  const pinnedActivityRevision = ref(0)
  const connected = ref(false)
  const streamActive = ref(false)
  const isFollowing = ref(false)
  const followStatusReady = ref(false)
  const onlineCount = ref<number | null>(null)
  const onlineAvatars = shallowRef<string[]>([])
  const pagerStreams = shallowRef<RoomCard[]>([])
  /** The rooms the viewer can page through, as the list entered from handed them over. */
  const offeredPool = shallowRef<readonly RoomCard[]>([])
  const pagerIndex = ref(0)
  const chatOpen = ref(false)
  const roomClosed = ref(false)

  /** The room the viewer is in (the same card as `stream`). */
  const currentRoom = computed(() => stream.value)

  const pendingEntry = shallowRef<PendingEntry | null>(null)
  /** The id of the entry under way, "" when none. */
  const pendingEntryId = computed(() => pendingEntry.value?.id ?? '')
  /** The entry under way waits for the host to say whether it presents the entry. */
  const preparingEntry = shallowRef<PendingEntry | null>(null)
  const entryPreparing = computed(() => preparingEntry.value !== null && preparingEntry.value === pendingEntry.value)
  const setPreparing = (entry: PendingEntry, on: boolean) => {
    if (on) preparingEntry.value = entry
    else if (preparingEntry.value === entry) preparingEntry.value = null
  }
  const exitGuard = new RoomExitGuard()

  function clearChat() {
    messages.value = []
    pinnedActivityMessage.value = null
  }

  // ---- entry

  function tellHostCancelled(entry: PendingEntry) {
    if (entry.hostTold) return
    entry.hostTold = true
    bridge.send(HostAction.liveCancelRoomEntry, { entryId: entry.id })
  }

  /** Cancels, forgets and unmarks the entry, as the host's confirmation does. */
  function dropEntry(entry: PendingEntry) {
    entry.controller.abort()
    if (pendingEntry.value === entry) pendingEntry.value = null
    container.cancelRoomEntry()
  }

  async function rollBack(entry: PendingEntry) {
    tellHostCancelled(entry)
    if (pendingEntry.value !== entry) return
    if (!entry.presented) {
      pendingEntry.value = null
      container.cancelRoomEntry()
      return
    }
    // The host may still confirm the cancel or deliver the room; until then
    // the loading screen stays, so the viewer never sees the feed flash.
    await delay(ENTRY_ROLLBACK_WAIT_MS)
    if (pendingEntry.value === entry) dropEntry(entry)
  }

  async function runEntry(entry: PendingEntry, params: Record<string, unknown>) {
    const signal = entry.controller.signal
    // A slow host must not leave the tap without an answer: the loading view
    // shows while the host decides whether it presents the entry.
    setPreparing(entry, true)
    try {
      await untilCancelled(signal, () => bridge.call(HostAction.livePrepareRoomEntry, { entryId: entry.id }))
      entry.presented = true
    } catch (e) {
      // 404: this host offers no entry transition; enter without the loading screen.
      if (!(e instanceof NativeBridgeError && e.code === 404)) throw e
    } finally {
      setPreparing(entry, false)
    }
    throwIfCancelled(signal)
    container.roomEntryPresented = entry.presented
    if (entry.presented) {
      await untilCancelled(signal, nextRenderPass)
      bridge.send(HostAction.liveRoomEntryPainted, { entryId: entry.id })
    }
    await untilCancelled(signal, () => checkRoomAccess(String(params.roomId)))
    const submit = entry.presented ? { ...params, entryId: entry.id } : params
    await untilCancelled(signal, () => bridge.call(HostAction.liveSeamlessEnter, submit))
    throwIfCancelled(signal)
  }

  /**
   * Enters a room through the host. True: entered or handed to the host; false:
   * another entry is pending, or this one was cancelled. Throws the failure
   * (with a message for a toast) otherwise.
   */
  async function seamlessEnter(roomId: string | number, options: SeamlessEnterOptions = {}): Promise<boolean> {
    // An id that names no room would reach the host and the servers as another address.
    assertRoomId(roomId)
    const params = entryParams(roomId, options)
    if (container.isRoom) {
      // Room to room: the host moves its pager; no entry transition.
      await checkRoomAccess(String(params.roomId))
      await bridge.call(HostAction.liveSeamlessEnter, params)
      return true
    }
    if (pendingEntry.value) return false

    exitGuard.invalidate()
    const entry: PendingEntry = { id: newEntryId(), controller: new AbortController(), presented: false, running: true, hostTold: false }
    pendingEntry.value = entry
    container.beginRoomEntry()
    container.roomEntryKeepPreview = options.keepPreview === true
    if (options.pool) offeredPool.value = options.pool

    try {
      await runEntry(entry, params)
    } catch (e) {
      entry.running = false
      await rollBack(entry)
      if (e instanceof RoomEntryCancelled) return false
      throw e
    }
    entry.running = false
    if (!entry.presented && pendingEntry.value === entry) pendingEntry.value = null
    return true
  }

  /** The viewer backs out of the entry under way. */
  function cancelPendingEntry() {
    const entry = pendingEntry.value
    if (!entry) return
    entry.controller.abort()
    tellHostCancelled(entry)
    // A presented entry already handed to the host has no running steps to
    // roll it back; without this it would wait for the host forever.
    if (!entry.running) void rollBack(entry)
  }

  /** The host confirms that it cancelled the entry `entryId`. */
  function onEntryCancelled(entryId: string) {
    const entry = pendingEntry.value
    if (entry && entry.id === entryId) dropEntry(entry)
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
    pendingEntry.value = null
    const prev = stream.value
    exitGuard.invalidate()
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

    clearChat()
    pinnedActivityRevision.value = 0
    connected.value = true
    streamActive.value = s.seamless
    if (!same) {
      isFollowing.value = false
      followStatusReady.value = false
    }
    if (s.onlineCount !== 0) onlineCount.value = s.onlineCount
    if (next.viewerAvatars.length > 0) onlineAvatars.value = next.viewerAvatars.slice(0, ONLINE_AVATARS_SHOWN)

    container.enterRoom(next.id)
    const index = pagerStreams.value.findIndex((c) => c.id === next.id)
    if (index >= 0) pagerIndex.value = index
    debugTrace('room_switch_store', `roomId=${next.id} same=${same} seamless=${s.seamless} sessionRoomId=${s.roomId}`)
  }

  function showPagerCell(card: RoomCard) {
    const prev = stream.value
    const same = prev !== null && prev.id === card.id
    if (!same) exitGuard.invalidate()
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
    clearChat()
    onlineCount.value = viewerText ? saneCount(viewerText) : null
    onlineAvatars.value = avatars
    if (!same) {
      isFollowing.value = false
      followStatusReady.value = false
    }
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

    if (pagerStreams.value.length > 0) {
      const i = pagerStreams.value.findIndex((c) => c.id === id)
      if (i >= 0) pagerIndex.value = i
    } else {
      const list = [...offeredPool.value]
      if (list.length > 0) setPager(list, Math.max(0, list.findIndex((c) => c.id === id)))
    }

    const streamCard = rawStream ? toRoomCard(id ? { ...rawStream, id } : rawStream) : null
    const base = streamCard ?? pagerStreams.value.find((c) => c.id === id) ?? null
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

  // ---- leave

  /** Clears the room on this side: back to the feed. */
  function clearLocalState() {
    exitGuard.invalidate()
    const entry = pendingEntry.value
    if (entry) {
      // The host is already on its way to the feed; it is not told.
      entry.hostTold = true
      entry.controller.abort()
      pendingEntry.value = null
    }
    connected.value = false
    streamActive.value = false
    chatOpen.value = false
    roomClosed.value = false
    isFollowing.value = false
    followStatusReady.value = false
    stream.value = null
    clearChat()
    pinnedActivityRevision.value = 0
    session.value = {}
    container.exitRoom()
  }

  /**
   * Leaves the room with the host and the servers; a second leave while one
   * runs does nothing. The room goes from the page at once: from here on no
   * late answer (a join, an enter, the room detail) may bring it back, and
   * nothing more of it is sent; the host and the servers catch up behind.
   */
  async function leaveRoom(options: { keepPlayback?: boolean; roomClosed?: boolean } = {}) {
    if (!container.isRoom && !stream.value) return
    if (exitGuard.running) return
    const roomId = stream.value?.id || container.roomId
    const sess = session.value
    const playbackSessionId = hasRoomSession(sess) ? sess.playbackSessionId : undefined
    if (roomId && isPlaybackSessionId(playbackSessionId)) void reportPlaybackStopped(roomId, playbackSessionId, true)
    clearLocalState()
    await exitGuard.run(
      async () => {
        try {
          await bridge.call(HostAction.liveLeaveRoom, {
            keepPlayback: options.keepPlayback === true,
            roomClosed: options.roomClosed === true,
          })
        } catch {
          // the host tears down its side regardless
        }
        if (roomId) await RoomApi.leave(roomId)
      },
      // A room delivered meanwhile keeps its own access state.
      () => void refreshGlobalLiveAccess(),
    )
  }

  // ---- counters and access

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

  let accessSeq = 0
  /** Re-reads the app-wide live access and tells the host; the previous record on failure. */
  async function refreshGlobalLiveAccess(): Promise<LiveAccess | null> {
    const mine = ++accessSeq
    try {
      const access = await RoomApi.getLiveAccessStatus()
      // Callers overlap (start, foreground, leave); the newest answer wins.
      if (mine !== accessSeq) return globalLiveAccess.value
      globalLiveAccess.value = access
      hostCommands.setGlobalLiveAccess(access.accessMode, access.entitled)
      return access
    } catch {
      return globalLiveAccess.value
    }
  }

  /** Replaces the room session's live access (when a session exists). */
  function applyLiveAccess(access: LiveAccess) {
    const s = session.value
    if (hasRoomSession(s)) session.value = { ...s, liveAccess: access }
  }

  function pushMessage(message: RoomMessage) {
    const list = [...messages.value, message]
    messages.value = list.length > MAX_ROOM_MESSAGES ? list.slice(-MAX_ROOM_MESSAGES) : list
  }

  /** Appends a batch of lines at once (one change for the chat list), keeping the last 200. */
  function pushMessages(batch: readonly RoomMessage[]) {
    if (batch.length === 0) return
    const list = [...messages.value, ...batch]
    messages.value = list.length > MAX_ROOM_MESSAGES ? list.slice(-MAX_ROOM_MESSAGES) : list
  }

  function setPinnedActivityMessage(message: RoomMessage | null) {
    pinnedActivityMessage.value = message
    pinnedActivityRevision.value++
  }

  function setPager(list: RoomCard[], index: number) {
    pagerStreams.value = list
    pagerIndex.value = index
    debugTrace('room_switch_pager', `size=${list.length} index=${index}`)
  }

  return {
    stream,
    currentRoom,
    session,
    globalLiveAccess,
    messages,
    pinnedActivityMessage,
    pinnedActivityRevision,
    connected,
    streamActive,
    isFollowing,
    followStatusReady,
    onlineCount,
    onlineAvatars,
    pagerStreams,
    pagerIndex,
    chatOpen,
    roomClosed,
    pendingEntryId,
    entryPreparing,
    seamlessEnter,
    cancelPendingEntry,
    onEntryCancelled,
    applyEnter,
    applyPagerCell,
    applyClosedFromNative,
    joinRtc,
    leaveRoom,
    clearLocalState,
    mergeStream,
    refreshOnline,
    refreshGlobalLiveAccess,
    applyLiveAccess,
    pushMessage,
    pushMessages,
    setPinnedActivityMessage,
    setPager,
  }
})
