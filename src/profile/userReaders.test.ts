/*
 * Pins down how the profile, level and chat template readers turn loosely typed server answers
 * into complete records. Tables pair an answer with the fields it must give, covering alternative
 * field names, numbers sent as text, and unusable values that fall back to a default. The same
 * record is also read both as the current user and as another user, because the two follow
 * different rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readChatTemplatePage, readChatTemplates, readLevelInfo, readMe, readUserProfile } from './userReaders'

beforeEach(() => {
  // Relative image paths are joined to this base, so it has to be set before a reader runs; it is
  // removed again afterwards.
  window.__LIVE_SESSION__ = { resourceBaseUrl: 'https://res.test' }
})
afterEach(() => {
  delete window.__LIVE_SESSION__
})

describe('UserProfile', () => {
  it('reads an empty or missing record with its defaults', () => {
    const empty = {
      id: 0,
      nickname: '用户',
      avatar: '',
      level: 1,
      levelIcon: '',
      gender: 0,
      displayId: '',
      followers: 0,
      followingCount: 0,
      giftCount: 0,
      following: false,
    }
    // Values that are not records, such as text or a list, read the same as an empty record.
    // toEqual compares the whole result, so an extra field with a value would fail.
    for (const answer of [undefined, null, 'x', [], {}]) expect(readUserProfile(answer)).toEqual(empty)
  })

  // Only the listed fields are compared. Zero is treated differently by field: for the id, gift
  // count and following flag it passes on to the next name, while followers 0 is kept, so {
  // followers: 0, fans: 9 } gives 0 and not 9. With no following count of its own, a record
  // repeats the follower figure there.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['id falls through a 0 to uid, as a number', { id: 0, uid: '42' }, { id: 42, displayId: '42' }],
    ['a noisy id counts as none', { id: 'Infinity', user_id: 1e308 }, { id: 0, displayId: '' }],
    ['nickname falls through empty text, else 用户', { nickname: '', nick: ' 阿星 ' }, { nickname: '阿星' }],
    ['a nickname of the wrong type is none', { nickname: { a: 1 } }, { nickname: '用户' }],
    ['avatar is re-based onto the resource base', { avatar: '', avatar_url: 'a/1.png' }, { avatar: 'https://res.test/a/1.png' }],
    ['level 0 is 1', { level: 0 }, { level: 1 }],
    ['level as text', { level: '7' }, { level: 7 }],
    ['a negative level is 1', { level: -3 }, { level: 1 }],
    ['display id before the id', { id: 5, display_id: '880' }, { displayId: '880' }],
    ['display id 0 falls back to the id', { id: 5, display_id: 0 }, { displayId: '5' }],
    ['displayId in camelCase', { displayId: 77 }, { displayId: '77' }],
    ['followers from fans', { fans: '9' }, { followers: 9, followingCount: 9 }],
    ['followers 0 is present and wins over fans', { followers: 0, fans: 9 }, { followers: 0 }],
    ['following count of its own', { followers: 12, following_count: 3 }, { followers: 12, followingCount: 3 }],
    ['a negative count is 0', { followers: -4, gift_count: -1 }, { followers: 0, giftCount: 0 }],
    ['gift count falls through 0', { gift_count: 0, giftCount: '6' }, { giftCount: 6 }],
    ['following from is_following', { following: 0, is_following: 1 }, { following: true }],
    ['following as a false text', { following: 'false' }, { following: false }],
  ])('%s', (_, answer, expected) => {
    expect(readUserProfile(answer)).toMatchObject(expected)
  })
})

describe('the current user from /me', () => {
  it('shows no number without a display id, while the same record of another user shows the id', () => {
    const answer = { id: 10001, display_id: 0, followers: 12, following_count: 3 }
    // For the current user followingCount repeats followers, 12, even though the record carries a
    // following_count of 3, and a display id of 0 stays empty instead of becoming 10001.
    expect(readMe(answer)).toMatchObject({ id: 10001, displayId: '', followers: 12, followingCount: 12 })
    expect(readUserProfile(answer)).toMatchObject({ displayId: '10001', followers: 12, followingCount: 3 })
  })

  it('takes fans when followers are missing, else 0', () => {
    expect(readMe({ fans: '5' })).toMatchObject({ followers: 5, followingCount: 5 })
    // follower_count is not among the names read here, so its 5 is ignored.
    expect(readMe({ follower_count: 5 })).toMatchObject({ followers: 0, followingCount: 0 })
  })
})

describe('LevelInfo', () => {
  // A missing level is 0 here, while the profile reader gives 1. Empty or non-numeric text passes
  // on to the camelCase name: cur_level_exp '' gives way to 2420, next_level_exp 'x' to 2880. A
  // next_need of 0 is a real value and is kept; null passes on to '40'.
  it.each<[unknown, Record<string, unknown>]>([
    [{}, { level: 0, exp: 0, curLevelExp: 0, nextLevelExp: 0 }],
    [null, { level: 0, exp: 0, curLevelExp: 0, nextLevelExp: 0 }],
    [{ level: '12', exp: 2600, cur_level_exp: '', curLevelExp: 2420, next_level_exp: 'x', nextLevelExp: '2880' },
      { level: 12, exp: 2600, curLevelExp: 2420, nextLevelExp: 2880 }],
    [{ next_need: 0 }, { nextNeed: 0 }],
    [{ next_need: null, nextNeed: '40' }, { nextNeed: 40 }],
    [{ exp: 'NaN', level: 1e308 }, { exp: 0, level: 0 }],
  ])('reads %o', (answer, expected) => {
    expect(readLevelInfo(answer)).toMatchObject(expected)
  })

  it('leaves nextNeed absent when the server gives none', () => {
    // Tests for the key itself, since a nextNeed present but undefined would still count as given.
    expect('nextNeed' in readLevelInfo({ next_need: '', level: 3 })).toBe(false)
  })
})

describe('chat templates', () => {
  // Awkward on purpose: numbers as text, padded text, a negative level that must become 0 and a
  // relative icon path. Category, use count and account are left out to show their defaults.
  const entry = { id: '3', content: ' 来了来了 ', user_id: 55, nickname: ' 小白 ', user_level: '-2', guard_type: '2', level_icon: 'lv/3.png' }

  it('reads one template leniently', () => {
    expect(readChatTemplates([entry])).toEqual([
      {
        id: 3,
        content: '来了来了',
        category: '',
        useCount: 0,
        accountId: '',
        userId: '55',
        nickname: '小白',
        userLevel: 0,
        levelIcon: 'https://res.test/lv/3.png',
        guardType: 2,
      },
    ])
  })

  // Entries with blank content and null are dropped, so three become one. Text is unwrapped
  // through two layers of JSON at most; a third leaves a string, which yields nothing. A list
  // inside an object is not looked for here, only by the page reader.
  it.each<[string, unknown, number]>([
    ['a list', [entry, { content: '  ' }, null], 1],
    ['JSON text', JSON.stringify([entry]), 1],
    ['JSON text of JSON text', JSON.stringify(JSON.stringify([entry])), 1],
    ['three layers of text', JSON.stringify(JSON.stringify(JSON.stringify([entry]))), 0],
    ['an object', { list: [entry] }, 0],
    ['broken JSON', '[{', 0],
  ])('reads %s into %i entries', (_, list, count) => {
    expect(readChatTemplates(list)).toHaveLength(count)
  })

  // A total above 0 is taken as given, 30 for a single entry; 0 or -4 is replaced by the number of
  // entries, 1.
  it.each<[string, unknown, Record<string, number>]>([
    ['the server figures', { list: [entry], total: '30', page: 2, page_size: 5 }, { total: 30, page: 2, pageSize: 5 }],
    ['a total of 0 counts the list', { list: [entry], total: 0 }, { total: 1, page: 1, pageSize: 10 }],
    ['a negative total counts the list', { list: [entry], total: -4, page: 0, page_size: 'x' }, { total: 1, page: 1, pageSize: 10 }],
    ['nothing at all', null, { total: 0, page: 1, pageSize: 10 }],
  ])('a page with %s', (_, answer, expected) => {
    // The requested page 1 and size 10 fill in where the answer's own figures are missing or
    // unusable, such as page 0 or size 'x'.
    expect(readChatTemplatePage(answer, 1, 10)).toMatchObject(expected)
  })
})
