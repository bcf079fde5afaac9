/*
 * Feeds failures of many shapes to the two error helpers: `errorText` must yield a toast text fit
 * for users, and `errorCode` a code only when it is a number. Both work from their arguments
 * alone, so no host is installed.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, errorCode, errorText, NETWORK_ERROR_TEXT } from './apiError'
import { NativeBridgeError } from './bridge'

describe('errorText', () => {
  // 加载失败 is the fallback passed in below, so a row expecting it holds neither user text nor a
  // network word, or no message at all.
  it.each([
    ['a server message for users', new ApiError('余额不足', 6006), '余额不足'],
    ['a host message for users', new NativeBridgeError(1, '加入失败0'), '加入失败0'],
    ['an error-shaped object', { code: 7, message: '服务繁忙' }, '服务繁忙'],
    ['a bridge time-out', new Error('bridge timeout: live_prepareRoomEntry'), NETWORK_ERROR_TEXT],
    ['a missing bridge', new Error('NativeBridge missing'), NETWORK_ERROR_TEXT],
    ['the host failing a request offline', new NativeBridgeError(-1, 'network error'), NETWORK_ERROR_TEXT],
    ['an engine fetch failure', new TypeError('Failed to fetch'), NETWORK_ERROR_TEXT],
    ['a server failure without a message', new ApiError('api error', 500), '加载失败'],
    ['an English host text', new NativeBridgeError(2, 'presentation_failed'), '加载失败'],
    ['an error without a message', new Error(''), '加载失败'],
    ['blank text', { message: '   ' }, '加载失败'],
    ['something that is not an error', 'boom', '加载失败'],
    ['nothing', undefined, '加载失败'],
  ])('%s', (_, e, text) => {
    expect(errorText(e, '加载失败')).toBe(text)
  })

  it('leaves the message on the error for the logs', () => {
    const e = new Error('bridge timeout: live_prepareRoomEntry')
    errorText(e, 'x')
    expect(e.message).toBe('bridge timeout: live_prepareRoomEntry')
  })
})

// The text '402' gives undefined because `errorCode` checks the type and converts nothing.
it.each([
  [new ApiError('m', 6018), 6018],
  [{ code: 402 }, 402],
  [{ code: '402' }, undefined],
  [new Error('m'), undefined],
  [null, undefined],
])('reads the code of %o', (e, code) => {
  expect(errorCode(e)).toBe(code)
})
