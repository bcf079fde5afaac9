import { createPrng } from './prng.ts'
import { CHAT_LINES, GIFT_NAMES, HOST_NAMES, NOTICES, PROGRAM_NAMES, ROOM_TITLES, SHOW_THEMES, VIEWER_NAMES } from './names.ts'

/** Rooms with a fixed part to play, so the host's inspector and tests can find them. */
export const DEMO_ROOMS = {
  preheatShow: 1003,
  ongoingShow: 1004,
  endedShow: 1005,
  paid: 1006,
  kicked: 1007,
  closed: 1008,
} as const

export const ROOM_COUNT = 40
export const FIRST_ROOM_ID = 1001
export const TRIAL_SEC = 60
export const PREHEAT_LEAD_MS = 5 * 60_000
const HOUR = 3_600_000
const DAY = 24 * HOUR

export interface Person {
  id: number
  displayId: number
  nickname: string
  avatarN: number
  level: number
}

export interface Host extends Person {
  followers: number
  rtcUid: number
}

export interface Viewer extends Person {
  exp: number
  diamond: number
  hostCoin: number
  fans: number
  giftCount: number
  entitled: boolean
  /** A banned account gets 3002 from every service. */
  banned: boolean
  rtcUid: number
  imUserId: string
}

export interface Guard {
  userId: number
  guardType: number
  heat: number
}

export interface Show {
  id: number
  theme: string
  price: number
  previewSec: number
  startsAt: number
  endsAt: number
  buyerCount: number
  buyerAvatarNs: number[]
  /** The viewer's ticket, when bought. */
  orderId: string
  /** The viewer's trial: seconds used, and the start of the running preview segment. */
  trialUsedSec: number
  trialSegmentAt: number | null
}

export interface Room {
  id: number
  hostId: number
  title: string
  coverN: number
  notice: string
  live: boolean
  kicked: boolean
  paid: boolean
  heat: number
  viewerCount: number
  guards: Guard[]
  show: Show | null
}

export interface ChatMessage {
  id: number
  senderId: number
  receiverId: number
  msgType: number
  content: string
  createdAt: number
}

export interface Conversation {
  id: number
  peerId: number
  peerType: number
  peerName: string
  peerAvatarN: number
  unread: number
  messages: ChatMessage[]
}

export interface Gift {
  id: number
  name: string
  price: number
  fullScreen: boolean
}

export interface Program {
  id: number
  name: string
  price: number
  duration: number
}

/** One entry of the viewer's backpack. */
export interface BackpackEntry {
  itemId: string
  itemType: 'GIFT' | 'HEAT' | 'LEVEL_UP'
  itemRefId: number
  name: string
  quantity: number
  /** Seconds since the epoch, 0 = never. */
  expireAt: number
}

export interface World {
  seed: number
  viewer: Viewer
  hosts: Map<number, Host>
  fans: Map<number, Person>
  rooms: Map<number, Room>
  follows: Set<number>
  viewerGuards: Map<number, { period: number; expiresAt: number }>
  /** Hosts whose private chat the viewer bought outright rather than through a guard. */
  privateChatUnlocks: Set<number>
  conversations: Conversation[]
  gifts: Gift[]
  programs: Program[]
  chatLines: readonly string[]
  backpack: BackpackEntry[]
  /** Backpack uses by request id: a repeated id is the same use. */
  backpackUses: Map<string, { itemId: string; answer: Record<string, unknown> }>
  /** Rooms where the host muted the viewer. */
  chatMutedRooms: Set<number>
  nextId: number
}

export const SYSTEM_PEER = { id: 1, name: '系统通知', avatarN: 90 }
export const SERVICE_PEER = { id: 2, name: '客服小助手', avatarN: 91 }

