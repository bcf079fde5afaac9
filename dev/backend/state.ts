import { randomBytes } from 'node:crypto'
import { ApiFailure, type Body } from './http.ts'
import { EventHub } from './hub.ts'
import { MediaStore } from './mediaStore.ts'
import { pictureExtension, type PictureKind } from './pictures.ts'
import * as tk from './tickets.ts'
import { seedWalletHistory, type Exchange, type RechargeOrder } from './wallet.ts'
import { seedWorld, type Host, type Person, type Room, type World } from './world.ts'

export const DEFAULT_SEED = 20240601
/** A foreign picture host: the app re-bases its pictures onto the session's resource base. */
export const CDN_HOST = 'img.cdn-demo.example'
export const DAY_MS = 86_400_000
export const ENTITLEMENT_OFFER = { price_minor: 1800, currency: 'CNY', duration_days: 30, duration_text: '30天' }
export const PLAYBACK_EXPIRED = 'playback session expired, enter room again'

export interface RoomSession {
  roomId: number
  sessionId: number
  playbackSessionId: string
  rtcToken: string
  imToken: string
  tokenExpireAt: number
  ended: boolean
}

export interface WalletFlow {
  id: number
  change: number
  bizType: number
  remark: string
  createdAt: number
  targetUserId: number
}

interface Purchase {
  kind: string
  scope: string
  answer: Body
}

/** Whole, non-negative id from a path or body member; anything else is a 400. */
export function idParam(raw: unknown, what = 'id'): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,10}$/.test(text)) throw new ApiFailure(400, `${what} 无效`, 400)
  return Number(text)
}

/** A request id: non-empty text (numbers taken as their text) of at most 128 characters. */
export function requestIdText(raw: unknown): string {
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (text === '' || text.length > 128) throw new ApiFailure(400, 'request_id 无效', 400)
  return text
}

const token = () => randomBytes(12).toString('hex')
export const levelFloor = (level: number) => 20 * (level - 1) ** 2
export const imChannel = (roomId: number) => `im_room_${roomId}`

/** The demo's whole in-memory state: the seeded world plus sessions, purchases and live events. */
/**
 * The room lists answer with `rooms` cards: all of them in one answer, or,
 * when `paged`, page by page as the query asks (for load-more runs).
 */
export interface LongListMode {
  rooms: number
  paged: boolean
}

export class BackendState {
  world!: World
  readonly hub = new EventHub()
  /** Uploaded chat pictures. */
  readonly media = new MediaStore()
  sessions = new Map<number, RoomSession>()
  playbacks = new Map<string, RoomSession>()
  purchases = new Map<string, Purchase>()
  flows: WalletFlow[] = []
  orders: RechargeOrder[] = []
  exchanges: Exchange[] = []
  exchangeEnabled = true
  recentRooms: number[] = []
  watchRoomId: number | null = null
  presenceRoomId = 0
  /** Long-list mode for the room lists (0 rooms: off); see roomLists.ts. */
  longList: LongListMode = { rooms: 0, paged: false }
  private sessionSeq = 7000
  private seq = 0
  readonly clock: () => number

  constructor(seed = DEFAULT_SEED, clock: () => number = Date.now) {
    this.clock = clock
    this.reset(seed)
  }

  now() {
    return this.clock()
  }

  /** Rebuilds the world from the seed; open event streams stay connected. */
  reset(seed = this.world?.seed ?? DEFAULT_SEED) {
    this.world = seedWorld(seed, this.now())
    this.sessions.clear()
    this.playbacks.clear()
    this.purchases.clear()
    this.flows = []
    this.orders = []
    this.exchanges = []
    this.exchangeEnabled = true
    seedWalletHistory(this)
    this.recentRooms = []
    this.presenceRoomId = 0
    this.longList = { rooms: 0, paged: false }
    this.media.clear()
    this.setWatch(null)
  }

  nextId() {
    return this.world.nextId++
  }

  /**
   * A picture address in one of the forms servers send: absolute on a foreign
   * host, bare path, protocol-relative, or rooted. Which form depends on n, so
   * every list mixes them.
   */
  picture(kind: PictureKind, n: number): string {
    const path = `${kind}/${n}.${pictureExtension(kind)}`
    switch (n % 4) {
      case 0: return `https://${CDN_HOST}/${path}`
      case 1: return path
      case 2: return `//${CDN_HOST}/${path}`
      default: return `/${path}`
    }
  }

  avatarOf(person: Person) {
    return this.picture('avatars', person.avatarN)
  }

  room(raw: unknown): Room {
    const room = this.world.rooms.get(idParam(raw, 'room_id'))
    if (!room) throw new ApiFailure(404, '直播间不存在', 404)
    return room
  }

  host(raw: unknown): Host {
    const host = this.world.hosts.get(idParam(raw, 'anchor_id'))
    if (!host) throw new ApiFailure(404, '主播不存在', 404)
    return host
  }

  hostOf(room: Room): Host {
    return this.world.hosts.get(room.hostId) as Host
  }

  roomOfHost(hostId: number): Room | undefined {
    return [...this.world.rooms.values()].find((r) => r.hostId === hostId)
  }

