// The messages page's list: loads (single-flight, keeping what is shown),
// pull-to-refresh, the debounced reloads that host events ask for, opening a
// conversation and read-all. The page only draws what this holds.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { errorText } from '../bridge/apiError'
import { ensureSession } from '../bridge/session'
import { showToast } from '../shell/toast'
import { MessagesApi } from './messagesApi'
import { useMessagesStore } from './messagesStore'
import { readConversationCache, writeConversationCache } from './conversationCache'
import type { Conversation } from './messageReaders'

export const RELOAD_DEBOUNCE_MS = 400
const PAGE_SIZE = 20

export function useConversationList() {
  const store = useMessagesStore()
  const list = shallowRef<Conversation[]>(readConversationCache())
  const loading = ref(list.value.length === 0)
  const refreshing = ref(false)
  const errorMessage = ref('')

  let inFlight = false
  let again = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function show(next: Conversation[]) {
    list.value = next
    writeConversationCache(next)
  }

  async function fetchPage() {
    await ensureSession()
    return MessagesApi.getConversations(1, PAGE_SIZE)
  }

  async function load(keep = true): Promise<void> {
    if (inFlight) {
      again = true
      return
    }
    const kept = list.value.length > 0 ? list.value : readConversationCache()
    const keeping = keep && kept.length > 0
    if (keeping) {
      if (list.value.length === 0) list.value = kept
      loading.value = false
    } else loading.value = true
    errorMessage.value = ''
    inFlight = true
    try {
      const next = await fetchPage()
      if (disposed) return
      show(next)
      errorMessage.value = ''
    } catch (e) {
      if (!keeping && list.value.length === 0) errorMessage.value = errorText(e, '加载失败')
    } finally {
      loading.value = false
      inFlight = false
      if (again && !disposed) {
        again = false
        void load(true)
      }
    }
  }

  async function refresh(): Promise<void> {
    if (refreshing.value || loading.value) return
    refreshing.value = true
    try {
      const next = await fetchPage()
      if (disposed) return
      show(next)
      errorMessage.value = ''
      void store.loadUnread()
    } catch (e) {
      showToast(errorText(e, '刷新失败'))
    } finally {
      refreshing.value = false
    }
  }

  /** Collapses bursts of triggers into one load that keeps the list. */
  function reloadSoon(withUnread = false) {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void load(true)
    }, RELOAD_DEBOUNCE_MS)
    if (withUnread) void store.loadUnread()
  }

  function clearCount(target: Conversation) {
    show(list.value.map((c) => (c === target || (c.id > 0 && c.id === target.id) ? { ...c, unread: 0 } : c)))
  }

  /** Marks a conversation read when it has unread messages (failures ignored) and gives the peer for the chat page. */
  async function open(conversation: Conversation) {
    if (conversation.unread > 0) {
      if (conversation.id > 0) await store.readFromList(conversation).catch(() => {})
      clearCount(conversation)
    }
    return {
      peerId: conversation.peerId,
      id: conversation.peerId,
      peerType: conversation.peerType,
      name: conversation.peerName,
      peerName: conversation.peerName,
      avatar: conversation.peerAvatar,
      peerAvatar: conversation.peerAvatar,
      conversationId: conversation.id,
      online: conversation.online,
    }
  }

  async function readAll() {
    if (list.value.length === 0) return
    try {
      show(await store.readAll(list.value))
      showToast('一键已读完成')
    } catch (e) {
      showToast(errorText(e, '操作失败'))
    }
  }

  onScopeDispose(() => {
    disposed = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  })

  return { list, loading, refreshing, errorMessage, load, refresh, reloadSoon, open, readAll }
}
