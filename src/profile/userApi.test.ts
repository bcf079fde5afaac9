import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UserApi } from './userApi'

const mocks = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('../bridge/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge/api')>()),
  apiRequest: mocks.apiRequest,
}))

function lastRequest() {
  const [base, path, options = {}] = mocks.apiRequest.mock.calls.at(-1)!
  return { base, path, method: options.method ?? 'GET', query: options.query, body: options.body }
}

beforeEach(() => {
  mocks.apiRequest.mockReset().mockResolvedValue({})
})

describe('UserApi requests', () => {
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['me', () => UserApi.getMe(), { path: '/me', method: 'GET' }],
    ['a user', () => UserApi.getUser(42), { path: '/users/42' }],
    ['a user id that tries another endpoint', () => UserApi.getUser('../me'), { path: '/users/..%2Fme' }],
    ['profile change', () => UserApi.updateMe({ nickname: '阿星' }), { path: '/me', method: 'PUT', body: { nickname: '阿星' } }],
    ['level', () => UserApi.getMyLevel(), { path: '/me/level' }],
    [
      'chat templates with defaults',
      () => UserApi.getImpersonateChatTemplates(' 301 '),
      { path: '/impersonate/chat-templates', query: { anchor_id: '301', page: 1, page_size: 10 } },
    ],
    [
      'chat templates of a page',
      () => UserApi.getImpersonateChatTemplates(301, 3, 5),
      { query: { anchor_id: '301', page: 3, page_size: 5 } },
    ],
  ])('%s', async (_, call, expected) => {
    await call()
    expect(lastRequest()).toMatchObject({ base: '/user/api/v1', ...expected })
  })

  it('passes failures on', async () => {
    mocks.apiRequest.mockRejectedValue(new Error('down'))
    await expect(UserApi.getMe()).rejects.toThrow('down')
    await expect(UserApi.getMyLevel()).rejects.toThrow('down')
  })

  it('reads /me with its own rules and other users with the common ones', async () => {
    mocks.apiRequest.mockResolvedValue({ id: 9, display_id: 0 })
    await expect(UserApi.getMe()).resolves.toMatchObject({ displayId: '' })
    await expect(UserApi.getUser(9)).resolves.toMatchObject({ displayId: '9' })
  })
})
