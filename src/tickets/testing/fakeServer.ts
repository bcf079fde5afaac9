// Test-only: answers `apiRequest` (mocked with vi.mock in the test file) like
// the servers would, from a table of routes, and records every request.
import { vi } from 'vitest'
import { apiRequest } from '../../bridge/api'

export interface SentRequest {
  method: string
  path: string
  body: unknown
  query: unknown
}

export type Route = (req: SentRequest) => unknown

/**
 * Serves `routes` ("GET /rooms/88/ticket" → answer or handler). A handler may
 * throw (a failed request) or return a promise (a slow one). Unknown routes fail.
 */
export function serveApi(routes: Record<string, unknown>) {
  const sent: SentRequest[] = []
  vi.mocked(apiRequest).mockImplementation(async (_base, path, options = {}) => {
    const req = { method: options.method ?? 'GET', path, body: options.body, query: options.query }
    sent.push(req)
    const route = routes[`${req.method} ${path}`]
    if (route === undefined) throw new Error(`no route for ${req.method} ${path}`)
    return typeof route === 'function' ? (route as Route)(req) : route
  })
  return {
    sent,
    /** "METHOD path" of every request so far. */
    lines: () => sent.map((r) => `${r.method} ${r.path}`),
    count: (line: string) => sent.filter((r) => `${r.method} ${r.path}` === line).length,
    set(line: string, answer: unknown) {
      routes[line] = answer
    },
  }
}
