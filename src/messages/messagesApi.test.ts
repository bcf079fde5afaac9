import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { getUnreadTotal } from './messagesApi'

let host: FakeHost
let answers: Record<string, unknown>

beforeEach(() => {
  host = installFakeHost()
  host.setSession({ accessToken: 't', apiBaseUrl: 'http://x' })
  answers = {}
  host.reply((req) => {
    const path = String(req.params.path)
    if (!(path in answers)) throw { code: 500, message: 'no answer' }
    return { code: 0, data: answers[path] }
  })
})
afterEach(() => host.uninstall())

describe('unread total', () => {
  it.each([
    [{ total: 5 }, 5],
    [{ total: '12' }, 12],
    [{ total: 'many' }, 0],
    [{ total: -3 }, 0],
    [{ total: 'Infinity' }, 0],
    [{}, 0],
    [null, 0],
  ])('reads %o as %o', async (data, expected) => {
    answers['/message/api/v1/conversations/unread'] = data
    await expect(getUnreadTotal()).resolves.toBe(expected)
  })

  it('reads 0 when the request fails', async () => {
    await expect(getUnreadTotal()).resolves.toBe(0)
  })
})
