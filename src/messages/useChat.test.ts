import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { NativeBridgeError } from '../bridge/bridge'
import { DEFAULT_RESOURCE_BASE } from '../bridge/settings'
import { deferred } from '../testing/deferred'
import type { ChatPeer } from './chatPeer'
import { READ_MARK_QUIET_MS, UPLOAD_TIMEOUT_MS, useChat } from './useChat'

const host = vi.hoisted(() => ({ call: vi.fn(), listeners: new Set<(e: { event: string; data?: unknown }) => void>() }))
vi.mock('../bridge/bridge', async (original) => ({
  ...(await original<typeof import('../bridge/bridge')>()),
  bridge: {
    call: host.call,
    send: vi.fn(),
    onEvent: (l: (e: { event: string; data?: unknown }) => void) => {
      host.listeners.add(l)
      return () => host.listeners.delete(l)
    },
  },
}))
const emit = (event: string, data: unknown) => host.listeners.forEach((l) => l({ event, data }))
const api = vi.hoisted(() => ({ getMessages: vi.fn(), sendMessage: vi.fn(), markRead: vi.fn(), openConversation: vi.fn(), getUnreadTotal: vi.fn() }))
vi.mock('./messagesApi', () => ({ MessagesApi: api, getUnreadTotal: api.getUnreadTotal }))
vi.mock('./unreadApi', () => ({ UnreadApi: api }))
vi.mock('./readMarksApi', () => ({ ReadMarksApi: api }))
vi.mock('../bridge/session', () => ({ ensureSession: () => Promise.resolve({}) }))
vi.mock('../profile/userApi', () => ({ UserApi: { getMe: () => Promise.resolve({ id: 7 }) } }))
vi.mock('./presenceApi', () => ({ getUserOnline: () => Promise.resolve(true) }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../shell/toast', () => ({ showToast: (t: string) => toasts.push(t) }))
const sheet = vi.hoisted(() => ({ show: vi.fn() }))
vi.mock('../shell/widgets/mediaPermission', () => ({ showMediaPermissionSheet: sheet.show }))

const PREVIEW = 'data:image/jpeg;base64,AAAA'
const PATH = 'file:///dcim/IMG_1.jpg'
const peer: ChatPeer = { peerId: 42, peerType: 1, name: '小王', peerName: '', avatar: '', peerAvatar: '', conversationId: 9 }

/** Host calls answered per action; anything else answers {}. */
function answerHost(answers: Record<string, (params: Record<string, unknown>) => Promise<unknown>>) {
  host.call.mockImplementation((action: string, params: Record<string, unknown>) => (answers[action] ?? (() => Promise.resolve({})))(params))
}
const calls = (action: string) => host.call.mock.calls.filter(([a]) => a === action)
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

let scope: ReturnType<typeof effectScope>
function start(visible = () => true) {
  scope = effectScope()
  return scope.run(() => useChat(peer, { onAppended: () => {}, visible }))!
}

beforeEach(() => {
  setActivePinia(createPinia())
  toasts.length = 0
  host.call.mockReset()
  sheet.show.mockReset()
  for (const fn of Object.values(api)) fn.mockReset()
  api.getMessages.mockResolvedValue([])
  api.markRead.mockResolvedValue(undefined)
  api.getUnreadTotal.mockResolvedValue(0)
  api.sendMessage.mockResolvedValue({ messageId: 501, conversationId: 9, createdAt: 1_700_000_000_000, delivered: true })
})
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('a picture from the album', () => {
  it('shows the preview as sending, uploads the device path, sends the stored path and ends sent with its address', async () => {
    const upload = deferred<unknown>()
    answerHost({ user_pickImage: () => Promise.resolve({ path: PATH, preview: PREVIEW }), media_upload: () => upload.promise })
    const chat = start()
    await chat.pickPicture()
    expect(chat.items.value).toHaveLength(1)
    expect(chat.items.value[0]).toMatchObject({ msgType: 2, status: 'sending', previewSrc: PREVIEW, content: PREVIEW, localPath: PATH, isMine: true })
    expect(calls('media_upload')).toEqual([['media_upload', { path: PATH, purpose: 'chat' }, UPLOAD_TIMEOUT_MS]])
    upload.resolve({ path: 'images/chat/ab_640x360.jpg' })
    await flush()
    expect(api.sendMessage).toHaveBeenCalledWith(42, 'images/chat/ab_640x360.jpg', 1, 2)
    expect(chat.items.value[0]).toMatchObject({ id: '501', status: 'sent', content: `${DEFAULT_RESOURCE_BASE}/images/chat/ab_640x360.jpg`, localPath: undefined })
    expect(chat.items.value[0].uiKey).toMatch(/^img_/)
  })

  it('an upload answering no path fails with "图片发送失败", and the retry uploads the same device path again', async () => {
    const uploads = [Promise.resolve({ path: '' }), Promise.resolve({ path: 'images/chat/cd.png' })]
    answerHost({ user_pickImage: () => Promise.resolve({ uri: PATH }), media_upload: () => uploads.shift()! })
    const chat = start()
    await chat.pickPicture()
    await flush()
    expect(chat.items.value[0]).toMatchObject({ status: 'failed', localPath: PATH, content: '' })
    expect(toasts).toEqual(['图片发送失败'])
    chat.retry(chat.items.value[0])
    await flush()
    expect(calls('media_upload').map(([, p]) => p)).toEqual([
      { path: PATH, purpose: 'chat' },
      { path: PATH, purpose: 'chat' },
    ])
    expect(chat.items.value[0]).toMatchObject({ status: 'sent', content: `${DEFAULT_RESOURCE_BASE}/images/chat/cd.png` })
  })

  it('a picture already on the web is sent without an upload', async () => {
    answerHost({ user_pickImage: () => Promise.resolve({ url: 'https://res.example/images/chat/x.png' }) })
    const chat = start()
    await chat.pickPicture()
    await flush()
    expect(calls('media_upload')).toEqual([])
    expect(api.sendMessage).toHaveBeenCalledWith(42, 'https://res.example/images/chat/x.png', 1, 2)
    expect(chat.items.value[0].status).toBe('sent')
  })

  it.each([
    ['a cancelled pick', () => Promise.resolve({}), ['未选择图片'], false],
    ['a refused permission', () => Promise.reject(new NativeBridgeError(40001, 'denied')), [], true],
    ['a picker timeout', () => Promise.reject(new Error('bridge timeout: user_pickImage')), ['图片上传超时，请重试'], false],
    ['a broken album', () => Promise.reject(new NativeBridgeError(-1, 'no album')), ['无法打开相册'], false],
  ])('%s adds nothing and says so', async (_name, pick, said, sheetShown) => {
    answerHost({ user_pickImage: pick })
    const chat = start()
    await chat.pickPicture()
    expect(chat.items.value).toEqual([])
    expect(toasts).toEqual(said)
    expect(sheet.show).toHaveBeenCalledTimes(sheetShown ? 1 : 0)
  })

  it('a pick drops the load running under it, and silent refreshes wait until the last pick ends', async () => {
    const page = deferred<unknown[]>()
    api.getMessages.mockReturnValueOnce(page.promise)
    const pick = deferred<unknown>()
    answerHost({ user_pickImage: () => pick.promise, media_upload: () => Promise.resolve({ path: 'images/chat/ab.png' }) })
    const chat = start()
    const loading = chat.load()
    await flush()
    const picking = chat.pickPicture()
    expect(chat.loading.value).toBe(false)
    chat.refreshSilently()
    expect(api.getMessages).toHaveBeenCalledTimes(1)
    page.resolve([{ id: 1, conversationId: 9, senderId: 42, receiverId: 7, msgType: 1, content: 'old', status: 1, createdAt: 1 }])
    await loading
    expect(chat.items.value).toEqual([])
    pick.resolve({ path: PATH })
    await picking
    // the pick ended with the web view showing: one silent refresh
    expect(api.getMessages).toHaveBeenCalledTimes(2)
  })

  it('a pick answered after the page was left adds and uploads nothing', async () => {
    const pick = deferred<unknown>()
    answerHost({ user_pickImage: () => pick.promise })
    const chat = start()
    const picking = chat.pickPicture()
    scope.stop()
    pick.resolve({ path: PATH, preview: PREVIEW })
    await picking
    expect(chat.items.value).toEqual([])
    expect(calls('media_upload')).toEqual([])
    expect(toasts).toEqual([])
  })

  it('an upload failing after the page was left shows no toast on the next page', async () => {
    const upload = deferred<unknown>()
    answerHost({ user_pickImage: () => Promise.resolve({ path: PATH }), media_upload: () => upload.promise })
    const chat = start()
    await chat.pickPicture()
    scope.stop()
    upload.reject(new Error('upload failed'))
    await flush()
    expect(toasts).toEqual([])
  })
})

describe('incoming messages', () => {
  it('a burst from the peer is appended in order, once each, and marked read once', async () => {
    vi.useFakeTimers()
    answerHost({})
    const chat = start()
    for (const id of [1, 2, 2, 3]) emit('im_private', { id, fromUserId: 42, toUserId: 7, content: `m${id}`, msgType: 1, createdAt: 1_700_000_000_000 + id })
    emit('im_private', { id: 4, fromUserId: 43, toUserId: 7, content: 'someone else', msgType: 1 })
    expect(chat.items.value.map((i) => i.content)).toEqual(['m1', 'm2', 'm3'])
    expect(api.markRead).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(READ_MARK_QUIET_MS)
    expect(api.markRead).toHaveBeenCalledTimes(1)
    expect(api.markRead).toHaveBeenCalledWith(9)
  })

  it('a peer picture address is checked like a fetched one', () => {
    answerHost({})
    const chat = start()
    emit('im_private', { id: 5, fromUserId: 42, content: 'images/chat/ab_10x10.png', msgType: 2 })
    emit('im_private', { id: 6, fromUserId: 42, content: 'https://elsewhere.example/p.png', msgType: 1 })
    expect(chat.items.value.map((i) => [i.msgType, i.content])).toEqual([
      [2, `${DEFAULT_RESOURCE_BASE}/images/chat/ab_10x10.png`],
      // a text that is a picture address shows as a picture; the drawing checks its host
      [2, 'https://elsewhere.example/p.png'],
    ])
  })
})
