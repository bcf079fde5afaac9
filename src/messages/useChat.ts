// One conversation on the chat page: the peer, the shown items, loading with
// stale answers dropped, sending texts and album pictures with their states,
// incoming messages and the read marks. The page only draws what this holds.
import { computed, ref, shallowRef } from 'vue'
import { bridge } from '../bridge/bridge'
import { errorText } from '../bridge/apiError'
import { HostAction, HostEvent, useHostEvent } from '../bridge/hostApi'
import { isRaw, text as textOf } from '../bridge/read'
import { resolvePictureUrl, resolveResourceUrl } from '../bridge/resourceUrl'
import { ensureSession } from '../bridge/session'
import { UserApi } from '../profile/userApi'
import { getUserOnline } from './presenceApi'
import { showToast } from '../shell/toast'
import { showMediaPermissionSheet } from '../shell/widgets/mediaPermission'
import { isMediaPermissionDenied } from '../shell/widgets/mediaPermissionDenied'
import {
  applySend,
  describePickFailure,
  describeSendFailure,
  devicePath,
  isPictureContent,
  isPrivateChatLocked,
  itemFromServer,
  localItem,
  mergeServerMessages,
  resendPath,
  sendableText,
  type ChatItem,
  type SendEvent,
} from './chatItems'
import type { ChatPeer } from './chatPeer'
import { MessagesApi } from './messagesApi'
import { useMessagesStore } from './messagesStore'
import { useReadRules } from './readRules'
import { MsgType, PeerType, readPrivateMessageEvent } from './messageReaders'
import { tryOnScopeDispose } from '../shell/scope'

export const CHAT_PAGE_SIZE = 50
export const UPLOAD_TIMEOUT_MS = 120_000
/** Incoming messages closer together than this are marked read once. */
export const READ_MARK_QUIET_MS = 250

export interface ChatOptions {
  /** Called after items were appended or replaced (the page scrolls to the end). */
  onAppended: () => void
  /** Whether the web view is showing (a silent refresh waits for it). @default always */
  visible?: () => boolean
}

export function useChat(start: ChatPeer, { onAppended, visible = () => true }: ChatOptions) {
  const store = useMessagesStore()
  const reads = useReadRules()
  const peer = ref<ChatPeer>({ ...start })
  const conversationId = ref(start.conversationId)
  const myId = ref<number | null>(null)
  const items = shallowRef<ChatItem[]>([])
  const loading = ref(false)
  const online = ref(false)
  const readOnly = computed(() => peer.value.peerType === PeerType.system)
  let loadSeq = 0
  let disposed = false
  /** Album picks in progress: while any runs, silent refreshes wait. */
  const picking = ref(0)

  const markSeen = () => void reads.markSeen(conversationId.value)
  let seenTimer: ReturnType<typeof setTimeout> | null = null
  /** A read mark after incoming messages: a burst sends one. */
  function markSeenSoon() {
    if (seenTimer !== null) return
    seenTimer = setTimeout(() => {
      seenTimer = null
      if (!disposed) markSeen()
    }, READ_MARK_QUIET_MS)
  }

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
        getUserOnline(peerId).then(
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

  // Toasts of a send that outlived the page would land on another one.
  const tell = (text: string) => !disposed && showToast(text)

  /**
   * Uploads a device picture (a web address goes as it is) and sends it. The
   * send goes on after the page is left, quietly: the user chose the picture.
   */
  async function sendPicture(uiKey: string, path: string) {
    if (readOnly.value) return
    if (!(peer.value.peerId > 0)) {
      tell('会话异常，请返回重试')
      return
    }
    if (!path) return
    const local = devicePath(path)
    items.value = items.value.map((it) => (it.uiKey === uiKey ? { ...it, status: 'sending', msgType: MsgType.image, ...(local ? { localPath: local } : {}) } : it))
    try {
      let uploaded = path
      if (local) {
        const answer = await bridge.call(HostAction.mediaUpload, { path: local, purpose: 'chat' }, UPLOAD_TIMEOUT_MS)
        uploaded = isRaw(answer) ? textOf(answer, 'path') : ''
        if (!uploaded) throw new Error('图片上传失败')
      }
      const receipt = await MessagesApi.sendMessage(peer.value.peerId, uploaded, peer.value.peerType, MsgType.image)
      const id = receipt.messageId === null ? null : String(receipt.messageId)
      update(uiKey, { type: 'sent', id, createdAt: receipt.createdAt || Date.now(), content: resolveResourceUrl(uploaded) })
    } catch (e) {
      update(uiKey, { type: 'failed' })
      tell(describeSendFailure(e, '图片发送失败'))
    }
  }

  /** Picks a picture from the album and sends it. */
  async function pickPicture() {
    if (readOnly.value) return
    picking.value += 1
    // a load running now would replace the items under the new picture
    loadSeq++
    loading.value = false
    try {
      const answer = await bridge.call(HostAction.userPickImage, {})
      if (readOnly.value || disposed) return
      const raw = isRaw(answer) ? answer : {}
      const path = textOf(raw, 'path', 'url', 'uri')
      if (!path) {
        showToast('未选择图片')
        return
      }
      if (!(peer.value.peerId > 0)) {
        showToast('会话异常，请返回重试')
        return
      }
      const preview = textOf(raw, 'preview')
      const inline = preview.startsWith('data:image/') ? preview : ''
      const item: ChatItem = { ...localItem('img_', myId.value, MsgType.image, inline), localPath: path, ...(inline ? { previewSrc: inline } : {}) }
      items.value = [...items.value, item]
      onAppended()
      void sendPicture(item.uiKey, path)
    } catch (e) {
      if (disposed) return
      if (isMediaPermissionDenied(e)) showMediaPermissionSheet()
      else showToast(describePickFailure(e))
    } finally {
      picking.value = Math.max(0, picking.value - 1)
      if (picking.value === 0 && !disposed && visible()) refreshSilently()
    }
  }

  function retry(item: ChatItem) {
    if (readOnly.value || item.status !== 'failed') return
    if (item.msgType === MsgType.image || isPictureContent(item.msgType, item.content)) {
      const path = resendPath(item)
      if (!path) {
        showToast('图片已失效，请重新选择')
        return
      }
      update(item.uiKey, { type: 'retry' })
      void sendPicture(item.uiKey, path)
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
      markSeenSoon()
      return
    }
    const picture = isPictureContent(event.msgType, event.content)
    const item: ChatItem = {
      id,
      uiKey: `server_${id}`,
      localOptimistic: false,
      senderId: event.fromUserId,
      msgType: picture ? MsgType.image : MsgType.text,
      // a peer's picture goes through the same address checks as a fetched one
      content: event.msgType === MsgType.image ? resolvePictureUrl(event.content.trim()) : event.content,
      status: 'sent',
      createdAt: event.createdAt || Date.now(),
      isMine: false,
    }
    items.value = [...items.value, item]
    onAppended()
    markSeenSoon()
  })

  /** A quiet reload after a reconnect or a return to the web view. */
  function refreshSilently() {
    if (!(peer.value.peerId > 0) || picking.value > 0) return
    void load(true)
    void store.loadUnread()
  }

  void bridge.call(HostAction.imConnectExisting, {}).catch(() => {})

  tryOnScopeDispose(() => {
    disposed = true
    loadSeq++
    if (seenTimer !== null) clearTimeout(seenTimer)
  })

  return { peer, conversationId, items, loading, online, readOnly, picking, load, send, pickPicture, retry, refreshSilently }
}
