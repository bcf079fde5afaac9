/*
 * Checks the chat page's model functions as plain input and output: send-state moves, merging a
 * fetched page, telling and sizing pictures, wording failures, and shaping the composer text and
 * the title. Two builders supply the data, one for items written on this page and one for fetched
 * items, and both use fixed times, so ids and order are predictable. Most cases are table rows,
 * each a pair of input and expected result, so a new rule usually needs just a new row.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../bridge/apiError'
import { NativeBridgeError } from '../bridge/bridge'
import {
  applySend,
  chatTitle,
  describePickFailure,
  describeSendFailure,
  isPictureContent,
  isPrivateChatLocked,
  localItem,
  mergeServerMessages,
  pictureBox,
  pictureSource,
  resendPath,
  sendableText,
  type ChatItem,
  type ItemStatus,
  type SendEvent,
} from './chatItems'

/**
 * The fixed time 1000 makes both id and uiKey 'temp_1000', which the tables below expect. The
 * extra fields are spread last, so a test can move createdAt while the id stays 'temp_1000'.
 */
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
  // A 'sent' answer without an id keeps the local one. Answers that arrive when the item is no
  // longer sending change nothing, so a late success on a failed item leaves both its status and
  // its id alone.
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
    // The id is already '12', as applySend leaves it after a successful send, while uiKey still
    // holds the local 'img_5000'. The merge matches by id, so without this the same picture would
    // be listed twice.
    const local = { ...localItem('img_', 7, 2, '', 5000), id: '12', previewSrc: 'data:image/png;base64,AA', localPath: '/dev/p.jpg', status: 'sent' as const }
    const [merged] = mergeServerMessages([server('12', 5, { msgType: 2, content: 'https://r/x.png' })], [local])
    expect(merged).toMatchObject({ id: '12', uiKey: 'img_5000', previewSrc: 'data:image/png;base64,AA', localOptimistic: false, content: 'https://r/x.png' })
    expect(merged.localPath).toBeUndefined()
  })

  it('keeps local items still sending or failed, drops shown server items the page no longer holds, and orders by time (seconds and ms)', () => {
    const failed = item('failed', { createdAt: 4_000_500 })
    // A fetched item has localOptimistic false, so it is not carried over once the page lacks it;
    // the failed local item is.
    const gone = server('1', 1000)
    const merged = mergeServerMessages([server('3', 4001), server('2', 3000)], [gone, failed])
    expect(merged.map((m) => m.id)).toEqual(['2', '3', 'temp_1000'])
  })

  it('equal times keep their order', () => {
    // The sort breaks ties by position in the merged list, not by id, so 'b' stays ahead of 'a'.
    expect(mergeServerMessages([server('b', 10), server('a', 10)], []).map((m) => m.id)).toEqual(['b', 'a'])
  })
})

describe('picture test and source', () => {
  // Kind 2 decides alone, even with empty content. Otherwise a web address needs a known
  // extension, in either case, or the chat picture folder; a sentence that mentions a file name
  // stays text.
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

describe('picture sizes from the stored name', () => {
  // For 1280x720 the scale is 180 / 1280 = 0.140625, so the height is 101.25, rounded to 101. For
  // 2000x100 the scale 0.09 gives a height of 9, raised to 48. The scale never exceeds 1, so
  // 100x80 is not enlarged.
  it.each([
    ['a wide photo fits the width', 'https://r/images/chat/ab_1280x720.jpg', { width: 180, height: 101 }],
    ['a tall photo fits the height', 'images/chat/ab_720x1280.jpg', { width: 101, height: 180 }],
    ['a small one keeps its size', 'https://r/images/chat/ab_100x80.png', { width: 100, height: 80 }],
    ['a long strip keeps a short side of 48', 'https://r/images/chat/ab_2000x100.png', { width: 180, height: 48 }],
    ['a query after the name', 'https://r/images/chat/ab_800x800.webp?v=2', { width: 180, height: 180 }],
    ['no size in the name', 'https://r/images/chat/ab.png', null],
    ['a zero size', 'https://r/images/chat/ab_0x10.png', null],
    ['a size that is not at the end', 'https://r/a_10x10.png/x', null],
  ])('%s', (_name, address, box) => {
    expect(pictureBox(address)).toEqual(box)
  })
})

describe('picture failures', () => {
  // Only the message text is looked at, and the order of the checks matters: unavailable words
  // first, then upload words, then timeout. An empty message matches none and gets the album text.
  it.each([
    [new Error('service unavailable'), '图片上传暂不可用'],
    [new NativeBridgeError(503, 'HTTP 503'), '图片上传暂不可用'],
    [new Error('Upload failed'), '图片上传失败'],
    [new Error('copy failed: upload'), '图片上传失败'],
    [new Error('bridge timeout: user_pickImage'), '图片上传超时，请重试'],
    [new Error('no camera roll'), '无法打开相册'],
    ['', '无法打开相册'],
  ])('a pick failing with %o says %s', (e, text) => {
    expect(describePickFailure(e)).toBe(text)
  })

  // Here timeout is tested before the other words, so 'media_upload' in a timeout message does not
  // change the answer. The locked case is found by its code, since the message 'x' says nothing.
  it.each([
    [new ApiError('x', 6007), '未解锁私信'],
    [new Error('bridge timeout: media_upload'), '图片上传超时，请重试'],
    [new Error('502 Bad Gateway'), '图片上传暂不可用'],
    [new Error('File not found'), '图片读取失败，请重试'],
    [new Error('upload failed'), '图片发送失败'],
  ])('a send failing with %o says %s', (e, text) => {
    expect(describeSendFailure(e, '图片发送失败')).toBe(text)
  })

  // The local path wins over an uploaded address. Inline data gives '' because it is neither a
  // device path nor a web address.
  it.each([
    [{ localPath: 'file:///dcim/1.jpg', content: 'https://r/x.png' }, 'file:///dcim/1.jpg'],
    [{ content: 'file:///dcim/2.jpg' }, 'file:///dcim/2.jpg'],
    [{ content: 'https://r/x.png' }, 'https://r/x.png'],
    [{ content: 'data:image/jpeg;base64,AA' }, ''],
    [{ content: '' }, ''],
  ])('a failed picture %o is sent again from %s', (it_, path) => {
    expect(resendPath(it_)).toBe(path)
  })
})

describe('locked chat', () => {
  // Status 402 alone is not enough; the text must also say the chat is locked. Messages are
  // lowercased first, so capitals match, and a plain Error counts by its text.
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
  // Eight characters pass unchanged; the ninth brings the cut and the ending.
  it.each([
    ['短名字', '短名字'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八 …'],
  ])('%s → %s', (name, title) => {
    expect(chatTitle(name)).toBe(title)
  })
})
