import { ApiFailure, type Body } from './http.ts'
import type { BackendState } from './state.ts'

export interface RouteContext {
  state: BackendState
  method: string
  path: string
  params: Record<string, string>
  query: URLSearchParams
  body: Body
}

/** A handler's return value becomes the envelope's `data`; an `ApiFailure` its error. */
export type Handler = (ctx: RouteContext) => unknown

interface Route {
  method: string
  segments: string[]
  handler: Handler
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' }

/** Adds routes under one base path: `api.get('/rooms/{id}', fn)`. */
export interface RouteGroup {
  get(pattern: string, handler: Handler): void
  post(pattern: string, handler: Handler): void
  put(pattern: string, handler: Handler): void
  delete(pattern: string, handler: Handler): void
}

const split = (path: string) => path.split('/').filter((s) => s !== '')

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    throw new ApiFailure(400, '路径参数编码无效', 400)
  }
}

/**
 * A tiny router: literal segments and `{name}` parameters, one segment each.
 * Parameters are decoded here; handlers validate them (ids must be numbers)
 * and never use them to reach the file system.
 */
export class Router {
  private routes: Route[] = []

  add(method: string, pattern: string, handler: Handler) {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler })
  }

  group(base: string): RouteGroup {
    const at = (method: string) => (pattern: string, handler: Handler) =>
      this.add(method, `${base}/${pattern.replace(/^\//, '')}`, handler)
    return { get: at('GET'), post: at('POST'), put: at('PUT'), delete: at('DELETE') }
  }

  match(method: string, path: string): RouteMatch {
    const parts = split(path)
    const allowed: string[] = []
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts)
      if (!params) continue
      if (route.method === method.toUpperCase()) return { kind: 'found', handler: route.handler, params }
      allowed.push(route.method)
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' }
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = decodeSegment(parts[i])
    else if (p !== parts[i]) return null
  }
  return params
}
