// One conversation on the chat page: the peer, the shown items, loading with
// stale answers dropped, sending with its states, incoming messages and the
// read marks. The page only draws what this holds.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { bridge } from '../bridge/bridge'
import { errorText } from '../bridge/apiError'
import { HostAction, HostEvent, useHostEvent } from '../bridge/hostApi'
import { isRaw } from '../bridge/read'
import { ensureSession } from '../bridge/session'
import { UserApi } from '../profile/userApi'
import { RoomApi } from '../room/roomApi'
import { showToast } from '../shell/toast'
import { applySend, isPictureContent, isPrivateChatLocked, itemFromServer, localItem, mergeServerMessages, sendableText, type ChatItem, type SendEvent } from './chatItems'
import type { ChatPeer } from './chatPeer'
import { MessagesApi } from './messagesApi'
import { useMessagesStore } from './messagesStore'
import { MsgType, PeerType, readPrivateMessageEvent } from './messageReaders'

export const CHAT_PAGE_SIZE = 50

export function useChat(start: ChatPeer, onAppended: () => void) {
  const store = useMessagesStore()
  const peer = ref<ChatPeer>({ ...start })
  const conversationId = ref(start.conversationId)
  const myId = ref<number | null>(null)
  const items = shallowRef<ChatItem[]>([])
  const loading = ref(false)
  const online = ref(false)
  const readOnly = computed(() => peer.value.peerType === PeerType.system)
  let loadSeq = 0
  let disposed = false

  const markSeen = () => void store.markSeen(conversationId.value)

  async function load(silent = false) {
    const mine = ++loadSeq
    if (!silent) loading.value = true
    try {
      await ensureSession()
      if (myId.value === null) {
        const me = await UserApi.getMe().catch(() => null)
        if (me && me.id > 0) myId.value = me.id
      }
      const peerId = peer.value.peerId
      if (peerId > 0)
        RoomApi.getUserOnline(peerId).then(
          (on) => mine === loadSeq && (online.value = on),
          () => {},
        )
      let id = peer.value.conversationId || conversationId.value
      if (!(id > 0) && peerId > 0) {
        const opened = await MessagesApi.openConversation(peerId, peer.value.peerType)
        if (mine !== loadSeq || disposed) return
        id = opened.id ?? 0
        peer.value = {
          ...peer.value,
          peerType: opened.peerType || peer.value.peerType,
          peerName: opened.peerName || peer.value.peerName,
          peerAvatar: opened.peerAvatar || peer.value.peerAvatar,
        }
      }
      conversationId.value = id
      if (!(id > 0)) return
      markSeen()
      const page = await MessagesApi.getMessages(id, 1, CHAT_PAGE_SIZE)
      if (mine !== loadSeq || disposed) return
      const fetched = [...page].reverse().map((m) => itemFromServer(m, myId.value))
      items.value = mergeServerMessages(fetched, items.value)
      onAppended()
    } catch (e) {
      if (mine === loadSeq && !disposed) showToast(errorText(e, '打开聊天失败'))
    } finally {
      if (mine === loadSeq) loading.value = false
    }
  }

  function update(uiKey: string, event: SendEvent) {
    items.value = items.value.map((it) => (it.uiKey === uiKey ? applySend(it, event) : it))
  }

  async function sendText(uiKey: string, text: string) {
    try {
      const receipt = await MessagesApi.sendMessage(peer.value.peerId, text, peer.value.peerType, MsgType.text)
      update(uiKey, { type: 'sent', id: receipt.messageId === null ? null : String(receipt.messageId), createdAt: receipt.createdAt || Date.now() })
    } catch (e) {
      update(uiKey, { type: 'failed' })
      if (isPrivateChatLocked(e)) showToast('未解锁私信')
    }
  }

  /** Sends the composer's text; false when nothing was sent (read-only, empty, no peer). */
  function send(input: string): boolean {
    const text = sendableText(input)
    if (readOnly.value || !text || !(peer.value.peerId > 0)) return false
    const item = localItem('temp_', myId.value, MsgType.text, text)
    items.value = [...items.value, item]
    onAppended()
    void sendText(item.uiKey, text)
    return true
  }

  function retry(item: ChatItem) {
    if (readOnly.value || item.status !== 'failed') return
    if (item.msgType === MsgType.image || isPictureContent(item.msgType, item.content)) {
      showToast('图片已失效，请重新选择')
      return
    }
    update(item.uiKey, { type: 'retry' })
    void sendText(item.uiKey, item.content)
  }

  useHostEvent(HostEvent.imPrivate, (data) => {
    if (!isRaw(data)) return
    const event = readPrivateMessageEvent(data)
    const peerId = peer.value.peerId
    if (!(peerId > 0) || String(event.fromUserId) !== String(peerId) || event.isMine) return
    const id = event.id === null || event.id === '' ? `im_${Date.now()}` : String(event.id)
    if (items.value.some((it) => it.id === id)) return
    if (event.content === '') {
      markSeen()
      return
    }
    const item: ChatItem = {
      id,
      uiKey: `server_${id}`,
      localOptimistic: false,
      senderId: event.fromUserId,
      msgType: isPictureContent(event.msgType, event.content) ? MsgType.image : MsgType.text,
      content: event.content,
      status: 'sent',
      createdAt: event.createdAt || Date.now(),
      isMine: false,
    }
    items.value = [...items.value, item]
    onAppended()
    markSeen()
  })

  /** A quiet reload after a reconnect or a return to the web view. */
  function refreshSilently() {
    if (!(peer.value.peerId > 0)) return
    void load(true)
    void store.loadUnread()
  }

  void bridge.call(HostAction.imConnectExisting, {}).catch(() => {})

  onScopeDispose(() => {
    disposed = true
    loadSeq++
  })

  return { peer, conversationId, items, loading, online, readOnly, load, send, retry, refreshSilently }
}
