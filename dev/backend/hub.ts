/** The IM-like events the backend pushes to every open `/events` stream. */
export type LiveEventName = 'im_message' | 'im_private' | 'im_state'

export type LiveEventListener = (event: LiveEventName, data: Record<string, unknown>) => void

/** Fan-out of live events to the open streams, plus the timers that outlive a request. */
export class EventHub {
  private listeners = new Set<LiveEventListener>()
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private subscriberHooks: Array<(count: number) => void> = []

  get subscriberCount() {
    return this.listeners.size
  }

  subscribe(listener: LiveEventListener): () => void {
    this.listeners.add(listener)
    this.notifyCount()
    return () => {
      if (this.listeners.delete(listener)) this.notifyCount()
    }
  }

  /** Called with the number of subscribers whenever it changes. */
  onSubscribers(hook: (count: number) => void) {
    this.subscriberHooks.push(hook)
  }

  publish(event: LiveEventName, data: Record<string, unknown>) {
    for (const listener of [...this.listeners]) {
      try {
        listener(event, data)
      } catch {
        // one broken stream must not stop the others
      }
    }
  }

  /** A one-shot timer that `dispose` clears (delayed echoes, replies). */
  later(ms: number, fn: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      fn()
    }, ms)
    this.timers.add(timer)
  }

  dispose() {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.listeners.clear()
  }

  private notifyCount() {
    for (const hook of this.subscriberHooks) hook(this.listeners.size)
  }
}
