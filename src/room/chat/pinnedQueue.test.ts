import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShownMessage } from '../roomMessage'
import { PinnedQueue } from './pinnedQueue'
import { ProgramBanners } from './programBanners'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const line = (nickname: string): ShownMessage => ({ type: 'action', activityKind: 'enter', nickname, content: '来了' })

describe('pinned-line queue', () => {
  it('shows one line a second and keeps only the last five waiting', () => {
    const shown: string[] = []
    const q = new PinnedQueue((l) => shown.push(l.nickname ?? ''))
    q.release()
    for (const n of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) q.enqueue(line(n))
    expect(shown).toEqual(['a'])
    vi.advanceTimersByTime(999)
    expect(shown).toEqual(['a'])
    vi.advanceTimersByTime(1)
    expect(shown).toEqual(['a', 'c'])
    vi.advanceTimersByTime(4000)
    expect(shown).toEqual(['a', 'c', 'd', 'e', 'f', 'g'])
  })

  it('is held from the start; reset drops the waiting lines', () => {
    const shown: string[] = []
    const q = new PinnedQueue((l) => shown.push(l.nickname ?? ''))
    q.enqueue(line('a'))
    expect(shown).toEqual([])
    q.reset()
    q.release()
    vi.advanceTimersByTime(2000)
    expect(shown).toEqual([])
  })
})

describe('program banners', () => {
  it('counts down the first banner only, fades it at 1 s left and removes it 1200 ms later', () => {
    let list: readonly { title: string; secondsLeft: number; fading: boolean }[] = []
    const b = new ProgramBanners((l) => (list = l), 'avatar.png', () => 0)
    b.add({ title: '点歌', duration: 2 })
    b.add({ title: '', nickname: '', duration: 0 })
    expect(list.map((x) => [x.title, x.secondsLeft])).toEqual([['点歌', 2], ['节目', 5]])
    vi.advanceTimersByTime(1000)
    expect(list.map((x) => x.secondsLeft)).toEqual([1, 5])
    vi.advanceTimersByTime(1000)
    expect(list[0].fading).toBe(true)
    vi.advanceTimersByTime(1200)
    expect(list.map((x) => x.title)).toEqual(['节目'])
    b.clear()
    expect(list).toEqual([])
  })
})
