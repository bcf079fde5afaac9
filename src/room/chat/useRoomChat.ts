// The room's public chat and live IM events for the lifetime of the overlay:
// the intake of `im_message` (filtered to the room on screen), the history
// wait, the pinned entry line, the program banners, the room's notice, the
// viewer's own sends, and the keyboard of the chat input sheet.
import { reactive, shallowRef, watch } from 'vue'
import { errorCode, errorText } from '../../bridge/apiError'
import { bridge, type BridgeEvent } from '../../bridge/bridge'
import { readImState, type ImState } from '../../bridge/imState'
import { asRaw, isTruthy, pick, type Raw, text, toNumber, toText } from '../../bridge/read'
import { DEFAULT_AVATAR, resolveAvatarUrl } from '../../bridge/resourceUrl'
import { showToast } from '../../shell/toast'
import type { RoomCore } from '../useRoomCore'
import { giftRoomApi } from '../purchases/giftApi'
import { RoomApi } from '../roomApi'
import { MAX_ROOM_MESSAGES } from '../roomChatStore'
import type { RoomMessage } from '../roomMessage'
import {
  aimedAtMe,
  entryLine,
  eventKind,
  eventLine,
  eventNickname,
  isMine,
  passesRoomFilter,
  readBadges,
  readProgramEvent,
  readTicketBuyers,
  URGENT_KINDS,
  type ProgramInfo,
} from './chatLines'
import { ChatHistory, type QueuedSend, type TemplatePage } from './chatHistory'
import { ChatKeyboard } from './chatKeyboard'
import { appendToken, TOO_LONG_TEXT } from './chatInputText'
import { deleteBefore } from '../../shell/emoji/emojiComposer'
import { limitText } from './chatLimits'
import { LineBatcher } from './lineBatcher'
import { PinnedQueue } from './pinnedQueue'
import { ProgramBanners, type ProgramBanner } from './programBanners'
import type { GiftEffects } from './useGiftEffects'
import { tryOnScopeDispose } from '../../shell/scope'

export const MUTED_TEXT = '您已被主播禁言，本场直播无法发送消息'
const MUTED_CODE = 6017

export interface RoomChatDeps {
  gifts: GiftEffects
  leave(): void
  endRoom(): void
  stopHostAway(): void
  reloadGuard(): void
  broadcastLikes(count: number): void
  clearScreen(): boolean
  /** Sets the overlay's panel-open state while the chat input opens and closes. */
  setChatOpen(open: boolean): void
  templates(hostId: string, page: number, pageSize: number): Promise<TemplatePage>
}

