// The program banners over the chat: each program order counts down its
// duration (only the first banner counts), then fades out.

export const PROGRAM_TICK_MS = 1000
export const PROGRAM_FADE_MS = 1200
export const PROGRAM_OPACITIES = [1, 0.78, 0.58, 0.38] as const

export interface ProgramBanner {
  id: string
  title: string
  nickname: string
  avatar: string
  duration: number
  secondsLeft: number
  fading: boolean
}

export interface ProgramBannerInput {
  title?: string
  nickname?: string
  avatar?: string
  duration?: number
}

export class ProgramBanners {
  private list: ProgramBanner[] = []
  private timer: ReturnType<typeof setInterval> | null = null
  private fades = new Set<ReturnType<typeof setTimeout>>()
  private serial = 0

  constructor(
    private readonly changed: (banners: readonly ProgramBanner[]) => void,
    private readonly defaultAvatar: string,
    private readonly now: () => number = Date.now,
  ) {}

  get banners(): readonly ProgramBanner[] {
    return this.list
  }

  add(input: ProgramBannerInput): void {
    const duration = Math.max(1, Math.floor(input.duration || 5))
    this.list = [
      ...this.list,
      {
        id: `p_${this.now()}_${this.serial++}`,
        title: input.title || '节目',
        nickname: input.nickname || '用户',
        avatar: input.avatar || this.defaultAvatar,
        duration,
        secondsLeft: duration,
        fading: false,
      },
    ]
    this.changed(this.list)
    this.timer ??= setInterval(() => this.tick(), PROGRAM_TICK_MS)
  }

  clear(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    for (const t of this.fades) clearTimeout(t)
    this.fades.clear()
    if (this.list.length > 0) {
      this.list = []
      this.changed(this.list)
    }
  }

  private tick() {
    const first = this.list[0]
    if (!first) {
      this.stop()
      return
    }
    if (first.fading) return
    if (first.secondsLeft <= 1) {
      this.list = [{ ...first, secondsLeft: 0, fading: true }, ...this.list.slice(1)]
      const fade = setTimeout(() => {
        this.fades.delete(fade)
        this.list = this.list.filter((b) => b.id !== first.id)
        this.changed(this.list)
        if (this.list.length === 0) this.stop()
      }, PROGRAM_FADE_MS)
      this.fades.add(fade)
    } else {
      this.list = [{ ...first, secondsLeft: first.secondsLeft - 1 }, ...this.list.slice(1)]
    }
    this.changed(this.list)
  }

  private stop() {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
