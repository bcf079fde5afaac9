// The pinned line of the chat shows other viewers' entry lines one at a time,
// each for at least a second; at most five wait, the oldest dropped first.
import type { ShownMessage } from '../roomMessage'

export const PINNED_MIN_MS = 1000
export const PINNED_WAITING_MAX = 5

export class PinnedQueue {
  private waiting: ShownMessage[] = []
  private timer: ReturnType<typeof setTimeout> | null = null
  private held = true
  private locked = false

  constructor(private readonly show: (line: ShownMessage) => void) {}

  enqueue(line: ShownMessage): void {
    if (!this.held && !this.locked) {
      this.display(line)
      return
    }
    this.waiting.push(line)
    if (this.waiting.length > PINNED_WAITING_MAX) this.waiting.splice(0, this.waiting.length - PINNED_WAITING_MAX)
  }

  hold(): void {
    this.held = true
  }

  release(): void {
    if (!this.held) return
    this.held = false
    if (!this.locked) this.next()
  }

  reset(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.waiting = []
    this.locked = false
    this.held = false
  }

  get pending(): number {
    return this.waiting.length
  }

  private display(line: ShownMessage) {
    this.locked = true
    this.show(line)
    this.timer = setTimeout(() => {
      this.timer = null
      this.locked = false
      if (!this.held) this.next()
    }, PINNED_MIN_MS)
  }

  private next() {
    const line = this.waiting.shift()
    if (line) this.display(line)
  }
}
