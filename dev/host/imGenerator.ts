// A flood of room IM events for trying a busy room: chat lines, entries,
// likes, follows, gifts and program orders at a chosen rate (up to 500 a
// second), for the room on the video layer. The events skip the inspector
// (they would drown it); the generator counts them instead.

export const IM_KINDS = ['chat', 'enter', 'like', 'follow', 'gift', 'program'] as const
export type ImKind = (typeof IM_KINDS)[number]
export const MAX_RATE = 500
const TICK_MS = 50

const NAMES = ['星河漫步', '小熊猫', '奶茶不加糖', '夜猫子', '追光者', '橘子汽水', '云朵', '阿杰', 'Lucky', '小鱼干', '一只很长名字的快乐小可爱']
const LINES = ['主播好', '来了来了', '666', '这首歌好听', '哈哈哈哈哈', '主播今天好美', '支持支持', '晚上好呀', '刚下班就来了', '再来一首']
const GIFTS: [id: number, name: string][] = [[1, '小心心'], [2, '棒棒糖'], [3, '玫瑰'], [4, '啤酒'], [5, '甜甜圈'], [6, '墨镜']]
const PROGRAMS: [id: number, name: string][] = [[1, '点歌一首'], [2, '才艺表演'], [3, '连麦聊天']]

export interface GeneratorTarget {
  /** The room on screen and its IM channel, or null outside a room. */
  room(): { id: string; channel: string } | null
  /** The backend's picture base (gift icons and effects). */
  pictureBase(): string
  emit(data: Record<string, unknown>): void
}

/** One generated event of `kind` for the room; `n` numbers it. */
export function makeImEvent(kind: ImKind, n: number, roomId: string, channel: string, pictureBase: string): Record<string, unknown> {
  const uid = 20000 + (n % 997)
  const base = {
    msgId: `gen${n}`,
    type: kind,
    roomId,
    channelId: channel,
    isHistory: false,
    uid,
    nickname: NAMES[n % NAMES.length],
    avatar: `${pictureBase}/avatars/${(n % 40) + 1}.png`,
    level: (n * 7) % 60,
    guard_type: n % 9 === 0 ? (n % 3) + 1 : 0,
  }
  switch (kind) {
    case 'chat':
      return { ...base, content: `${LINES[n % LINES.length]} #${n}` }
    case 'enter':
      return { ...base, online: 1000 + (n % 5000) }
    case 'like':
      return { ...base, count: (n % 5) + 1 }
    case 'gift': {
      const [id, name] = GIFTS[n % GIFTS.length]
      return {
        ...base,
        gift_id: id,
        gift_name: name,
        count: n % 4 === 0 ? 10 : 1,
        gift_icon: `${pictureBase}/gifts/${id}.svg`,
        animationUrl: `${pictureBase}/effects/${id}.svg`,
        full_screen: id % 2 === 0,
      }
    }
    case 'program': {
      const [id, name] = PROGRAMS[n % PROGRAMS.length]
      return { ...base, program_id: id, program_name: name, duration: 5 }
    }
    default:
      return base
  }
}

export class ImGenerator {
  private timer: ReturnType<typeof setInterval> | null = null
  private owed = 0
  sent = 0
  rate = 50
  kinds: ImKind[] = ['chat']

  constructor(private readonly target: GeneratorTarget) {}

  get running(): boolean {
    return this.timer !== null
  }

  start(rate: number, kinds: readonly ImKind[]): void {
    this.rate = Math.max(1, Math.min(MAX_RATE, Math.floor(rate) || 1))
    this.kinds = kinds.length > 0 ? [...kinds] : ['chat']
    this.owed = 0
    this.timer ??= setInterval(() => this.tick(), TICK_MS)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private tick() {
    const room = this.target.room()
    if (!room) return
    this.owed += (this.rate * TICK_MS) / 1000
    const base = this.target.pictureBase()
    while (this.owed >= 1) {
      this.owed -= 1
      const kind = this.kinds[this.sent % this.kinds.length]
      this.target.emit(makeImEvent(kind, this.sent, room.id, room.channel, base))
      this.sent += 1
    }
  }
}
