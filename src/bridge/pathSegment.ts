import { ApiError } from './apiError'

/** True for an id that names nothing: empty, "." or ".." once trimmed. */
export function isBlankId(id: string | number): boolean {
  const t = String(id).trim()
  return t === '' || t === '.' || t === '..'
}

/** The status an unknown id gets from the servers, for ids refused before any request. */
const NOT_FOUND = 404

/**
 * An id as one path segment of an API path. Ids come from the servers, the
 * host and stored state; escaped, no id can reach another endpoint of a
 * service. An id that names nothing (empty, "." or "..", which a proxy that
 * decodes escapes would normalise away) makes no path at all: it fails with
 * `missing`, as the servers answer for an id they do not know.
 */
export function pathSegment(id: string | number, missing = '内容不存在'): string {
  if (isBlankId(id)) throw new ApiError(missing, NOT_FOUND, NOT_FOUND)
  return encodeURIComponent(String(id))
}
