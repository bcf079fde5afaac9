/**
 * An id as one path segment of an API path. Ids come from the servers, the
 * host and stored state; escaped (dot segments too, which escaping alone
 * leaves as they are), no id can reach another endpoint of a service.
 */
export function pathSegment(id: string | number): string {
  const text = encodeURIComponent(String(id))
  return text === '.' || text === '..' ? text.replace(/\./g, '%2E') : text
}
