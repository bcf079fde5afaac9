/*
 * Runs readNativeFeedPager over pairs of session and global records: a boolean on the session
 * settles the result, even false against a global true, while 'true' or 1 counts nowhere.
 */
import { describe, expect, it } from 'vitest'
import { readNativeFeedPager } from './nativePager'

describe('readNativeFeedPager', () => {
  it.each([
    [{ nativeFeedPager: false }, { nativeFeedPager: true }, false],
    [{ nativeFeedPager: true }, {}, true],
    [{}, { nativeFeedPager: true }, true],
    [{ nativeFeedPager: 'true' }, { nativeFeedPager: 'true' }, false],
    [{}, { nativeFeedPager: 1 }, false],
    [null, undefined, false],
  ])('session %o with global %o reads %s', (session, global, expected) => {
    expect(readNativeFeedPager(session, global)).toBe(expected)
  })
})
