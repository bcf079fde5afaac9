import { ApiFailure, type Body } from '../http.ts'

/** `page` and `page_size` from a query: whole numbers, page ≥ 1, size within 1..50. */
export function pageQuery(query: URLSearchParams, defaultSize = 20) {
  const read = (key: string, fallback: number) => {
    const n = Number(query.get(key))
    return Number.isInteger(n) && n > 0 ? n : fallback
  }
  return { page: read('page', 1), size: Math.min(50, read('page_size', defaultSize)) }
}

export function paged<T>(list: readonly T[], page: number, size: number) {
  const start = (page - 1) * size
  return { items: list.slice(start, start + size), hasMore: start + size < list.length, total: list.length }
}

/** A whole number body member within bounds; a missing one takes the fallback, a wrong one is a 400. */
export function intField(body: Body, key: string, { min, max, fallback }: { min: number; max: number; fallback?: number }): number {
  const raw = body[key]
  if ((raw === undefined || raw === null) && fallback !== undefined) return fallback
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw new ApiFailure(400, `${key} 无效`, 400)
  return n
}

/** A trimmed text body member of 1..max characters. */
export function textField(body: Body, key: string, max: number): string {
  const raw = body[key]
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (text === '') throw new ApiFailure(400, `${key} 不能为空`, 400)
  if ([...text].length > max) throw new ApiFailure(400, `${key} 过长（最多 ${max} 个字符）`, 400)
  return text
}

export const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export const seconds = (ms: number) => Math.floor(ms / 1000)
