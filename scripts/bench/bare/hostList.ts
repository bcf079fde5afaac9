// How the bare page gets its cards: as every page in the host's web view
// must, through the host. One `http_request` for the first page of
// recommended rooms, answered through `LiveBridge.onNativeResponse`.
import type { BareCard } from './bareStore'

interface HostWindow {
  NativeBridge?: { postMessage?: (text: string) => void }
  LiveBridge?: { onNativeResponse?: (message: unknown) => void; onNativeEvent?: (message: unknown) => void }
}

type Raw = Record<string, unknown>
const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function readCard(entry: unknown): BareCard | null {
  if (!isRaw(entry)) return null
  const id = Number(entry.room_id ?? entry.id)
  if (!Number.isFinite(id)) return null
  return {
    id,
    title: textOf(entry.title),
    host: textOf(entry.host_name),
    viewers: Number(entry.viewer_count ?? entry.online_count) || 0,
  }
}

/** Asks the host for 20 recommended rooms; resolves with the cards that read. */
export function fetchCardsThroughHost(): Promise<BareCard[]> {
  const w = window as unknown as HostWindow
  const post = w.NativeBridge?.postMessage
  if (typeof post !== 'function') return Promise.reject(new Error('not in the host'))
  return new Promise((resolve, reject) => {
    const callbackId = 'bare_1'
    w.LiveBridge = {
      onNativeEvent: () => {},
      onNativeResponse: (message) => {
        if (!isRaw(message) || message.callbackId !== callbackId) return
        const envelope = isRaw(message.data) && isRaw(message.data.body) ? message.data.body : message.data
        const list = isRaw(envelope) && isRaw(envelope.data) ? envelope.data.list : null
        if (message.code !== 0 || !Array.isArray(list)) return reject(new Error('no list'))
        resolve(list.map(readCard).filter((c): c is BareCard => c !== null))
      },
    }
    const params = { method: 'GET', path: '/room/api/v1/recommend', query: { page: 1, page_size: 20 }, body: null }
    post.call(w.NativeBridge, JSON.stringify({ action: 'http_request', params, callbackId }))
  })
}