/** Builds the whole demo world from a seed; `now` anchors the show clocks. */
export function seedWorld(seed: number, now: number): World {
  const rnd = createPrng(seed)
  const hostNames = rnd.shuffle(HOST_NAMES)
  const titles = rnd.shuffle(ROOM_TITLES)

  const fans = new Map<number, Person>()
  VIEWER_NAMES.forEach((nickname, i) => {
    const id = 30001 + i
    fans.set(id, { id, displayId: 7000000 + rnd.int(1000, 99999), nickname, avatarN: 41 + i, level: rnd.int(1, 45) })
  })
  const fanIds = [...fans.keys()]

  const hosts = new Map<number, Host>()
  const rooms = new Map<number, Room>()
  for (let i = 0; i < ROOM_COUNT; i++) {
    const hostId = 20001 + i
    const roomId = FIRST_ROOM_ID + i
    hosts.set(hostId, {
      id: hostId,
      displayId: 6000000 + rnd.int(10000, 999999),
      nickname: hostNames[i % hostNames.length],
      avatarN: i + 1,
      level: rnd.int(8, 60),
      followers: rnd.int(120, 380000),
      rtcUid: 500000 + i,
    })
    const guards = rnd.chance(0.7)
      ? rnd.shuffle(fanIds).slice(0, rnd.int(1, 8)).map((userId) => ({ userId, guardType: rnd.int(1, 3), heat: rnd.int(500, 250000) }))
      : []
    guards.sort((a, b) => b.heat - a.heat)
    rooms.set(roomId, {
      id: roomId,
      hostId,
      title: `${titles[i % titles.length]}${i >= titles.length ? ' · 二' : ''}`,
      coverN: i + 1,
      notice: rnd.pick(NOTICES),
      live: rnd.chance(0.75),
      kicked: false,
      paid: false,
      heat: rnd.int(800, 2_400_000),
      viewerCount: rnd.int(12, 36000),
      guards,
      show: null,
    })
  }

  const room = (id: number) => rooms.get(id) as Room
  const show = (id: number, themeIndex: number, price: number, startsAt: number, endsAt: number): Show => ({
    id,
    theme: SHOW_THEMES[themeIndex],
    price,
    previewSec: TRIAL_SEC,
    startsAt,
    endsAt,
    buyerCount: rnd.int(3, 260),
    buyerAvatarNs: rnd.shuffle(fanIds).slice(0, 3).map((fid) => (fans.get(fid) as Person).avatarN),
    orderId: '',
    trialUsedSec: 0,
    trialSegmentAt: null,
  })
  for (const id of Object.values(DEMO_ROOMS)) room(id).live = true
  room(DEMO_ROOMS.preheatShow).show = show(501, 0, 520, now + PREHEAT_LEAD_MS, now + PREHEAT_LEAD_MS + 2 * HOUR)
  room(DEMO_ROOMS.ongoingShow).show = show(502, 1, 200, now - 20 * 60_000, now + 2 * HOUR)
  room(DEMO_ROOMS.endedShow).show = show(503, 2, 300, now - 3 * HOUR, now - HOUR)
  room(DEMO_ROOMS.paid).paid = true
  room(DEMO_ROOMS.kicked).kicked = true
  room(DEMO_ROOMS.closed).live = false

  const special = new Set<number>(Object.values(DEMO_ROOMS))
  const ordinaryLive = [...rooms.values()].filter((r) => r.live && !special.has(r.id))
  const follows = new Set(rnd.shuffle([...hosts.keys()]).slice(0, 8))
  const guarded = rnd.pick(ordinaryLive)
  follows.add(guarded.hostId)
  const viewerGuards = new Map([[guarded.id, { period: 2, expiresAt: now + 12 * DAY }]])

  const viewer: Viewer = {
    id: 10001,
    displayId: 8810001,
    nickname: '小鹿乱撞',
    avatarN: 88,
    level: 12,
    exp: 2600,
    diamond: 1000,
    hostCoin: 3200,
    fans: 36,
    giftCount: 26,
    entitled: false,
    banned: false,
    rtcUid: 900001,
    imUserId: 'u10001',
  }
  guarded.guards.push({ userId: viewer.id, guardType: 2, heat: 1288 })
  guarded.guards.sort((a, b) => b.heat - a.heat)

  const guardedHost = hosts.get(guarded.hostId) as Host
  const pen = fans.get(fanIds[rnd.int(0, fanIds.length - 1)]) as Person
  // a host the viewer does not guard: private chat with them is locked until unlocked
  const otherHost = hosts.get((ordinaryLive.find((r) => r.hostId !== guarded.hostId) as Room).hostId) as Host
  let nextId = 1
  const msg = (senderId: number, receiverId: number, content: string, agoMin: number, msgType = 1): ChatMessage => ({
    id: nextId++,
    senderId,
    receiverId,
    msgType,
    content,
    createdAt: Math.floor((now - agoMin * 60_000) / 1000),
  })
  const conversations: Conversation[] = [
    {
      id: nextId++, peerId: SYSTEM_PEER.id, peerType: 2, peerName: SYSTEM_PEER.name, peerAvatarN: SYSTEM_PEER.avatarN, unread: 2,
      messages: [
        msg(SYSTEM_PEER.id, viewer.id, '<p>欢迎来到直播广场，<b>首次充值</b>可领取专属福利。</p>', 60 * 26),
        msg(
          SYSTEM_PEER.id,
          viewer.id,
          '<p>\u{1F973} 恭喜你升到 <b style="color:#c81e4a">Lv12</b>！继续加油 \u263A\uFE0F</p>' +
            '<p><img src="covers/3.svg" alt="活动" width="240"> 活动详情见 <a href="https://activity.demo.example/spring">春日活动</a></p>',
          60 * 3,
        ),
        msg(SYSTEM_PEER.id, viewer.id, '\u{1F62E}\u200D\u{1F4A8} 维护通知：今晚 02:00–04:00 暂停开播 &amp; 充值，敬请谅解 \u{1F636}\u200D\u{1F32B}\uFE0F', 50),
        msg(SYSTEM_PEER.id, viewer.id, '<p>你关注的主播正在直播，<a data-route="/recharge">去充值</a>为TA加油吧！\u{1F601}</p>', 35),
      ],
    },
    {
      id: nextId++, peerId: SERVICE_PEER.id, peerType: 3, peerName: SERVICE_PEER.name, peerAvatarN: SERVICE_PEER.avatarN, unread: 0,
      messages: [
        msg(SERVICE_PEER.id, viewer.id, '你好，有任何问题都可以在这里留言哦～', 60 * 50),
        msg(SERVICE_PEER.id, viewer.id, '<div>充值未到账？请查看 <a data-route="/recharge-records">充值记录</a>，或把订单号发给我们 <span style="color:#0958d9">24 小时内</span>处理 \u{1F60A}</div>', 60 * 49),
      ],
    },
    {
      id: nextId++, peerId: guardedHost.id, peerType: 1, peerName: guardedHost.nickname, peerAvatarN: guardedHost.avatarN, unread: 2,
      messages: [
        msg(viewer.id, guardedHost.id, '主播今天唱得太好听了', 90),
        msg(guardedHost.id, viewer.id, '谢谢守护！明天见～', 80),
        msg(guardedHost.id, viewer.id, '\u{1F60D}\u{1F970}', 79),
      ],
    },
    {
      id: nextId++, peerId: pen.id, peerType: 1, peerName: pen.nickname, peerAvatarN: pen.avatarN, unread: 0,
      messages: [msg(pen.id, viewer.id, '一起去看星光演唱会吗？\u{1F929}', 60 * 5), msg(viewer.id, pen.id, '好呀，买好票了 \u{1F60A}', 60 * 4), msg(pen.id, viewer.id, 'covers/5.svg', 60 * 4 - 2, 2)],
    },
    {
      id: nextId++, peerId: otherHost.id, peerType: 1, peerName: otherHost.nickname, peerAvatarN: otherHost.avatarN, unread: 1,
      messages: [msg(otherHost.id, viewer.id, '今晚八点开播，记得来哦 \u{1F618}', 60 * 20)],
    },
  ]

  return {
    seed,
    viewer,
    hosts,
    fans,
    rooms,
    follows,
    viewerGuards,
    privateChatUnlocks: new Set<number>(),
    conversations,
    gifts: GIFT_NAMES.map(([name, price], i) => ({ id: i + 1, name, price, fullScreen: price >= 520 })),
    programs: PROGRAM_NAMES.map(([name, price, duration], i) => ({ id: i + 1, name, price, duration })),
    chatLines: CHAT_LINES,
    backpack: [
      { itemId: '8001', itemType: 'GIFT', itemRefId: 1, name: GIFT_NAMES[0][0], quantity: 5, expireAt: 0 },
      { itemId: '8002', itemType: 'GIFT', itemRefId: 3, name: GIFT_NAMES[2][0], quantity: 2, expireAt: Math.floor(now / 1000) + 3 * 3600 },
      { itemId: '8003', itemType: 'GIFT', itemRefId: 6, name: GIFT_NAMES[5][0], quantity: 1, expireAt: now + 6 * 86_400_000 },
      { itemId: '8004', itemType: 'HEAT', itemRefId: 30, name: '加热卡', quantity: 2, expireAt: 0 },
      { itemId: '8005', itemType: 'LEVEL_UP', itemRefId: 2, name: '升级卡', quantity: 1, expireAt: Math.floor(now / 1000) - 60 },
    ],
    backpackUses: new Map(),
    chatMutedRooms: new Set(),
    nextId,
  }
}
