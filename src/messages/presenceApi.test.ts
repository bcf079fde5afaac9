import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserOnline, readUserOnline } from './presenceApi'

const mocks = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('../bridge/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge/api')>()),
  apiRequest: mocks.apiRequest,
}))

beforeEach(() => {
  mocks.apiRequest.mockReset().mockResolvedValue({ online: 1 })
})

describe('presence of a user', () => {
  it.each([
    [true, true],
    [0, false],
    [2, true],
    ['OFFLINE', false],
    ['False', false],
    ['online', true],
    ['busy', true],
    ['', false],
    [{ is_online: 'offline', online: null }, false],
    [{ presence: 'away' }, true],
    [{ status: 1 }, true],
    [{ nickname: 'x' }, false],
    [null, false],
  ])('reads %o as %o', (data, expected) => {
    expect(readUserOnline(data)).toBe(expected)
  })

  it.each([0, 'abc', ''])('answers offline for uid %o without a request', async (uid) => {
    await expect(getUserOnline(uid)).resolves.toBe(false)
    expect(mocks.apiRequest).not.toHaveBeenCalled()
  })

  it('asks the room service for the user', async () => {
    await expect(getUserOnline('42')).resolves.toBe(true)
    expect(mocks.apiRequest.mock.calls[0].slice(1, 2)).toEqual(['/presence/users/42/online'])
  })
})