export function useRoomChat(core: RoomCore, deps: RoomChatDeps) {
  const { room, container, session, streamId } = core
  const chatStore = core.chat
  const imState = shallowRef<ImState | null>(null)
  const programBanners = shallowRef<readonly ProgramBanner[]>([])
  const programs = new Map<string, ProgramInfo>()
  let notice = { roomId: '', text: '' }

  const currentRoomId = () => streamId.value || container.roomId || ''
  const batcher = new LineBatcher((lines) => chatStore.pushMessages(lines), MAX_ROOM_MESSAGES)
  const pushLine = (line: RoomMessage) => batcher.push(line)
  const pinned = new PinnedQueue((line) => chatStore.setPinnedActivityMessage(line))
  const banners = new ProgramBanners((list) => (programBanners.value = list), DEFAULT_AVATAR)
  const hostUserId = () => {
    const id = room.stream?.hostUserId
    return id ? String(id) : ''
  }
  const viewer = () => ({ userId: session.userId > 0 ? String(session.userId) : '', imUserId: core.roomSession.value?.imUserId ?? '' })

  const history = new ChatHistory({
    isRoom: () => container.isRoom,
    currentRoomId,
    sessionChannel: (roomId) => {
      const s = core.roomSession.value
      return s && s.roomId === roomId ? s.imChannel || roomId : null
    },
    chatLines: () => [...chatStore.messages, ...batcher.waiting],
    pushLine: (line) => {
      batcher.flush()
      chatStore.pushMessage(line)
    },
    hostUserId,
    templates: (hostId, page, size) => deps.templates(hostId, page, size),
    ownEntryLine: async () => {
      await session.hydrateProfile().catch(() => {})
      const raw = asRaw(session.raw)
      const level = toNumber(pick(raw, 'level') ?? asRaw(raw.user).level)
      return entryLine(session.nickname || '我', readBadges({ uid: session.userId, level }, hostUserId()))
    },
    replay: (event) => intake(event),
    send: (item) => sendNow(item),
    pinned,
  })

  // ---- intake

  function filterContext() {
    const s = core.roomSession.value
    return { isRoom: container.isRoom, currentRoomId: currentRoomId(), sessionRoomId: s?.roomId ?? '', sessionChannel: s?.imChannel ?? '' }
  }

  function intake(event: Raw) {
    if (!passesRoomFilter(event, filterContext())) return
    const kind = eventKind(event)
    const isHistory = event.isHistory === true
    if (isHistory && !history.waiting) return
    if (kind === 'history_complete') {
      history.historyComplete(event)
      return
    }
    if (history.waiting && !isHistory && !URGENT_KINDS.has(kind)) {
      history.queueLive(event)
      return
    }
    const badges = readBadges(event, hostUserId())
    const nickname = eventNickname(event)
    const me = viewer()
    switch (kind) {
      case 'enter': {
        if (isHistory) return
        const online = toNumber(event.online)
        if (online > 0) room.setOnlineCount(online)
        if (!isMine(event, me)) pinned.enqueue(entryLine(nickname, badges))
        return
      }
      case 'kick':
        if (isHistory || !aimedAtMe(event, me.userId, currentRoomId())) return
        showToast('您已被主播踢出直播间')
        deps.leave()
        return
      case 'mute':
      case 'unmute':
        if (isHistory || !aimedAtMe(event, me.userId, currentRoomId())) return
        showToast(kind === 'mute' ? MUTED_TEXT : '您已被主播解除禁言')
        return
      case 'gift':
        deps.gifts.display(event, { nickname, badges, history: isHistory, mine: isMine(event, me) })
        return
      case 'live_end':
        if (!isHistory) liveEnd(event)
        return
      default:
        break
    }
    const program = kind === 'program' ? readProgramEvent(event, programs) : null
    const line = eventLine(kind, event, badges, program?.name)
    if (!line) return
    pushLine(line)
    if (isHistory) return
    if (kind === 'like') deps.broadcastLikes(toNumber(event.count) || 1)
    else if (kind === 'program' && program && !deps.clearScreen()) {
      banners.add({ title: program.name, nickname, avatar: resolveAvatarUrl(text(event, 'avatar')), duration: program.duration })
    } else if (kind === 'guard') deps.reloadGuard()
    else if (kind === 'ticket') room.mergeStream(readTicketBuyers(event))
  }

  function liveEnd(event: Raw) {
    if (!container.isRoom || room.roomClosed) return
    const named = text(event, 'room_id', 'roomId')
    if (named && named !== streamId.value) return
    const sessionId = toNumber(pick(event, 'session_id', 'sessionId'))
    const own = toNumber(core.roomSession.value?.sessionId)
    if (sessionId > 0 && own > 0 && sessionId !== own) return
    deps.stopHostAway()
    deps.endRoom()
  }

  // ---- sending

  async function sendNow({ roomId, text: content }: QueuedSend) {
    try {
      const result = await RoomApi.sendChat(roomId, content)
      if (result.status !== 1) return
      if (container.isRoom && streamId.value === roomId && result.roomId === roomId) {
        pushLine({ type: 'chat', nickname: result.nickname || session.nickname || '我', content: result.content || content })
      }
    } catch (e) {
      showToast(errorCode(e) === MUTED_CODE ? MUTED_TEXT : errorText(e, '发送失败'))
    }
  }

  const input = reactive({ text: '' })
  const keyboardState = reactive({ emoji: false, height: 0 })
  let inputEl: HTMLInputElement | null = null
  const keyboard = new ChatKeyboard(keyboardState, {
    isOpen: () => chatStore.chatOpen,
    setOpen: (open) => {
      chatStore.setChatOpen(open)
      deps.setChatOpen(open)
    },
    focusInput: () => inputEl?.focus({ preventScroll: true }),
    blurInput: () => inputEl?.blur(),
    inputFocused: () => inputEl !== null && document.activeElement === inputEl,
    clearText: () => (input.text = ''),
    afterDraw: (fn) => requestAnimationFrame(() => fn()),
    measure: () => {
      const vv = window.visualViewport
      return vv ? window.innerHeight - vv.height - vv.offsetTop : 0
    },
    scrollTop: () => {
      if (window.scrollY !== 0 || window.scrollX !== 0) window.scrollTo(0, 0)
    },
  })

  /** An emoji from the picker goes at the end of the text, within the limit. */
  function insertEmoji(token: string) {
    const next = appendToken(input.text, token)
    if (next === null) showToast(TOO_LONG_TEXT)
    else input.text = next
  }

  /** The picker's delete key: the selection, else one user-perceived character before the caret. */
  function deleteEmoji() {
    const end = inputEl?.selectionEnd ?? input.text.length
    const next = deleteBefore(input.text, inputEl?.selectionStart ?? end, end)
    input.text = next.value
    requestAnimationFrame(() => inputEl?.setSelectionRange(next.caret, next.caret))
  }

  /** The chat input's send: the button, or Enter in the input. */
  async function send() {
    const value = input.text.trim()
    if (value === '') {
      keyboard.close()
      return
    }
    const roomId = streamId.value
    if (!roomId) return
    const im = imState.value
    if (im && im.roomState !== 'joined') {
      showToast('公屏正在连接，请稍后再试')
      return
    }
    keyboard.close()
    const item = { roomId, text: limitText(value) }
    if (history.waiting) {
      history.queueSend(item)
      return
    }
    await sendNow(item)
  }

  // ---- programs and notices

  function loadPrograms(roomId: string, replace: boolean) {
    giftRoomApi
      .getPrograms(roomId)
      .then((list) => {
        if (replace) programs.clear()
        for (const p of list) programs.set(String(p.id), { name: p.name, duration: p.duration })
      })
      .catch(() => {})
  }

  function programOrdered(programId: number | string, program: { name?: string; duration?: number }) {
    programs.set(String(programId), { name: program.name || '节目', duration: program.duration || 5 })
  }

  function addNotice(roomId: string, value: string) {
    const t = value.trim()
    if (roomId !== currentRoomId() || t === '') return
    notice = { roomId, text: t }
    if (!chatStore.messages.some((m) => m.type === 'notice' && m.content === t)) chatStore.pushMessage({ type: 'notice', content: t })
  }

  // A new room or pager cell empties the chat: its notice comes back.
  watch(
    () => chatStore.messages.length === 0 && container.isRoom,
    (empty) => {
      if (!empty) return
      const own = toText(room.stream?.notice)
      const t = own || (notice.roomId === streamId.value ? notice.text : '')
      if (t) chatStore.pushMessage({ type: 'notice', content: t })
    },
  )

  // ---- host events

  function onHostEvent(e: BridgeEvent) {
    if (e.event === 'im_message') intake(asRaw(e.data))
    else if (e.event === 'im_state') {
      const state = readImState(e.data)
      imState.value = state
      history.imState(state)
    } else if (e.event === 'system_keyboard') {
      const d = asRaw(e.data)
      keyboard.hostKeyboard(isTruthy(d.visible), toNumber(d.height))
    }
  }
  const stopEvents = bridge.onEvent(onHostEvent)

  const measure = () => keyboard.measureViewport()
  const undoScroll = () => {
    if (window.scrollY !== 0) window.scrollTo(0, 0)
  }
  window.visualViewport?.addEventListener('resize', measure)
  window.visualViewport?.addEventListener('scroll', measure)
  window.addEventListener('scroll', undoScroll)

  // ---- the overlay's steps

  /** A new room id: the history wait restarts; the lines of the last room are dropped. */
  function roomChanged(roomId: string) {
    batcher.clear()
    history.roomChanged(roomId)
  }

  watch(
    () => container.isRoom,
    (isRoom) => {
      if (isRoom) history.restart(currentRoomId())
      else resetHistory()
    },
  )
  // The chat may mount with a room already on screen: its wait starts now.
  if (container.isRoom) history.restart(currentRoomId())
  else history.stop()

  function resetHistory() {
    history.stop()
    batcher.clear()
    pinned.reset()
  }

  tryOnScopeDispose(() => {
    stopEvents()
    window.visualViewport?.removeEventListener('resize', measure)
    window.visualViewport?.removeEventListener('scroll', measure)
    window.removeEventListener('scroll', undoScroll)
    resetHistory()
    banners.clear()
    keyboard.dispose()
  })

  return {
    imState,
    programBanners,
    input,
    keyboardState,
    keyboard,
    history,
    intake,
    send,
    insertEmoji,
    setText: (value: string) => (input.text = value),
    deleteEmoji,
    /** The sheet's input; a sheet opened for the keyboard focuses it as soon as it is there. */
    bindInput: (el: HTMLInputElement | null) => {
      inputEl = el
      if (el && chatStore.chatOpen && !keyboardState.emoji) {
        el.focus({ preventScroll: true })
        keyboard.settle()
      }
    },
    roomChanged,
    resetHistory,
    resetPinnedQueue: () => pinned.reset(),
    clearProgramBanners: () => banners.clear(),
    addNotice,
    forgetNotice: (roomId: string) => {
      if (notice.roomId === roomId) notice = { roomId: '', text: '' }
    },
    loadPrograms,
    programOrdered,
  }
}

export type RoomChat = ReturnType<typeof useRoomChat>
