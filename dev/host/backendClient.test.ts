// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BackendClient } from './backendClient'
import type { TextRequest } from './networkThread'

describe('the host own requests', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('go through the host network thread with the session credentials, and a failed envelope fails', async () => {
    const mainFetch = vi.fn<typeof fetch>()
    vi.stubGlobal('fetch', mainFetch)
    const network = vi.fn<TextRequest>(async (url) =>
      url.includes('/gone') ? { status: 200, text: '{"code":6002,"message":"直播已结束"}' } : { status: 200, text: '{"code":0,"data":{"list":[1]}}' },
    )
    const client = new BackendClient({ apiBaseUrl: () => 'http://127.0.0.1:9', accessToken: () => 'tok', deviceId: () => 'dev', network })
    await expect(client.api('GET', '/room/api/v1/recommend', undefined, { page: 1 })).resolves.toEqual({ list: [1] })
    expect(network).toHaveBeenCalledWith(
      'http://127.0.0.1:9/room/api/v1/recommend?page=1',
      expect.objectContaining({ method: 'GET', headers: expect.objectContaining({ Authorization: 'Bearer tok', 'X-Device-Id': 'dev' }) }),
    )
    await expect(client.api('GET', '/room/api/v1/gone')).rejects.toMatchObject({ code: 6002, message: '直播已结束' })
    expect(mainFetch).not.toHaveBeenCalled()
  })
})
