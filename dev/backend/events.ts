import type { IncomingMessage, ServerResponse } from 'node:http'
import type { LiveEventName } from './hub.ts'
import { receivePrivate } from './inbox.ts'
import { HOST_LINES } from './names.ts'
import { createPrng, type Prng } from './prng.ts'
import type { BackendState } from './state.ts'
import type { Room } from './world.ts'

/** A stream is ended after this long; the host reconnects. */
export const STREAM_LIMIT_MS = 30 * 60_000
/** A stream whose client stops reading is ended once this much is queued. */
const MAX_QUEUED_BYTES = 1024 * 1024
const PING_MS = 15_000

/**
 * The simulated life of the watched room: viewers chatting, liking, coming
 * in, now and then a gift; plus private messages and the viewer's level-ups.
 * One feed for all streams, running only while a stream is open.
 */
export class LiveFeed {
  private timer: ReturnType<typeof setInterval> | null = null
  private ticks = 0
  private rnd: Prng

  constructor(
    private state: BackendState,
    private intervalMs: number,
  ) {
    this.rnd = createPrng(state.world.seed ^ 0xfeed)
    state.hub.onSubscribers((count) => (count > 0 ? this.start() : this.stop()))
  }

  start() {
    this.timer ??= setInterval(() => this.tick(), this.intervalMs)
  }

  stop() {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  tick() {
    this.ticks += 1
    const { state, rnd } = this
    const room = state.watchRoomId === null ? undefined : state.world.rooms.get(state.watchRoomId)
    if (room?.live) this.roomMoment(room)
    if (this.ticks % 9 === 0) this.privateMessage()
    if (this.ticks % 40 === 0) state.levelUp()
    if (room) room.heat += rnd.int(0, 30)
  }

  /** One moment of a room's life: a few events, each with its own odds. */
  roomMoment(room: Room) {
    const { state, rnd } = this
    const fans = [...state.world.fans.values()]
    const fan = rnd.pick(fans)
    if (rnd.chance(0.08)) {
      state.publishRoom(room, 'chat', state.hostOf(room), { content: rnd.pick(HOST_LINES) })
    } else if (rnd.chance(0.6)) {
      state.publishRoom(room, 'chat', fan, { content: rnd.pick(state.world.chatLines) })
    }
    if (rnd.chance(0.35)) {
      const count = rnd.int(1, 5)
      room.heat += count
      state.publishRoom(room, 'like', rnd.pick(fans), { count })
    }
    if (rnd.chance(0.3)) {
      room.viewerCount += rnd.int(0, 2)
      state.publishRoom(room, 'enter', rnd.pick(fans), { online: room.viewerCount })
    }
    if (rnd.chance(0.05)) state.publishRoom(room, 'follow', rnd.pick(fans))
    if (rnd.chance(0.08)) {
      const gift = rnd.pick(state.world.gifts.slice(0, 6))
      const count = rnd.pick([1, 1, 1, 10])
      room.heat += gift.price * count * 10
      state.publishRoom(room, 'gift', fan, {
        gift_id: gift.id,
        gift_name: gift.name,
        count,
        gift_icon: state.picture('gifts', gift.id),
        animationUrl: state.picture('effects', gift.id),
        full_screen: gift.fullScreen,
      })
    }
  }

  privateMessage() {
    const peers = this.state.world.conversations.filter((c) => c.peerType === 1 || c.peerType === 2)
    if (peers.length === 0) return
    const conversation = this.rnd.pick(peers)
    const lines = conversation.peerType === 2 ? SYSTEM_LINES : PEER_LINES
    receivePrivate(this.state, conversation, this.rnd.pick(lines))
  }
}

const PEER_LINES = ['在吗？', '今晚一起看直播呀', '刚刚那首歌太好听了', '[呲牙]'] as const
const SYSTEM_LINES = ['<p>你关注的主播开播啦，<b>快去看看</b>吧。</p>', '<p>签到成功，获得 <b>10</b> 经验值。</p>'] as const

/**
 * Serves one `/events` stream: an `im_state` first, then every published
 * event as `event: <name>` / `data: <json>`. Returns the stream's end.
 */
export function openEventStream(
  req: IncomingMessage,
  res: ServerResponse,
  state: BackendState,
  headers: Record<string, string>,
  limitMs = STREAM_LIMIT_MS,
): () => void {
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
  })
  res.flushHeaders()
  let ended = false
  const write = (event: LiveEventName, data: Record<string, unknown>) => {
    if (ended) return
    res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
    if (res.writableLength > MAX_QUEUED_BYTES) end()
  }
  const unsubscribe = state.hub.subscribe(write)
  const ping = setInterval(() => res.write(': ping\n\n'), PING_MS)
  const limit = setTimeout(() => end(), limitMs)
  function end() {
    if (ended) return
    ended = true
    unsubscribe()
    clearInterval(ping)
    clearTimeout(limit)
    res.end()
  }
  req.on('close', end)
  res.write('retry: 3000\n\n')
  write('im_state', state.imState())
  return end
}
