import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import type { RoomMessage } from '../roomMessage'
import { echoKey, GiftEchoTracker } from './giftEcho'
import { useGiftEffects } from './useGiftEffects'
import type { Gift } from '../purchases/giftReaders'

const { giftPlay } = vi.hoisted(() => ({ giftPlay: vi.fn() }))
vi.mock('../../bridge/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../bridge/bridge')>()
  return {
    ...real,
    bridge: {
      ...real.bridge,
      call: vi.fn(async (action: string, params: unknown) => {
        if (action === 'gift_play') giftPlay(params)
        return {}
      }),
    },
  }
})

describe('the echo tracker', () => {
  it('matches two identical sends in order and lets a local echo swallow one late echo within 8 s', () => {
    let now = 0
    const t = new GiftEchoTracker(() => now)
    const key = echoKey('1001', 3, 1)
    const first = t.begin(key)
    const second = t.begin(key)
    expect(t.match(key)).toEqual({ kind: 'pending', token: first })
    expect(t.match(key)).toEqual({ kind: 'pending', token: second })
    expect(t.match(key)).toEqual({ kind: 'none' })
    t.recordLocal(key)
    now = 7999
    expect(t.match(key)).toEqual({ kind: 'local' })
    t.recordLocal(key)
    now = 7999 + 8000
    expect(t.match(key)).toEqual({ kind: 'none' })
  })

  it('cancels a token wherever it is and drops one room', () => {
    const t = new GiftEchoTracker()
    const a = t.begin(echoKey('1', 1, 1))
    const b = t.begin(echoKey('2', 1, 1))
    expect(t.cancel(a)).toBe(true)
    expect(t.cancel(a)).toBe(false)
    expect(t.drop('2')).toEqual([b])
    expect(t.isPending(b)).toBe(false)
  })
})

describe('own gifts shown exactly once', () => {
  const gift: Gift = { id: 3, name: '玫瑰', price: 10, icon: 'https://x/3.svg', animationUrl: 'https://x/e3.svg', fullScreen: true }
  let lines: RoomMessage[]
  let im: 'joined' | 'joining'
  let scope: ReturnType<typeof effectScope>

  function effects() {
    scope = effectScope()
    return scope.run(() =>
      useGiftEffects({
        currentRoomId: () => '1001',
        isRoom: () => true,
        imState: () => ({ accountState: 'connected', roomState: im, desiredChannel: '', joinedChannel: '', recoverable: true }),
        giftMessages: () => true,
        giftEffects: () => true,
        clearScreen: () => false,
        pushLine: (l) => lines.push(l),
        viewer: () => ({ nickname: '小鹿', avatar: '', userId: '10001' }),
      }),
    )!
  }
  const echo = { room_id: '1001', gift_id: 3, count: 1, gift_icon: 'i', animationUrl: 'https://x/e3.svg' }
  const mine = { nickname: '小鹿', badges: {}, history: false, mine: true }

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    lines = []
    im = 'joined'
    giftPlay.mockClear()
  })
  afterEach(() => {
    scope.stop()
    vi.useRealTimers()
  })

  it('shows at once while the IM channel is not joined', () => {
    im = 'joining'
    const g = effects()
    g.sendStarted(gift, 1, '1001', 'r1')
    g.sent(gift, 1, { count: 1 }, '1001', 'r1')
    expect(lines).toHaveLength(1)
    expect(giftPlay).toHaveBeenCalledWith({ url: expect.stringContaining('/e3.svg'), count: 1, full_screen: true })
  })

  it('waits 3 s for the echo, then shows it locally; an echo at 5 s is not shown again', () => {
    const g = effects()
    g.sendStarted(gift, 1, '1001', 'r1')
    g.sent(gift, 1, { count: 1 }, '1001', 'r1')
    vi.advanceTimersByTime(2999)
    expect(lines).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(lines).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    g.display(echo, mine)
    expect(lines).toHaveLength(1)
  })

  it('an echo within 3 s shows once and stops the timer', () => {
    const g = effects()
    g.sendStarted(gift, 1, '1001', 'r1')
    g.sent(gift, 1, { count: 1 }, '1001', 'r1')
    vi.advanceTimersByTime(600)
    g.display(echo, mine)
    vi.advanceTimersByTime(5000)
    expect(lines).toHaveLength(1)
    expect(giftPlay).toHaveBeenCalledTimes(1)
  })

  it('an echo before the HTTP answer resolves the send; the answer then shows nothing more', () => {
    const g = effects()
    g.sendStarted(gift, 1, '1001', 'r1')
    g.display(echo, mine)
    g.sent(gift, 1, { count: 1 }, '1001', 'r1')
    vi.advanceTimersByTime(5000)
    expect(lines).toHaveLength(1)
  })

  it('a failed send leaves nothing pending, so a stray echo shows as any gift', () => {
    const g = effects()
    g.sendStarted(gift, 1, '1001', 'r1')
    g.sendFailed('r1')
    vi.advanceTimersByTime(5000)
    expect(lines).toHaveLength(0)
    expect(g.tracker.isPending(1)).toBe(false)
  })

  it('hides the banner after 3 s', () => {
    const g = effects()
    g.display({ ...echo, room_id: '1001' }, { ...mine, mine: false })
    expect(g.banner.value).toMatchObject({ giftName: '礼物', count: 1 })
    vi.advanceTimersByTime(3000)
    expect(g.banner.value).toBeNull()
  })
})
