// The messages page's list: a paged list of conversations that starts from
// the session's stored copy, loads that keep what is shown (one more folded
// in when asked during a running one), pull-to-refresh, the debounced reloads
// that host events ask for, opening a conversation and read-all. The page
// only draws what this holds.
import { computed, ref } from 'vue'
import { errorText } from '../bridge/apiError'
import { ensureSession } from '../bridge/session'
import { createPagedList } from '../shell/pagedList'
import { showToast } from '../shell/toast'
import { MessagesApi } from './messagesApi'
import { useMessagesStore } from './messagesStore'
import { useReadRules } from './readRules'
import { readConversationCache, writeConversationCache } from './conversationCache'
import type { ChatPeer } from './chatPeer'
import type { Conversation } from './messageReaders'
import { tryOnScopeDispose } from '../shell/scope'

export const RELOAD_DEBOUNCE_MS = 400
export const CONVERSATION_PAGE_SIZE = 20

const keyOf = (c: Conversation) => (c.id > 0 ? `c${c.id}` : `p${c.peerType}_${c.peerId}`)

export function useConversationList() {
  const store = useMessagesStore()
  const reads = useReadRules()
  const paged = createPagedList<Conversation>(
    async (page, size) => {
      await ensureSession()
      const list = await MessagesApi.getConversations(page, size)
      // the service sends no total: a full page may have another after it
      return { list, hasMore: list.length >= size }
    },
    { pageSize: CONVERSATION_PAGE_SIZE, keyOf },
  )
  paged.replace(readConversationCache())
  const list = paged.items
  /** The first load with nothing to show yet. */
  const loading = computed(() => paged.status.value === 'loading' || (paged.status.value === 'idle' && list.value.length === 0))
  /** A pull-to-refresh runs (background reloads show nothing). */
  const refreshing = ref(false)
  const errorMessage = ref('')

  let again = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function show(next: Conversation[]) {
    paged.replace(next)
    writeConversationCache(next)
  }
  const remember = () => writeConversationCache(list.value)

  /** Loads the first page; with `keep` (and something to keep) the shown list stays until it answers. */
  async function load(keep = true): Promise<void> {
    if (paged.isLoading()) {
      again = true
      return
    }
    if (list.value.length === 0) paged.replace(readConversationCache())
    errorMessage.value = ''
    try {
      if (await paged.load(keep && list.value.length > 0)) remember()
    } catch (e) {
      if (list.value.length === 0) errorMessage.value = errorText(e, '加载失败')
    } finally {
      if (again && !disposed) {
        again = false
        void load(true)
      }
    }
  }

  async function refresh(): Promise<void> {
    if (refreshing.value || paged.isLoading()) return
    refreshing.value = true
    try {
      if (await paged.load(true)) {
        remember()
        errorMessage.value = ''
        void store.loadUnread()
      }
    } catch (e) {
      showToast(errorText(e, '刷新失败'))
    } finally {
      refreshing.value = false
    }
  }

  async function loadMore(): Promise<void> {
    if (await paged.loadMore()) remember()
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
  async function open(conversation: Conversation): Promise<ChatPeer> {
    if (conversation.unread > 0) {
      if (conversation.id > 0) await reads.readFromList(conversation).catch(() => {})
      clearCount(conversation)
    }
    return {
      peerId: conversation.peerId,
      peerType: conversation.peerType,
      name: conversation.peerName,
      peerName: conversation.peerName,
      avatar: conversation.peerAvatar,
      peerAvatar: conversation.peerAvatar,
      conversationId: conversation.id,
    }
  }

  async function readAll() {
    if (list.value.length === 0) return
    try {
      show(await reads.readAll(list.value))
      showToast('一键已读完成')
    } catch (e) {
      showToast(errorText(e, '操作失败'))
    }
  }

  tryOnScopeDispose(() => {
    disposed = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  })

  return {
    list,
    loading,
    refreshing,
    errorMessage,
    status: paged.status,
    hasMore: paged.hasMore,
    moreFailed: paged.moreFailed,
    keyOf,
    load,
    refresh,
    loadMore,
    reloadSoon,
    open,
    readAll,
  }
}
