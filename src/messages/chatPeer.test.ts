/*
 * Checks that readChatPeer returns a stored peer unchanged, and that damaged or incomplete text
 * gives null or defaults instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { readChatPeer, type ChatPeer } from './chatPeer'

const peer: ChatPeer = { peerId: 5, peerType: 2, name: '小五', peerName: '五', avatar: 'a.png', peerAvatar: 'b.png', conversationId: 12 }

describe('the chat peer as navigation stores it', () => {
  it('reads back as it was written', () => {
    expect(readChatPeer(JSON.stringify(peer))).toEqual(peer)
  })

  // Expected values are partial. The text '9' becomes the number 9 and a missing peerType becomes
  // 1; in the last row peerId is absent, so id supplies the 7.
  it.each<[string, string | null, Partial<ChatPeer> | null]>([
    ['nothing stored', null, null],
    ['broken JSON', '{"peerId":', null],
    ['neither a peer nor a conversation', JSON.stringify({ ...peer, peerId: 0, conversationId: 0 }), null],
    ['a conversation only', JSON.stringify({ conversationId: '9' }), { peerId: 0, peerType: 1, conversationId: 9 }],
    ['an older page\'s id and snake case', JSON.stringify({ id: '7', peer_type: 3 }), { peerId: 7, peerType: 3, conversationId: 0 }],
  ])('is lenient with %s', (_name, stored, expected) => {
    const read = readChatPeer(stored)
    if (expected === null) expect(read).toBeNull()
    else expect(read).toMatchObject(expected)
  })
})
