// Matches the viewer's own gifts, sent over HTTP, with their echo on the IM
// channel, so that each shows once: the echo resolves a pending send, and a
// gift shown locally (no echo in time) swallows a late echo.

export const GIFT_ECHO_WAIT_MS = 3000
export const LOCAL_ECHO_LIFETIME_MS = 8000

export const echoKey = (roomId: string, giftId: string | number, count: number) => `${roomId}|${giftId}|${count}`

interface LocalEcho {
  count: number
  expiresAt: number
}

export type EchoMatch = { kind: 'local' } | { kind: 'pending'; token: number } | { kind: 'none' }

export class GiftEchoTracker {
  private nextToken = 1
  private pending = new Map<string, number[]>()
  private local = new Map<string, LocalEcho>()

  constructor(private readonly now: () => number = Date.now) {}

  begin(key: string): number {
    const token = this.nextToken++
    const list = this.pending.get(key) ?? []
    list.push(token)
    this.pending.set(key, list)
    return token
  }

  /** Removes and gives the oldest pending token of the key. */
  resolve(key: string): number | null {
    const list = this.pending.get(key)
    const token = list?.shift() ?? null
    if (list && list.length === 0) this.pending.delete(key)
    return token
  }

  /** An IM echo of the viewer's own gift: a live local echo first, else the oldest pending send. */
  match(key: string): EchoMatch {
    const echo = this.local.get(key)
    if (echo) {
      if (echo.expiresAt <= this.now()) this.local.delete(key)
      else {
        echo.count -= 1
        if (echo.count <= 0) this.local.delete(key)
        return { kind: 'local' }
      }
    }
    const token = this.resolve(key)
    return token === null ? { kind: 'none' } : { kind: 'pending', token }
  }

  /** Removes the token wherever it is; true when it was still pending. */
  cancel(token: number): boolean {
    for (const [key, list] of this.pending) {
      const i = list.indexOf(token)
      if (i < 0) continue
      list.splice(i, 1)
      if (list.length === 0) this.pending.delete(key)
      return true
    }
    return false
  }

  isPending(token: number): boolean {
    for (const list of this.pending.values()) if (list.includes(token)) return true
    return false
  }

  recordLocal(key: string): void {
    const now = this.now()
    for (const [k, e] of this.local) if (e.expiresAt <= now) this.local.delete(k)
    const echo = this.local.get(key)
    if (echo) {
      echo.count += 1
      echo.expiresAt = now + LOCAL_ECHO_LIFETIME_MS
    } else this.local.set(key, { count: 1, expiresAt: now + LOCAL_ECHO_LIFETIME_MS })
  }

  /** Drops the pending sends and local echoes of one room (or all); gives the dropped tokens. */
  drop(roomId?: string): number[] {
    const dropped: number[] = []
    const inRoom = (key: string) => roomId === undefined || key.startsWith(`${roomId}|`)
    for (const [key, list] of this.pending) {
      if (!inRoom(key)) continue
      dropped.push(...list)
      this.pending.delete(key)
    }
    for (const key of this.local.keys()) if (inRoom(key)) this.local.delete(key)
    return dropped
  }
}
