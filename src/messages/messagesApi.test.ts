/*
 * Runs the message calls against a fake host, so both the request sent and the value handed back
 * can be checked. Each test starts with a new host and empty reply tables, then fills in the paths
 * it needs. A request looks for its path in `handlers`, then in `answers`, and fails when neither
 * has it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { MessagesApi, getUnreadTotal } from './messagesApi'

let host: FakeHost
let answers: Record<string, unknown>
let handlers: Record<string, (params: Record<string, unknown>) => unknown>

beforeEach(() => {
  host = installFakeHost()
  host.setSession({ accessToken: 't', apiBaseUrl: 'http://x' })
  answers = {}
  handlers = {}
  // The tables are read when a request arrives, not when this is set up, so a test may fill them
  // afterwards. Code 0 marks a success and `data` is what the caller's reader gets.
  host.reply((req) => {
    const path = String(req.params.path)
    if (path in handlers) return { code: 0, data: handlers[path](req.params) }
    // Failing on a path without an answer is what the failed-request test below relies on.
    if (!(path in answers)) throw { code: 500, message: 'no answer' }
    return { code: 0, data: answers[path] }
  })
})
afterEach(() => host.uninstall())

describe('unread total', () => {
  // Numeric text counts as its number, so '12' gives 12. Text that is no number, a negative, an
  // infinite or a missing total gives 0.
  it.each([
    [{ total: 5 }, 5],
    [{ total: '12' }, 12],
    [{ total: 'many' }, 0],
    [{ total: -3 }, 0],
    [{ total: 'Infinity' }, 0],
    [{}, 0],
    [null, 0],
  ])('reads %o as %o', async (data, expected) => {
    answers['/message/api/v1/conversations/unread'] = data
    await expect(getUnreadTotal()).resolves.toBe(expected)
  })

  // No answer is set here, so the host throws its 500; the call still resolves, which spares
  // callers a catch.
  it('reads 0 when the request fails', async () => {
    await expect(getUnreadTotal()).resolves.toBe(0)
  })
})

/**
 * The params of the HTTP requests so far, oldest first, read anew at each call.
 */
const sent = () => host.calls('http_request').map((r) => r.params)

describe('MessagesApi requests', () => {
  // Runs after the outer setup has emptied `answers`. Empty objects are enough, since these tests
  // look at requests; without them `await call()` would reject.
  beforeEach(() => {
    for (const path of ['conversations', 'conversations/read', 'conversations/read-all', 'conversations/open', 'messages', 'im/contacts']) {
      answers[`/message/api/v1/${path}`] = {}
    }
  })

  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['conversations', () => MessagesApi.getConversations(), { method: 'GET', path: '/message/api/v1/conversations', query: { page: 1, page_size: 20 } }],
    ['conversations of a page', () => MessagesApi.getConversations(2, 10), { query: { page: 2, page_size: 10 } }],
    ['mark read', () => MessagesApi.markRead(7), { method: 'POST', path: '/message/api/v1/conversations/read', body: { conversation_id: 7 } }],
    ['read all', () => MessagesApi.markAllRead(), { method: 'POST', path: '/message/api/v1/conversations/read-all', body: {} }],
    ['open', () => MessagesApi.openConversation(301), { method: 'POST', path: '/message/api/v1/conversations/open', body: { peer_id: 301, peer_type: 1 } }],
    ['open a service chat', () => MessagesApi.openConversation(2, 3), { body: { peer_id: 2, peer_type: 3 } }],
    ['messages', () => MessagesApi.getMessages(7), { method: 'GET', path: '/message/api/v1/messages', query: { conversation_id: 7, page: 1, page_size: 50 } }],
    ['send a text', () => MessagesApi.sendMessage(301, '你好'), { method: 'POST', path: '/message/api/v1/messages', body: { peer_id: 301, peer_type: 1, content: '你好', msg_type: 1 } }],
    ['send a picture to the service', () => MessagesApi.sendMessage(2, 'chat/1.jpg', 3, 2), { body: { peer_id: 2, peer_type: 3, content: 'chat/1.jpg', msg_type: 2 } }],
    ['contacts', () => MessagesApi.getSystemContacts(), { method: 'GET', path: '/message/api/v1/im/contacts' }],
  ])('%s', async (_, call, expected) => {
    await call()
    // Only the listed fields are compared, so a row may leave out the method or path that an
    // earlier row has covered.
    expect(sent().at(-1)).toMatchObject(expected)
  })

  it('refuses to send to system notices without a request', async () => {
    await expect(MessagesApi.sendMessage(1, 'hi', 2)).rejects.toThrow('系统消息不支持发送')
    // An empty list shows that the refusal comes before the host is reached.
    expect(sent()).toEqual([])
  })

  it('passes a server failure on with its code', async () => {
    // The host answers normally here, but with a code other than 0; the call must reject with that
    // code and message.
    host.reply((req) => (String(req.params.path).endsWith('/messages') ? { code: 6007, message: '未解锁私信', data: null } : { code: 0, data: {} }))
    await expect(MessagesApi.sendMessage(301, 'hi')).rejects.toMatchObject({ code: 6007, message: '未解锁私信' })
  })

  it('reads each answer through its reader', async () => {
    handlers['/message/api/v1/conversations'] = () => ({ items: [{ id: 3, unread_count: 2 }] })
    // The picture's content is a bare path, which the reader must turn into a full address.
    handlers['/message/api/v1/messages'] = () => [{ id: 1, msg_type: 2, content: 'c/1.jpg' }]
    await expect(MessagesApi.getConversations()).resolves.toMatchObject([{ id: 3, unread: 2 }])
    const [message] = await MessagesApi.getMessages(3)
    expect(message.content).toMatch(/^https?:\/\/.+\/c\/1\.jpg$/)
  })
})
