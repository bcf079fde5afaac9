/*
 * Exercises the paged list with fetches that the test answers by hand, in whatever order it likes.
 * That makes overlaps reproducible: a refresh during a more-load, or an old first load answering
 * after a newer one. Most checks read the items, page and status together, because a late answer
 * may change one of them and must leave the others alone.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '../testing/deferred'
import { createPagedList, type PageAnswer } from './pagedList'

type Item = { id: string }
const items = (...ids: (string | number)[]): Item[] => ids.map((id) => ({ id: String(id) }))
const answer = (list: Item[], hasMore = true): PageAnswer<Item> => ({ list, hasMore })

/** A list whose every fetch waits for the test to answer it. */
function scripted() {
  // Entries stand in the order the fetches were made, not by page number: a refresh during a
  // more-load puts page 1 behind page 2.
  const asked: { page: number; answer: ReturnType<typeof deferred<PageAnswer<Item>>> }[] = []
  const list = createPagedList<Item>(
    (page) => {
      const d = deferred<PageAnswer<Item>>()
      asked.push({ page, answer: d })
      return d.promise
    },
    { pageSize: 2, keyOf: (i) => i.id },
  )
  const ids = () => list.items.value.map((i) => i.id)
  return { list, asked, ids }
}

describe('createPagedList', () => {
  it('loads the first page and pages on, with one status at a time', async () => {
    const { list, asked, ids } = scripted()
    const first = list.load()
    expect(list.status.value).toBe('loading')
    asked[0].answer.resolve(answer(items(1, 2)))
    await first
    expect([ids(), list.page.value, list.status.value]).toEqual([['1', '2'], 1, 'ready'])
    const more = list.loadMore()
    expect(list.status.value).toBe('loadingMore')
    // Item 2 came with the first page already, so only 3 is appended. The false for has-more then
    // makes the next call return without a fetch.
    asked[1].answer.resolve(answer(items(2, 3), false))
    await more
    expect([ids(), list.page.value, list.hasMore.value, list.status.value]).toEqual([['1', '2', '3'], 2, false, 'ready'])
    expect(await list.loadMore()).toBe(false)
    expect(asked).toHaveLength(2)
  })

  it('drops a second load while one runs, and a more-load while a load runs', async () => {
    const { list, asked } = scripted()
    void list.load()
    expect(await list.load(true)).toBe(false)
    expect(await list.loadMore()).toBe(false)
    expect(asked).toHaveLength(1)
  })

  it('drops the answer of a load overtaken by a newer one', async () => {
    const { list, ids } = scripted()
    const old = list.begin(false)!
    // Without this `begin` would return null, since a load still counts as running. The second
    // ticket gets generation 2, so the first, with generation 1, can neither settle nor fail the
    // list.
    list.status.value = 'ready' // a reset of the page forgot the running load
    const fresh = list.begin(true)!
    expect(list.settle(fresh, answer(items(7)))).toBe(true)
    expect(list.settle(old, answer(items(1, 2)))).toBe(false)
    expect(list.fail(old)).toBe(false)
    expect([ids(), list.status.value]).toEqual([['7'], 'ready'])
  })

  it('appends a more-load that outlives a newer first load to the new list, without its repeats', async () => {
    const { list, asked, ids } = scripted()
    const first = list.load()
    asked[0].answer.resolve(answer(items(1, 2)))
    await first
    const more = list.loadMore()
    // Allowed during a more-load, because only another first load blocks `begin`; the status
    // passes to the refresh.
    const refresh = list.load(true)
    expect(list.status.value).toBe('refreshing')
    asked[2].answer.resolve(answer(items(5, 6)))
    await refresh
    // The refreshed list holds 5 and 6, so 6 is dropped and 3 appended. The page becomes 2, fixed
    // when the more-load started, and the status stays with the refresh that already ended it.
    asked[1].answer.resolve(answer(items(6, 3)))
    await more
    expect([ids(), list.page.value, list.status.value]).toEqual([['5', '6', '3'], 2, 'ready'])
  })

  it('ends a failed first load as failed, keeping the items, and passes the failure on', async () => {
    const { list, asked, ids } = scripted()
    const first = list.load()
    asked[0].answer.resolve(answer(items(1)))
    await first
    const again = list.load(true)
    asked[1].answer.reject(new Error('offline'))
    await expect(again).rejects.toThrow('offline')
    expect([ids(), list.status.value]).toEqual([['1'], 'failed'])
  })

  // An empty page ends the paging, while a failure leaves has-more true so the same page can be
  // asked for again. The page number stays at 1 in both cases, as it advances only with items.
  it.each([
    ['an empty page', (d: ReturnType<typeof deferred<PageAnswer<Item>>>) => d.resolve(answer([])), false, 1],
    ['a failure', (d: ReturnType<typeof deferred<PageAnswer<Item>>>) => d.reject(new Error('x')), true, 1],
  ])('after %s of a more-load the list stays, has-more is %s, page %i', async (_, end, more, pageNo) => {
    const { list, asked, ids } = scripted()
    const first = list.load()
    asked[0].answer.resolve(answer(items(1, 2)))
    await first
    const next = list.loadMore()
    end(asked[1].answer)
    await next
    expect([ids(), list.hasMore.value, list.page.value, list.status.value]).toEqual([['1', '2'], more, pageNo, 'ready'])
  })

  it('marks a failed more-load until the next load of either kind ends it', async () => {
    const { list, asked } = scripted()
    const first = list.load()
    asked[0].answer.resolve(answer(items(1, 2)))
    await first
    const failing = list.loadMore()
    asked[1].answer.reject(new Error('offline'))
    await failing
    expect(list.moreFailed.value).toBe(true)
    // The mark is not cleared when a more-load starts, only rewritten when it ends; a first load
    // clears it at once in `begin`, before any answer arrives.
    const retry = list.loadMore()
    asked[2].answer.reject(new Error('offline'))
    await retry
    expect(list.moreFailed.value).toBe(true)
    const again = list.load(true)
    expect(list.moreFailed.value).toBe(false)
    asked[3].answer.resolve(answer(items(1, 2)))
    await again
    expect([list.moreFailed.value, list.status.value]).toEqual([false, 'ready'])
  })
})
