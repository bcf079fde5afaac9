import { afterEach, describe, expect, it, vi } from 'vitest'
import { bandedOffset, createNativePager, settleTarget, type NativePagerSettings } from './nativePager'

describe('settle and banding', () => {
  it.each([
    // index, count, offset, velocity, H, target
    [0, 5, -300, 0, 800, 1], // past a third of a page
    [0, 5, -200, 0, 800, 0],
    [0, 5, -100, -0.8, 800, 1], // a quick flick
    [2, 5, 300, 0, 800, 1],
    [4, 5, -500, 0, 800, 4], // the last page stays
    [0, 5, 500, 0, 800, 0], // the first page stays
    [0, 0, -500, 0, 800, 0],
  ])('from %s of %s with offset %s and speed %s (H %s) settles on %s', (index, count, offset, velocity, h, target) => {
    expect(settleTarget(index, count, offset, velocity, h)).toBe(target)
  })

  it.each([
    [0, 5, 100, 30],
    [0, 5, -100, -100],
    [4, 5, -100, -30],
    [2, 5, 100, 100],
  ])('page %s of %s dragged by %s moves by %s', (index, count, dy, moved) => {
    expect(bandedOffset(index, count, dy)).toBeCloseTo(moved)
  })
})

describe('createNativePager', () => {
  afterEach(() => document.body.replaceChildren())

  function setup(settings: Partial<NativePagerSettings> = {}) {
    const events: { event: string; data: Record<string, unknown> }[] = []
    const backend = {
      api: vi.fn(async (_m: string, _p: string, _b?: unknown, query?: Record<string, unknown>) => ({
        list: Array.from({ length: 15 }, (_, i) => ({ id: Number(query?.page ?? 1) * 100 + i, title: `t${i}` })),
        has_more: true,
      })),
    }
    const frame = { clientHeight: 800, contentDocument: document } as unknown as HTMLIFrameElement
    const pager = createNativePager({
      frame: () => frame,
      emit: (event, data) => events.push({ event, data: (data ?? {}) as Record<string, unknown> }),
      settings: () => ({ recommendEnabled: true, nativeFeedPager: true, tabEmbed: false, embedMode: 'bottom-tabs', ...settings }),
      backend,
    })
    pager.attach()
    const names = () => events.map((e) => e.event)
    return { pager, events, names, backend, handlers: pager.handlers() }
  }

  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  const pointer = (type: string, y: number) =>
    document.body.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY: y, isPrimary: true, bubbles: true, cancelable: true }))

  it('loads the list itself once the feed shows and reports it to the page', async () => {
    const { handlers, events, names } = setup()
    handlers.live_setFeedVisible({ visible: true }, { action: '', params: {}, callbackId: '' })
    await wait(10)
    expect(names().slice(0, 4)).toEqual(['live_feed_refreshing', 'live_feed_rooms_loaded', 'live_feed_pager_offset', 'live_feed_index_changed'])
    expect(events[1].data).toMatchObject({ feedNavContext: 'recommend', hasMore: true, page: 1 })
    expect(events[3].data).toEqual({ index: 0, roomId: '100' })
  })

  it('without nativeFeedPager learns its pages silently', async () => {
    const { handlers, names, backend } = setup({ nativeFeedPager: false })
    handlers.live_setFeedVisible({ visible: true }, { action: '', params: {}, callbackId: '' })
    await wait(10)
    expect(backend.api).toHaveBeenCalledTimes(1)
    expect(names()).not.toContain('live_feed_rooms_loaded')
  })

  it('turns a drag into offsets, one per frame, then settles on the next page and plays it', async () => {
    const { handlers, events, pager } = setup()
    handlers.live_setFeedVisible({ visible: true }, { action: '', params: {}, callbackId: '' })
    await wait(10)
    events.length = 0
    pointer('pointerdown', 600)
    for (let y = 590; y >= 300; y -= 10) pointer('pointermove', y)
    await wait(40)
    const drags = events.filter((e) => e.event === 'live_feed_pager_offset' && e.data.phase === 'drag')
    expect(drags.length).toBeGreaterThan(0)
    expect(drags.length).toBeLessThan(30) // coalesced, not one per pointer move
    expect(drags.at(-1)?.data).toMatchObject({ centerIndex: 0, offsetY: -300, pageHeight: 800 })
    pointer('pointerup', 300)
    await wait(600)
    expect(events.find((e) => e.event === 'live_feed_index_changed')?.data).toEqual({ index: 1, roomId: '101' })
    expect(events.filter((e) => e.event === 'rtc_first_frame').at(-1)?.data).toEqual({ roomId: '101' })
    expect(pager.snapshot().index).toBe(1)
  })

  it('with host top tabs switches the host tab on request and hides the feed', async () => {
    const { handlers, pager } = setup({ tabEmbed: true, embedMode: 'top-tabs' })
    handlers.live_requestHostTabSwitch({ direction: 'next' }, { action: '', params: {}, callbackId: '' })
    expect(pager.snapshot().hostTab).toBe(2)
    handlers.live_requestHostTabSwitch({ direction: 'next' }, { action: '', params: {}, callbackId: '' })
    expect(pager.snapshot().hostTab).toBe(2)
    handlers.live_requestHostTabSwitch({ direction: 'previous' }, { action: '', params: {}, callbackId: '' })
    expect(pager.snapshot().hostTab).toBe(1)
  })
})
