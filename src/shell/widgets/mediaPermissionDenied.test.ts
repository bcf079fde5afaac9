/*
 * Checks which failures count as a refused photo permission: by error code, or by message text.
 */
import { describe, expect, it } from 'vitest'
import { NativeBridgeError } from '../../bridge/bridge'
import { isMediaPermissionDenied } from './mediaPermissionDenied'

describe('isMediaPermissionDenied', () => {
  // Texts must match whole after trimming, ignoring case: ' Permission_Denied ' passes, while
  // 'permission denied by user' has trailing words and fails.
  it.each([
    [new NativeBridgeError(40001, 'anything'), true],
    [new Error('permission denied'), true],
    [new Error(' Permission_Denied '), true],
    [new Error('permission-denied'), true],
    [new Error('PermissionDenied'), true],
    [new Error('相册权限被拒绝'), true],
    [new Error('未获得相册权限'), true],
    [new Error('permission denied by user'), false],
    [new Error('upload failed'), false],
    [new NativeBridgeError(4000, 'denied'), false],
    [null, false],
  ])('%o → %s', (e, expected) => {
    expect(isMediaPermissionDenied(e)).toBe(expected)
  })
})
