// The host's network thread: fetches one request and reads its body off the
// page's thread, as a native host's HTTP stack does, and hands back the text
// to be read once by the page's own JSON.
import type { NetworkAnswer, NetworkRequest } from './networkThread'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<NetworkRequest>) => void) | null
  postMessage(message: NetworkAnswer): void
}

scope.onmessage = (e) => {
  const { id, url, init } = e.data
  void (async () => {
    try {
      const response = await fetch(url, init)
      scope.postMessage({ id, status: response.status, text: await response.text() })
    } catch {
      scope.postMessage({ id, failed: true })
    }
  })()
}
