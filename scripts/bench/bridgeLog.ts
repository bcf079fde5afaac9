// For the start-up benchmark's traced load: a script that runs first in the
// web view's document and notes, on the page's clock, each message the page
// posts to the host (and how long the host kept the page's postMessage) and
// each answer and event the host delivers (and how long the page took over
// it), so that the trace's tasks can be read beside the host round trips.

export interface BridgeLogEntry {
  /** performance.now() of the page. */
  at: number
  text: string
}

/**
 * The script, as text (it runs in the page, not here). It wraps
 * `NativeBridge.postMessage` when the host installs it and the page's
 * `LiveBridge` entry points when the page installs them.
 */
export function bridgeLogScript(): string {
  return `(() => {
    const w = window
    const log = (w.__benchBridge = [])
    const now = () => performance.now()
    let native
    Object.defineProperty(w, 'NativeBridge', {
      configurable: true,
      get: () => native,
      set(host) {
        const post = host && host.postMessage
        native = typeof post !== 'function' ? host : { postMessage(text) {
          const at = now()
          let m = {}
          try { m = JSON.parse(text) } catch (e) {}
          post.call(host, text)
          const p = m.params || {}
          const what = p.path ? ' ' + p.path : p.page ? ' ' + p.page : p.visible !== undefined ? ' visible=' + p.visible : ''
          log.push({ at, text: 'post ' + m.action + ' ' + (m.callbackId || '-') + what + ' (host took ' + (now() - at).toFixed(1) + ' ms)' })
        } }
      },
    })
    const entry = (kind, name) => {
      let fn
      return { enumerable: true, configurable: true, get: () => fn && ((m) => {
        const at = now()
        fn(m)
        log.push({ at, text: kind + ' ' + (m && (m.callbackId || m.event)) + (m && m.code ? ' code ' + m.code : '') + ' (its own call took ' + (now() - at).toFixed(1) + ' ms)' })
      }), set: (f) => { fn = f } }
    }
    const bridge = {}
    Object.defineProperty(bridge, 'onNativeResponse', entry('answer'))
    Object.defineProperty(bridge, 'onNativeEvent', entry('event'))
    w.LiveBridge = bridge
  })()`
}

/** The log as lines, in ms from the document's start. */
export function formatBridgeLog(entries: readonly BridgeLogEntry[]): string {
  return [...entries]
    .sort((a, b) => a.at - b.at)
    .map((e) => `  ${e.at.toFixed(1).padStart(8)} ms  ${e.text}`)
    .join('\n')
}
