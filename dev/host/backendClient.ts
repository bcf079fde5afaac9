// The host's own requests: the room data a native host has at hand (room
// detail, its own room entry when it plays the room itself, the feed pager's
// list) and the demo backend's admin endpoints, which the simulator server
// relays so that they stay on its own origin.
import { isRaw, type Raw } from '../../src/bridge/read'
import { forwardHttp } from './httpForward'
import { HostFailure } from './hostTypes'
import type { TextRequest } from './networkThread'

export interface BackendClientOptions {
  apiBaseUrl: () => string
  accessToken: () => string
  deviceId: () => string
  /** Where its requests run: the host's network thread, as the page's; this thread when not given. */
  network?: TextRequest
}

export class BackendClient {
  constructor(private readonly opts: BackendClientOptions) {}

  /** The `data` of one API request; fails with the envelope's code and message. */
  async api(method: string, path: string, body?: unknown, query?: Record<string, unknown>): Promise<unknown> {
    const envelope = await forwardHttp(
      { method, path, body: body ?? null, query: query ?? null },
      {
        apiBaseUrl: this.opts.apiBaseUrl(),
        accessToken: this.opts.accessToken(),
        answerForm: 'envelope',
        deviceId: this.opts.deviceId(),
        request: this.opts.network,
      },
    )
    const e = isRaw(envelope) ? envelope : {}
    if (typeof e.code === 'number' && e.code !== 0) {
      throw new HostFailure(e.code, typeof e.message === 'string' && e.message ? e.message : 'api error')
    }
    return e.data
  }

  /** A room detail, or null when the server has none. */
  async roomDetail(roomId: string): Promise<Raw | null> {
    try {
      const data = await this.api('GET', `/room/api/v1/rooms/${encodeURIComponent(roomId)}`)
      return isRaw(data) ? data : null
    } catch {
      return null
    }
  }

  /** One admin call; gives the parsed answer. */
  async admin(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`/__sim/admin/${path.replace(/^\/+/, '')}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const answer: unknown = await res.json().catch(() => null)
    if (!res.ok) {
      const message = isRaw(answer) && typeof answer.message === 'string' ? answer.message : `HTTP ${res.status}`
      throw new HostFailure(res.status, message)
    }
    return isRaw(answer) && 'data' in answer && 'code' in answer ? answer.data : answer
  }
}
