/*
 * Feeds the gift and backpack readers raw server data in its various spellings and checks the
 * values that come out. The gift half covers list wrappers, the full-screen flag, send results and
 * programs; the backpack half covers which entries survive, their keys, and the expiry and
 * fallback texts. The readers get everything as arguments, the current time included, so no mocks
 * or set-up are needed.
 */
import { describe, expect, it } from 'vitest'
import { expiryLabel, itemFallbackText, readBackpackItems, readFullScreen, readGifts, readGiftSendResult, readPrograms } from './giftReaders'

describe('gift readers', () => {
  it('reads a list, a `list` or `gifts`, and drops ids that are 0 or not numbers', () => {
    // The last entry has an empty `gift_id`, which must not hide its valid `id` of 9; the two in
    // the middle have no usable id and are dropped.
    const entries = [{ gift_id: '7', gift_name: '花', diamond: '5', image: 'a.png', svga_url: 'b.svga' }, { id: 0 }, { id: 'x' }, { gift_id: '', id: 9 }]
    for (const data of [entries, { list: entries }, { gifts: entries }]) {
      expect(readGifts(data).map((g) => g.id)).toEqual([7, 9])
    }
    expect(readGifts(entries)[0]).toMatchObject({ name: '花', price: 5, fullScreen: true })
    expect(readGifts([{ id: 9 }])[0].name).toBe('礼物')
  })

  // Without a flag a gift counts as full screen. With both spellings, one that is true is enough:
  // 0 beside 1 gives true. A text counts as true only when it reads "true" in either case, so
  // "yes" gives false.
  it.each([
    [{}, true],
    [{ full_screen: false }, false],
    [{ full_screen: 0, fullScreen: 1 }, true],
    [{ full_screen: 'TRUE' }, true],
    [{ fullScreen: 'yes' }, false],
    [{ full_screen: null, fullScreen: 'true' }, true],
  ])('full screen of %j is %s', (raw, flag) => {
    expect(readFullScreen(raw)).toBe(flag)
  })

  it('reads a send result with the sent values as fallbacks', () => {
    expect(readGiftSendResult({}, 3, 10)).toMatchObject({ orderId: '', giftId: 3, count: 10, price: 0, balance: 0 })
    expect(readGiftSendResult({ total_price: 50, diamond: 950, name: '玫瑰' }, 3, 10)).toMatchObject({ price: 50, balance: 950, giftName: '玫瑰' })
  })

  it('reads programs and drops those without an id', () => {
    expect(readPrograms({ items: [{ program_id: 2, title: '点歌', duration_sec: 30 }, { name: 'x' }] })).toEqual([
      { id: 2, name: '点歌', price: 0, duration: 30, icon: '' },
    ])
  })
})

describe('backpack readers', () => {
  it('fails without a list `items`', () => {
    // The gift reader accepts `list`, but the backpack must have `items`: another shape throws, so
    // it can't pass for an empty backpack.
    expect(() => readBackpackItems({ list: [] })).toThrow('背包数据格式错误')
  })

  it('drops bad entries and keys the rest by type, id and position', () => {
    const items = readBackpackItems({
      items: [
        { id: '8001', itemType: 'gift', giftId: 3, quantity: 2.9 },
        { id: '0', itemType: 'HEAT', itemRefId: 1, quantity: 1 },
        { id: 'a1', itemType: 'HEAT', itemRefId: 1, quantity: 1 },
        { id: '8003', itemType: 'HEAT', itemRefId: 0, quantity: 1 },
        { id: '8004', itemType: 'GIFT', itemRefId: 5, giftId: 0, quantity: 1 },
        { item_id: 8005, itemType: 'HEAT', itemRefId: 30, quantity: 0 },
        { item_id: 8006, itemType: 'HEAT', itemRefId: 30, quantity: 1, expireAt: -5 },
      ],
    })
    // The last part of a key is the position in the raw list, dropped entries included, so the
    // second survivor ends in 6 and not 1. The type is put in capitals, which turns "gift" into
    // "GIFT".
    expect(items.map((i) => i.key)).toEqual(['GIFT:8001:0', 'HEAT:8006:6'])
    expect(items[0]).toMatchObject({ giftId: 3, itemRefId: 3, quantity: 2, name: '礼物' })
    expect(items[1]).toMatchObject({ name: '加热卡', expireAt: 0 })
  })

  // A fixed clock keeps the rows stable. The middle two rows give seconds and the last one
  // milliseconds, and both units must be understood. Days left round up: 3 hours read as 1 day,
  // and 3 days plus 1 ms as 4.
  const now = Date.UTC(2024, 5, 1, 12)
  it.each([
    [0, '永久有效', false],
    [Math.floor(now / 1000) - 1, '已过期', false],
    [Math.floor(now / 1000) + 3 * 3600, '剩余1天', true],
    [now + 3 * 86_400_000 + 1, '剩余4天', false],
  ])('expiry %i reads %s', (expireAt, text, urgent) => {
    expect(expiryLabel(expireAt, now)).toEqual({ text, urgent })
  })

  // A reference number above 0 is shown for heat and level-up items, and a word stands in when it
  // is 0. Other types show the first two characters of the name, or a general word when the name
  // is empty.
  it.each([
    [{ itemType: 'HEAT', itemRefId: 30, name: '' }, '30'],
    [{ itemType: 'HEAT', itemRefId: 0, name: '' }, '加热'],
    [{ itemType: 'LEVEL_UP', itemRefId: 2, name: '' }, '+2'],
    [{ itemType: 'LEVEL_UP', itemRefId: 0, name: '' }, '升级'],
    [{ itemType: 'OTHER', itemRefId: 1, name: '神秘宝箱' }, '神秘'],
    [{ itemType: '', itemRefId: 1, name: '' }, '物品'],
  ])('fallback text of %j is %s', (item, text) => {
    expect(itemFallbackText(item)).toBe(text)
  })
})