  /** Any user the demo knows: the viewer, a host or a simulated viewer. */
  person(id: number): Person | undefined {
    const w = this.world
    if (id === w.viewer.id) return w.viewer
    return w.hosts.get(id) ?? w.fans.get(id)
  }

  isFollowing(hostId: number) {
    return this.world.follows.has(hostId)
  }

  guardTypeIn(room: Room, userId: number) {
    return room.guards.find((g) => g.userId === userId)?.guardType ?? 0
  }

  viewerGuardDays(room: Room) {
    const guard = this.world.viewerGuards.get(room.id)
    if (!guard) return 0
    return Math.max(0, Math.ceil((guard.expiresAt - this.now()) / DAY_MS))
  }

  // ---- follows ----

  follow(anchorId: unknown, sendRoomMessage: boolean) {
    const host = this.host(anchorId)
    if (!this.world.follows.has(host.id)) {
      this.world.follows.add(host.id)
      host.followers += 1
    }
    const watched = this.watchRoomId === null ? undefined : this.world.rooms.get(this.watchRoomId)
    if (sendRoomMessage && watched && watched.hostId === host.id) {
      this.publishRoom(watched, 'follow', this.world.viewer)
    }
  }

  unfollow(anchorId: unknown) {
    const host = this.host(anchorId)
    if (this.world.follows.delete(host.id)) host.followers = Math.max(0, host.followers - 1)
  }

  // ---- room sessions ----

  /** Refuses a closed room (6002) or a kicked viewer (6018), as the access check does. */
  assertCanEnter(room: Room) {
    if (!room.live) throw new ApiFailure(6002, '直播已关闭')
    if (room.kicked) throw new ApiFailure(6018, '您已被主播踢出直播间，暂无法进入')
  }

  enterRoom(room: Room): RoomSession {
    this.assertCanEnter(room)
    for (const other of [...this.sessions.values()]) {
      if (other.roomId !== room.id) this.endSession(this.world.rooms.get(other.roomId) as Room)
    }
    const previous = this.sessions.get(room.id)
    if (previous) previous.ended = true
    else room.viewerCount += 1
    const sessionId = ++this.sessionSeq
    const session: RoomSession = {
      roomId: room.id,
      sessionId,
      playbackSessionId: `pb-${room.id}-${sessionId}`,
      rtcToken: token(),
      imToken: token(),
      tokenExpireAt: Math.floor(this.now() / 1000) + 7200,
      ended: false,
    }
    this.sessions.set(room.id, session)
    this.playbacks.set(session.playbackSessionId, session)
    this.recentRooms = [room.id, ...this.recentRooms.filter((id) => id !== room.id)].slice(0, 10)
    this.setWatch(room.id)
    // the IM channel replays a little history once the client has joined it
    this.hub.later(400, () => this.publishHistory(room, session))
    return session
  }

  leaveRoom(room: Room) {
    this.endSession(room)
    if (this.watchRoomId === room.id) this.setWatch(null)
  }

  private endSession(room: Room) {
    const session = this.sessions.get(room.id)
    if (!session) return
    session.ended = true
    this.sessions.delete(room.id)
    room.viewerCount = Math.max(0, room.viewerCount - 1)
    if (room.show) tk.closePreview(room.show, this.now())
  }

  /**
   * The playback session a watch heartbeat names. A stopped beat may still
   * arrive after the leave; anything else for an ended or unknown session
   * tells the client to enter again.
   */
  playbackFor(room: Room, playbackId: unknown, playerState: string): RoomSession {
    const id = typeof playbackId === 'number' ? String(playbackId) : typeof playbackId === 'string' ? playbackId.trim() : ''
    const session = this.playbacks.get(id)
    if (!session || session.roomId !== room.id || (session.ended && playerState !== 'stopped')) {
      throw new ApiFailure(4101, PLAYBACK_EXPIRED)
    }
    return session
  }

  setWatch(roomId: number | null) {
    this.watchRoomId = roomId
    this.hub.publish('im_state', this.imState())
  }

  imState() {
    const channel = this.watchRoomId === null ? '' : imChannel(this.watchRoomId)
    return {
      accountState: 'connected',
      roomState: channel ? 'joined' : 'idle',
      desiredChannel: channel,
      joinedChannel: channel,
      recoverable: true,
    }
  }

  closeRoom(room: Room) {
    if (!room.live) return
    const session = this.sessions.get(room.id)
    room.live = false
    this.publishRoom(room, 'live_end', null, { session_id: session?.sessionId ?? 0 })
    this.leaveRoom(room)
  }

  kickViewer(room: Room, kicked: boolean) {
    room.kicked = kicked
    if (!kicked) return
    this.publishRoom(room, 'kick', null, { uid: this.world.viewer.id })
    this.leaveRoom(room)
  }

  // ---- live access ----

