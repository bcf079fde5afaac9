/*
 * Checks how loosely shaped server answers become the records the message pages use: presence,
 * conversations, chat messages, send receipts, contacts and private message events. The tables
 * feed in alternative key names, numbers as text, nulls and wrong types, and state the value or
 * default that must come out. Many rows compare only the fields they name. A resource base address
 * is set before each test, because picture paths are resolved against it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toEpochMs } from '../bridge/read'
import {
  readChatMessage,
  readChatMessages,
  readConversation,
  readConversations,
  readOnlineFlag,
  readOpenedConversation,
  readPrivateMessageEvent,
  readSendReceipt,
  readSystemContact,
  readSystemContacts,
} from './messageReaders'

beforeEach(() => {
  window.__LIVE_SESSION__ = { resourceBaseUrl: 'https://res.test' }
})
// Removes the global again so that no session data outlives a test.
afterEach(() => {
  delete window.__LIVE_SESSION__
})

describe('presence', () => {
  // A null is skipped and the next key is asked, while a real value under online wins over
  // presence. Text is compared without regard to case or outer blanks, and a word that is not
  // recognised, like an empty one, counts as online.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ online: null, is_online: false }, false],
    [{ online: true }, true],
    [{ online: 0 }, false],
    [{ presence: 0 }, false],
    [{ presence: 2 }, true],
    [{ isOnline: 'OFFLINE' }, false],
    [{ peer_online: ' False ' }, false],
    [{ peerOnline: '0' }, false],
    [{ online: 'busy' }, true],
    [{ online: '' }, true],
    [{ online: false, presence: 1 }, false],
  ])('%o is online: %s', (raw, online) => {
    expect(readOnlineFlag(raw)).toBe(online)
  })
})

describe('conversations', () => {
  // This comparison is exact, so a field added to the record must be added here too. The kind
  // stays 0 here, whereas an opened conversation falls back to 1.
  it('reads an empty entry with its defaults', () => {
    expect(readConversation(null)).toEqual({
      id: 0,
      peerId: 0,
      peerType: 0,
      peerName: '用户',
      peerAvatar: '',
      lastContent: '',
      lastAt: 0,
      unread: 0,
      online: true,
    })
  })

  // Zero and empty text count as missing, so a later alias can fill them: unread 0 gives way to
  // unread_count 3, and last_msg_at 0 to updated_at. When several names are filled, order decides:
  // peerId 5 beats uid 6, and content beats last_message.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the count of unread_count', { unread_count: '4' }, { unread: 4 }],
    ['a 0 falls through to the next key', { unread: 0, unread_count: 3, id: 0, conversation_id: '9' }, { unread: 3, id: 9 }],
    ['a negative count is 0', { unread: -2 }, { unread: 0 }],
    ['camelCase and aliases', { peerId: '5', peerType: 3, nickname: '客服', avatar: 'a/1.png', uid: 6 },
      { peerId: 5, peerType: 3, peerName: '客服', peerAvatar: 'https://res.test/a/1.png' }],
    ['the last text from its many names', { last_msg: '', lastMsg: '', content: '你好', last_message: 'x' }, { lastContent: '你好' }],
    ['the last time in seconds', { last_msg_at: 0, updated_at: '1735000000' }, { lastAt: 1735000000 }],
    ['offline in capitals', { is_online: 'OFFLINE' }, { online: false }],
  ])('%s', (_, entry, expected) => {
    expect(readConversation(entry)).toMatchObject(expected)
  })

  // An empty object inside a list still counts as an entry. Unknown wrappers such as data give an
  // empty list, not an error.
  it.each<[string, unknown, number]>([
    ['a list', [{ id: 1 }, { id: 2 }], 2],
    ['an object list', { list: [{ id: 1 }] }, 1],
    ['an object with items', { items: [{ id: 1 }, {}] }, 2],
    ['an object with neither', { data: [{ id: 1 }] }, 0],
    ['a text', 'x', 0],
    ['nothing', null, 0],
  ])('a conversation answer that is %s gives %i entries', (_, answer, n) => {
    expect(readConversations(answer)).toHaveLength(n)
  })

  // The 5 and 1 passed to the reader are the requested peer id and kind, used where the answer has
  // none. A missing id becomes null here, not 0, and a missing name stays empty.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['the server record', { conversation_id: 12, peer_id: 8, peer_type: 3, nickname: '客服', unread: '2', online: 0 },
      { id: 12, peerId: 8, peerType: 3, peerName: '客服', unread: 2, online: false }],
    ['no id: no messages to load, and the request fills in', {}, { id: null, peerId: 5, peerType: 1, peerName: '', online: true }],
  ])('an opened conversation: %s', (_, answer, expected) => {
    expect(readOpenedConversation(answer, 5, 1)).toMatchObject(expected)
  })

  it('an opened conversation without any kind is with a user', () => {
    expect(readOpenedConversation({}, 5, 0).peerType).toBe(1)
  })
})

describe('messages', () => {
  // Ids keep the type they came with, text or number, and an object is refused as null. A missing
  // or null status reads as 1, so only an explicit 0 marks the message as failed.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing', {}, { id: null, conversationId: null, senderId: 0, receiverId: 0, msgType: 1, content: '', status: 1, createdAt: 0 }],
    ['ids unchanged', { id: 'm-1', conversation_id: 7 }, { id: 'm-1', conversationId: 7 }],
    ['an id of the wrong type is none', { id: { x: 1 } }, { id: null }],
    ['an image path is resolved', { msg_type: 2, content: 'chat/1.jpg' }, { msgType: 2, content: 'https://res.test/chat/1.jpg' }],
    ['a text keeps its blanks and markup-like characters', { content: '  a<b  ' }, { content: '  a<b  ' }],
    ['no status is sent', { status: null }, { status: 1 }],
    ['status 0 failed', { status: 0 }, { status: 0 }],
    ['status as text', { status: '1' }, { status: 1 }],
    ['numbers as text', { sender_id: '3', receiver_id: '4', created_at: '1735000000' }, { senderId: 3, receiverId: 4, createdAt: 1735000000 }],
  ])('%s', (_, entry, expected) => {
    expect(readChatMessage(entry)).toMatchObject(expected)
  })

  // Order is taken as received, 2 before 1. Unlike the conversation list, a page of messages is
  // not read from items.
  it('keeps the server order of a page', () => {
    expect(readChatMessages({ list: [{ id: 2 }, { id: 1 }] }).map((m) => m.id)).toEqual([2, 1])
    expect(readChatMessages([{ id: 3 }]).map((m) => m.id)).toEqual([3])
    expect(readChatMessages({ items: [{ id: 3 }] })).toEqual([])
  })

  // The reader keeps the time in the unit it arrived in, so times must go through toEpochMs before
  // they are compared or shown.
  it('a time in seconds and the same in milliseconds display the same', () => {
    const a = readChatMessage({ created_at: 1735000000 })
    const b = readChatMessage({ created_at: 1735000000000 })
    expect(toEpochMs(a.createdAt)).toBe(toEpochMs(b.createdAt))
  })
})

describe('receipts, contacts and announcements', () => {
  // The second argument to the reader is a fixed current time, which makes the default for a
  // missing created_at testable. A delivered value of 0 still reads as true.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a full receipt', { message_id: 31, conversation_id: 7, created_at: 1735000000, delivered: true },
      { messageId: 31, conversationId: 7, createdAt: 1735000000, delivered: true }],
    ['id as the message id', { id: 'x' }, { messageId: 'x' }],
    ['no time: now', {}, { createdAt: 1_800_000_000_000, delivered: true }],
    ['not delivered only when exactly false', { delivered: 0 }, { delivered: true }],
    ['not delivered', { delivered: false }, { delivered: false }],
  ])('%s', (_, answer, expected) => {
    expect(readSendReceipt(answer, 1_800_000_000_000)).toMatchObject(expected)
  })

  // The kind may come from type or peer_type and is 3 when neither is given. An empty name is
  // replaced by the default, just like a missing one.
  it.each<[unknown, Record<string, unknown>]>([
    [{}, { id: 0, name: '客服', avatar: '', peerType: 3 }],
    [{ peer_id: '2', nickname: '小助手', avatar: 'a/2.png', type: 2 }, { id: 2, name: '小助手', avatar: 'https://res.test/a/2.png', peerType: 2 }],
    [{ id: 1, name: '', peer_type: '2' }, { id: 1, name: '客服', avatar: '', peerType: 2 }],
  ])('a contact %o', (entry, expected) => {
    expect(readSystemContact(entry)).toEqual(expected)
  })

  it('reads contacts from a list or an object list', () => {
    expect(readSystemContacts([{ id: 1 }])).toHaveLength(1)
    expect(readSystemContacts({ list: [{ id: 1 }, { id: 2 }] })).toHaveLength(2)
    expect(readSystemContacts('x')).toEqual([])
  })

  // The text 'true' does not make isMine true, although user ids given as text do become numbers.
  // Numeric content turns into text, and the absent kind becomes 1.
  it('reads an im_private announcement', () => {
    expect(readPrivateMessageEvent({ id: 9, fromUserId: '301', toUserId: 10001, isMine: 'true', content: 3, createdAt: 1735000000000 })).toEqual({
      id: 9,
      fromUserId: 301,
      toUserId: 10001,
      isMine: false,
      content: '3',
      msgType: 1,
      createdAt: 1735000000000,
    })
  })
})
