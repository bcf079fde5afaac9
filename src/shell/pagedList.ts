// A paged list as every paged screen holds it (room feeds, conversations,
// following, records): its items, the last page, whether more exist, one
// status, and loads that drop their answer when a newer load overtook them.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** What the list is doing: one of these at a time. */
export type PagedStatus = 'idle' | 'loading' | 'refreshing' | 'loadingMore' | 'ready' | 'failed'

/** One page of an answer. */
export interface PageAnswer<T> {
  list: T[]
  hasMore: boolean
}

export interface PagedListOptions<T> {
  pageSize: number
  /** Items with a key already in the list are dropped from appended pages. */
  keyOf: (item: T) => string
  /** Runs over items before they enter the list (e.g. re-basing pictures). @default as they are */
  prepare?: (items: T[]) => T[]
}

/** A running first load; pass it back to `settle` or `fail`. */
export interface LoadTicket {
  readonly generation: number
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  page: Ref<number>
  hasMore: Ref<boolean>
  status: Ref<PagedStatus>
  /** The last more-load failed (the list offers it again); cleared by the next load of either kind. */
  moreFailed: Ref<boolean>
  /** A first load or refresh runs (a second one is dropped, not queued). */
  isLoading(): boolean
  /** Starts a first load by hand; null while one runs. Ends any more-load mark. */
  begin(silent: boolean): LoadTicket | null
  /** Applies the first page of `ticket`; false (and nothing changes) when a newer load started since. */
  settle(ticket: LoadTicket, answer: PageAnswer<T>, options?: { failed?: boolean }): boolean
  /** Ends `ticket` as failed, keeping the items; false when stale. */
  fail(ticket: LoadTicket): boolean
  /** begin + fetch page 1 + settle. Failures end as 'failed' and go to the caller. False when skipped or stale. */
  load(silent?: boolean): Promise<boolean>
  /**
   * The next page, unless a load runs, a more-load runs or no more exist. An
   * empty page ends the paging; a failure is swallowed (the next call retries).
   * A more-load that outlives a newer first load still appends its cards
   * (keys already present dropped) and its page becomes the list's.
   */
  loadMore(): Promise<boolean>
  /** Appends items not yet in the list; false when none were new. */
  append(items: T[]): boolean
  /** Replaces the items (and the paging, when given). */
  replace(items: T[], paging?: { page?: number; hasMore?: boolean }): void
}

/** A paged list over `fetch(page, pageSize)`. */
export function createPagedList<T>(fetch: (page: number, pageSize: number) => Promise<PageAnswer<T>>, options: PagedListOptions<T>): PagedList<T> {
  const { pageSize, keyOf, prepare = (items: T[]) => items } = options
  const items = shallowRef<T[]>([])
  const page = ref(0)
  const hasMore = ref(true)
  const status = ref<PagedStatus>('idle')
  const moreFailed = ref(false)
  let generation = 0
  let moreSeq = 0

  const isLoading = () => status.value === 'loading' || status.value === 'refreshing'

  function append(added: T[]): boolean {
    const seen = new Set(items.value.map(keyOf))
    const fresh: T[] = []
    for (const item of added) {
      const key = keyOf(item)
      if (seen.has(key)) continue
      seen.add(key)
      fresh.push(item)
    }
    if (fresh.length === 0) return false
    items.value = [...items.value, ...prepare(fresh)]
    return true
  }

  function replace(next: T[], paging: { page?: number; hasMore?: boolean } = {}) {
    items.value = prepare(next)
    if (paging.page !== undefined) page.value = paging.page
    if (paging.hasMore !== undefined) hasMore.value = paging.hasMore
  }

  function begin(silent: boolean): LoadTicket | null {
    if (isLoading()) return null
    status.value = silent ? 'refreshing' : 'loading'
    moreFailed.value = false
    return { generation: ++generation }
  }

  function settle(ticket: LoadTicket, answer: PageAnswer<T>, { failed = false } = {}): boolean {
    if (ticket.generation !== generation) return false
    replace(answer.list, { page: 1, hasMore: answer.hasMore })
    status.value = failed ? 'failed' : 'ready'
    return true
  }

  function fail(ticket: LoadTicket): boolean {
    if (ticket.generation !== generation) return false
    status.value = 'failed'
    return true
  }

  async function load(silent = false): Promise<boolean> {
    const ticket = begin(silent)
    if (!ticket) return false
    let answer: PageAnswer<T>
    try {
      answer = await fetch(1, pageSize)
    } catch (e) {
      fail(ticket)
      throw e
    }
    return settle(ticket, answer)
  }

  async function loadMore(): Promise<boolean> {
    if (isLoading() || status.value === 'loadingMore' || !hasMore.value) return false
    const mine = ++moreSeq
    status.value = 'loadingMore'
    const next = page.value + 1
    let done = false
    try {
      const { list, hasMore: more } = await fetch(next, pageSize)
      if (list.length === 0) {
        hasMore.value = false
      } else {
        append(list)
        page.value = next
        hasMore.value = more
      }
      done = true
    } catch {
      // the list stays as it was; the next call asks again (the list offers it)
    } finally {
      // A first load started meanwhile owns the status now.
      if (mine === moreSeq) {
        moreFailed.value = !done
        if (status.value === 'loadingMore') status.value = 'ready'
      }
    }
    return done
  }

  return { items, page, hasMore, status, moreFailed, isLoading, begin, settle, fail, load, loadMore, append, replace }
}