  liveAccess(room: Room | null): Body {
    const viewer = this.world.viewer
    const base = {
      access_mode: 'free',
      allowed: true,
      final_allowed: true,
      entitled: viewer.entitled,
      permanent: false,
      entitlement_expire_at: viewer.entitled ? Math.floor((this.now() + 30 * DAY_MS) / 1000) : 0,
      ticket_exempt: false,
      daily_free_sec: 0,
      used_sec: 0,
      remaining_sec: 0,
      reason: 'free_app',
      next_action: 'none',
      offer: ENTITLEMENT_OFFER,
    }
    if (room?.paid) {
      return viewer.entitled
        ? { ...base, access_mode: 'paid', reason: 'entitled' }
        : { ...base, access_mode: 'paid', allowed: false, final_allowed: false, reason: 'entitlement_required', next_action: 'buy_live_entitlement' }
    }
    const show = room?.show
    if (show && tk.showStatus(show, this.now()) === 2 && !tk.hasTicket(show) && tk.trialLeft(show, this.now()) === 0) {
      // the trial is used up: the server stops the stream until a ticket is bought
      return { ...base, final_allowed: false, reason: 'ticket_required', next_action: 'buy_ticket' }
    }
    return base
  }

  // ---- purchases ----

  /**
   * Charges the viewer once per request id: a repeated id is the same
   * purchase and answers `duplicate` true; an id reused for something else is
   * refused; too low a balance is 6006.
   */
  charge(rawRequestId: unknown, kind: string, scope: string, price: number, remark: string, targetUserId: number, apply: () => Body): Body {
    const requestId = requestIdText(rawRequestId)
    const viewer = this.world.viewer
    const prior = this.purchases.get(requestId)
    if (prior) {
      if (prior.kind !== kind || prior.scope !== scope) throw new ApiFailure(409, 'request_id 已用于其他订单', 409)
      return { ...prior.answer, balance: viewer.diamond, duplicate: true }
    }
    if (viewer.diamond < price) throw new ApiFailure(6006, '星钻余额不足，请先充值')
    viewer.diamond -= price
    this.flows.unshift({ id: this.nextId(), change: -price, bizType: FLOW_TYPES[kind] ?? 9, remark, createdAt: Math.floor(this.now() / 1000), targetUserId })
    const answer = apply()
    this.purchases.set(requestId, { kind, scope, answer })
    this.gainExp(price)
    return { ...answer, balance: viewer.diamond, duplicate: false }
  }

  /** Adds experience; crossing a level floor raises the level and tells the client ("exp"). */
  gainExp(amount: number) {
    const viewer = this.world.viewer
    viewer.exp += Math.max(0, Math.floor(amount))
    let raised = false
    while (viewer.level < 99 && viewer.exp >= levelFloor(viewer.level + 1)) {
      viewer.level += 1
      raised = true
    }
    if (raised) this.publishLevel()
  }

  levelUp() {
    const viewer = this.world.viewer
    if (viewer.level >= 99) return
    viewer.exp = Math.max(viewer.exp, levelFloor(viewer.level + 1))
    this.gainExp(0)
  }

  private publishLevel() {
    const viewer = this.world.viewer
    const room = this.watchRoomId === null ? undefined : this.world.rooms.get(this.watchRoomId)
    this.hub.publish('im_message', {
      customEvent: 'exp',
      uid: viewer.id,
      nickname: viewer.nickname,
      level: viewer.level,
      exp: viewer.exp,
      ...(room ? { roomId: String(room.id) } : {}),
      isHistory: false,
      msgId: `m${++this.seq}`,
    })
  }

  // ---- live events ----

  /** One IM message of a room, shaped as the app's room chat reads it. */
  roomMessage(room: Room, type: string, from: Person | null, extra: Body = {}): Body {
    const sender = from
      ? {
          uid: from.id,
          nickname: from.nickname,
          avatar: this.avatarOf(from),
          level: from.level,
          guard_type: this.guardTypeIn(room, from.id),
          role: from.id === room.hostId ? 1 : 0,
        }
      : {}
    const custom = type === 'kick' || type === 'live_end' || type === 'history_complete'
    return {
      msgId: `m${++this.seq}`,
      ...(custom ? { customEvent: type } : { type }),
      roomId: String(room.id),
      channelId: imChannel(room.id),
      isHistory: false,
      sentAt: this.now(),
      ...sender,
      ...extra,
    }
  }

  publishRoom(room: Room, type: string, from: Person | null, extra: Body = {}) {
    this.hub.publish('im_message', this.roomMessage(room, type, from, extra))
  }

  private publishHistory(room: Room, session: RoomSession) {
    if (session.ended || this.sessions.get(room.id) !== session) return
    const fans = [...this.world.fans.values()]
    const lines = [0, 1, 2].map((i) => {
      const fan = fans[(room.id + i * 7) % fans.length]
      return this.roomMessage(room, 'chat', fan, { content: this.world.chatLines[(room.id + i * 5) % this.world.chatLines.length], isHistory: true })
    })
    for (const line of lines) this.hub.publish('im_message', line)
    this.publishRoom(room, 'history_complete', null, {
      historyChatCount: lines.length,
      roomGeneration: String(session.sessionId),
    })
  }
}

const FLOW_TYPES: Record<string, number> = { gift: 1, ticket: 2, guard: 3, program: 4 }

