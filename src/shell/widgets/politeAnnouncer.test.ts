/*
 * Checks the pacing of the announcer under fake timers, then how LiveAnnouncer draws what it says.
 * The announcer only replaces its current announcement, so the tests notice a new one by its id
 * and move the clock by hand to end an interval.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import LiveAnnouncer from './LiveAnnouncer.vue'
import { createPoliteAnnouncer, usePoliteAnnouncer } from './politeAnnouncer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Records every announcement as it is made. */
function recorded(options?: Parameters<typeof createPoliteAnnouncer>[0]) {
  const a = createPoliteAnnouncer(options)
  const said: string[] = []
  // Matches the id of the initial empty announcement, so that one is not recorded.
  let last = 0
  const take = () => {
    // Compares ids rather than texts, so a repeated text counts too. Only the latest announcement
    // is visible, so call `take` before another can replace it.
    if (a.announcement.value.id !== last) {
      last = a.announcement.value.id
      said.push(a.announcement.value.text)
    }
  }
  return { a, said, take }
}

describe('politeAnnouncer', () => {
  it('speaks a lone message at once, and a burst as one summary a second later', () => {
    const { a, said, take } = recorded()
    a.announce('小鹿：你好')
    take()
    expect(said).toEqual(['小鹿：你好'])
    // The first message started the interval, so these three wait and come out as one summary when
    // it ends.
    for (const t of ['甲：1', '乙：2', '丙：3']) a.announce(t)
    take()
    vi.advanceTimersByTime(999)
    take()
    expect(said).toHaveLength(1)
    vi.advanceTimersByTime(1)
    take()
    expect(said).toEqual(['小鹿：你好', '3条新消息，最新：丙：3'])
  })

  it('speaks a single message that waited as itself', () => {
    const { a, said, take } = recorded()
    a.announce('一')
    take()
    a.announce('二')
    vi.advanceTimersByTime(1000)
    take()
    expect(said).toEqual(['一', '二'])
  })

  it('never speaks more than once a second over a steady stream', () => {
    const { a, take } = recorded()
    const times: number[] = []
    let seen = 0
    for (let ms = 0; ms < 5000; ms += 100) {
      a.announce(`第${ms}条`)
      take()
      if (a.announcement.value.id !== seen) {
        seen = a.announcement.value.id
        times.push(ms)
      }
      vi.advanceTimersByTime(100)
    }
    // The message at 0 is spoken directly; summaries follow at 1000, 2000, 3000 and 4000, which
    // makes five.
    expect(times.length).toBeLessThanOrEqual(5)
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(1000)
  })

  it('ignores blank texts, and takes its own interval and summary', () => {
    const { a, said, take } = recorded({ minGapMs: 3000, summarize: (t) => `共${t.length}条` })
    // A blank text starts no interval, so 'a' below is still spoken at once.
    a.announce('   ')
    take()
    expect(said).toEqual([])
    a.announce('a')
    a.announce('b')
    a.announce('c')
    vi.advanceTimersByTime(2999)
    take()
    expect(said).toEqual(['a'])
    vi.advanceTimersByTime(1)
    take()
    expect(said).toEqual(['a', '共2条'])
  })

  it('drops what is pending when its owner goes', () => {
    const scope = effectScope()
    const a = scope.run(() => usePoliteAnnouncer())!
    a.announce('一')
    a.announce('二')
    // Stopping the scope clears the timer and the queued '二'; the text already spoken stays.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(a.announcement.value.text).toBe('一')
  })

  it('draws each announcement as a new node of a polite status region, so a repeat is spoken again', async () => {
    const a = createPoliteAnnouncer()
    const w = mount(LiveAnnouncer, { props: { announcement: a.announcement.value } })
    expect(w.attributes('aria-live')).toBe('polite')
    a.announce('有人进入直播间')
    // The prop holds a plain announcement, not the ref, so each new one has to be passed in again.
    await w.setProps({ announcement: a.announcement.value })
    const first = w.get('span').element
    // Lets the interval run out with nothing queued; otherwise the repeat would wait instead of
    // being spoken at once.
    vi.advanceTimersByTime(1000)
    a.announce('有人进入直播间')
    await w.setProps({ announcement: a.announcement.value })
    await nextTick()
    expect(w.get('span').text()).toBe('有人进入直播间')
    expect(w.get('span').element).not.toBe(first)
  })
})
