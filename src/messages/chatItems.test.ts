import { describe, expect, it } from 'vitest'
import { ApiError } from '../bridge/apiError'
import { applySend, chatTitle, isPictureContent, isPrivateChatLocked, localItem, mergeServerMessages, pictureSource, sendableText, type ChatItem, type ItemStatus, type SendEvent } from './chatItems'

const item = (status: ItemStatus, extra: Partial<ChatItem> = {}): ChatItem => ({ ...localItem('temp_', 7, 1, 'hi', 1000), status, ...extra })
const server = (id: string, createdAt: number, extra: Partial<ChatItem> = {}): ChatItem => ({
  id,
  uiKey: `server_${id}`,
  localOptimistic: false,
  senderId: 7,
  msgType: 1,
  content: `m${id}`,
  status: 'sent',
  createdAt,
  isMine: true,
  ...extra,
})

describe('send states', () => {
  const sent: SendEvent = { type: 'sent', id: '88', createdAt: 2000 }
  it.each<[ItemStatus, SendEvent, ItemStatus, string]>([
    ['sending', sent, 'sent', '88'],
    ['sending', { type: 'sent', id: null, createdAt: 2000 }, 'sent', 'temp_1000'],
    ['sending', { type: 'failed' }, 'failed', 'temp_1000'],
    ['failed', { type: 'retry' }, 'sending', 'temp_1000'],
    ['sent', { type: 'retry' }, 'sent', 'temp_1000'],
    ['sent', { type: 'failed' }, 'sent', 'temp_1000'],
    ['failed', sent, 'failed', 'temp_1000'],
  ])('%s + %o → %s', (from, event, to, id) => {
    const next = applySend(item(from), event)
    expect(next.status).toBe(to)
    expect(next.id).toBe(id)
    expect(next.uiKey).toBe('temp_1000')
  })
})

describe('mergeServerMessages', () => {
  it('a fetched item matching a local one keeps its display key and preview, drops the local path and is no longer local', () => {
    const local = { ...localItem('img_', 7, 2, '', 5000), id: '12', previewSrc: 'data:image/png;base64,AA', localPath: '/dev/p.jpg', status: 'sent' as const }
    const [merged] = mergeServerMessages([server('12', 5, { msgType: 2, content: 'https://r/x.png' })], [local])
    expect(merged).toMatchObject({ id: '12', uiKey: 'img_5000', previewSrc: 'data:image/png;base64,AA', localOptimistic: false, content: 'https://r/x.png' })
    expect(merged.localPath).toBeUndefined()
  })

  it('keeps local items still sending or failed, drops shown server items the page no longer holds, and orders by time (seconds and ms)', () => {
    const failed = item('failed', { createdAt: 4_000_500 })
    const gone = server('1', 1000)
    const merged = mergeServerMessages([server('3', 4001), server('2', 3000)], [gone, failed])
    expect(merged.map((m) => m.id)).toEqual(['2', '3', 'temp_1000'])
  })

  it('equal times keep their order', () => {
    expect(mergeServerMessages([server('b', 10), server('a', 10)], []).map((m) => m.id)).toEqual(['b', 'a'])
  })
})

describe('picture test and source', () => {
  it.each([
    [2, '', true],
    [1, 'data:image/png;base64,AA', true],
    [1, 'https://cdn.example/a/B.PNG', true],
    [1, 'https://cdn.example/images/chat/77', true],
    [1, 'http://example.com/page', false],
    [1, 'look at a.png', false],
  ])('kind %s, %s → %s', (kind, content, expected) => {
    expect(isPictureContent(kind, content)).toBe(expected)
  })

  it('draws an inline preview first, then a web or inline content, never a device path', () => {
    expect(pictureSource({ previewSrc: 'data:image/png;base64,AA', content: 'https://r/x.png' })).toBe('data:image/png;base64,AA')
    expect(pictureSource({ content: 'https://r/x.png' })).toBe('https://r/x.png')
    expect(pictureSource({ content: '/storage/dcim/1.jpg' })).toBe('')
  })
})

describe('locked chat', () => {
  it.each([
    [new ApiError('x', 6007), true],
    [new ApiError('Private chat NOT UNLOCKED yet', undefined, 402), true],
    [new ApiError('payment required', undefined, 402), false],
    [new Error('未解锁私聊'), true],
    [new Error('network error'), false],
  ])('%o → %s', (e, expected) => {
    expect(isPrivateChatLocked(e)).toBe(expected)
  })
})

describe('composer text and title', () => {
  it('trims, then cuts to 50 code units', () => {
    expect(sendableText('  hi  ')).toBe('hi')
    expect(sendableText('x'.repeat(60))).toHaveLength(50)
  })
  it.each([
    ['短名字', '短名字'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八 …'],
  ])('%s → %s', (name, title) => {
    expect(chatTitle(name)).toBe(title)
  })
})
