// A busy room sends hundreds of events a second: lines are gathered and
// appended to the chat once per drawn frame, so the list changes once a frame.
import type { RoomMessage } from '../roomMessage'

export type FrameScheduler = (fn: () => void) => void

const nextFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

export class LineBatcher {
  private pending: RoomMessage[] = []
  private scheduled = false
  private epoch = 0

  constructor(
    private readonly append: (lines: readonly RoomMessage[]) => void,
    /** No more lines than this are kept waiting (the chat keeps no more either). */
    private readonly max: number,
    private readonly schedule: FrameScheduler = nextFrame,
  ) {}

  /** The lines waiting for the next frame. */
  get waiting(): readonly RoomMessage[] {
    return this.pending
  }

  push(line: RoomMessage): void {
    this.pending.push(line)
    if (this.pending.length > this.max) this.pending.splice(0, this.pending.length - this.max)
    if (this.scheduled) return
    this.scheduled = true
    const epoch = this.epoch
    this.schedule(() => {
      if (epoch !== this.epoch) return
      this.scheduled = false
      this.flush()
    })
  }

  flush(): void {
    if (this.pending.length === 0) return
    const lines = this.pending
    this.pending = []
    this.append(lines)
  }

  /** Drops the waiting lines (a new room, leaving). */
  clear(): void {
    this.pending = []
    this.scheduled = false
    this.epoch++
  }
}
