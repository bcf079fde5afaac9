/*
 * Checks how guard panel and ranking answers are turned into typed data, and which requests the
 * two guard calls send. The reader tests pass plain objects straight in, while the request tests
 * replace `apiRequest` with a mock and look at its arguments. That mock is shared by the whole
 * file, so a test that expects no call must clear the earlier ones first.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiRequest } from '../../bridge/api'
import { guardRoomApi, readGuardPanel, readGuardRank } from './guardApi'

// Vitest hoists this above the imports, so guardApi loads with the fake. The factory replaces the
// whole module, which is why `ServiceBase` has to be given here as well.
vi.mock('../../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))

describe('readGuardPanel', () => {
  // The rows go down the order of preference: `guard_count` 7 beats `total` 3, `total` beats two
  // listed users, and a null count falls back to the length of the list.
  it.each([
    [{ guard_count: 7, total: 3, users: [{}, {}] }, 7],
    [{ total: '3', users: [{}, {}] }, 3],
    [{ list: [{}, {}] }, 2],
    [{ guard_count: null, guards: [{}] }, 1],
    [null, 0],
  ])('counts the guards of %o as %d', (answer, count) => {
    expect(readGuardPanel(answer)).toMatchObject({ total: count, guardCount: count })
  })

  it('reads the viewer, the users and the tier prices in their several spellings', () => {
    // The first package has just `price`, which must fill both of its prices; the second has one
    // of each. The guard's `period` 2 must come out as `guardType`.
    const panel = readGuardPanel({
      my_guard: 1,
      remain_days: '12',
      guards: [{ user: { uid: 9, nickname: '阿九', avatar_url: 'https://cdn.example/9.png' }, period: 2, level: 30 }],
      packages: [{ period: 1, price: 888 }, { period: 2, first_price: 2666, renewal_price: 2222 }],
    })
    expect(panel).toMatchObject({
      isGuarding: true,
      remainingDays: 12,
      users: [{ uid: 9, nickname: '阿九', avatar: expect.stringMatching(/\/9\.png$/), level: 30, guardType: 2 }],
      configs: [
        { period: 1, firstPrice: 888, renewalPrice: 888 },
        { period: 2, firstPrice: 2666, renewalPrice: 2222 },
      ],
    })
  })
})

describe('readGuardRank', () => {
  it.each([
    [[{ uid: 1 }, { uid: 2 }]],
    [{ rank_list: [{ uid: 1 }, { uid: 2 }] }],
    [{ data: { users: [{ uid: 1 }, { uid: 2 }] } }],
    [{ data: [{ uid: 1 }, { uid: 2 }] }],
  ])('finds the list in %o and numbers it from 1', (answer) => {
    expect(readGuardRank(answer).map((e) => [e.rank, e.uid])).toEqual([
      [1, 1],
      [2, 2],
    ])
  })

  it.each([[{ list: 'nope' }], ['x'], [{}]])('gives no entries for %o', (answer) => {
    expect(readGuardRank(answer)).toEqual([])
  })

  it('takes face_url before the nested user and the first non-zero heat', () => {
    const [entry] = readGuardRank([{ rank: 5, face_url: 'https://cdn.example/f.png', user: { avatar: 'https://cdn.example/u.png' }, heat: 0, hot: 420, guard_type: 3 }])
    expect(entry).toMatchObject({ rank: 5, avatar: expect.stringMatching(/\/f\.png$/), heatValue: 420, period: 3, guardType: 3 })
  })
})

it('asks the ranking with its limit and escapes the room id', async () => {
  vi.mocked(apiRequest).mockResolvedValue([])
  await guardRoomApi.getGuardRank('8/8', 1)
  expect(apiRequest).toHaveBeenCalledWith('/room/api/v1', '/rooms/8%2F8/guard/rank', { method: 'GET', query: { limit: 1 } })
})

it.each(['..', '.', ' '])('sends nothing for the room id %o, which names no room', async (id) => {
  // `mockClear` drops the call recorded by the ranking test above; otherwise the last expectation
  // would fail.
  vi.mocked(apiRequest).mockClear().mockResolvedValue({})
  await expect(guardRoomApi.getGuardPanel(id)).rejects.toMatchObject({ message: '直播间不存在' })
  expect(apiRequest).not.toHaveBeenCalled()
})

it.each(['NaN', 'Infinity', 1e308, 1e21, -2])('reads the guard count %o of a panel as missing', (odd) => {
  expect(readGuardPanel({ guard_count: odd, users: [{ uid: 1 }] })).toMatchObject({ guardCount: 1, total: 1 })
})
