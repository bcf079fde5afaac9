// The chat's history wait. On entering a room the chat first waits for the IM
// channel's history, tops a nearly empty chat up to five lines from the chat
// templates, shows the viewer's own entry line, and only then lets live events
// and the viewer's own sends through. Every step re-checks, after each wait,
// that its room and generation are still the current ones.
import { num, type Raw, text } from '../../bridge/read'
import type { ImState } from '../../bridge/imState'
import type { ActionMessage, ChatMessage, RoomMessage } from '../roomMessage'
import { chatKey } from './chatLines'
import type { PinnedQueue } from './pinnedQueue'

export const HISTORY_FALLBACK_MS = 3500
export const FILL_RETRIES = 3
export const FILL_RETRY_MS = 500
export const AFTER_HISTORY_MS = 1000
export const LIVE_QUEUE_MAX = 200
export const SEND_QUEUE_MAX = 20
export const CHAT_TOP_UP = 5
export const HOST_WAIT_MS = 2500
export const HOST_POLL_MS = 50
export const TEMPLATE_PAGES = 20
export const TEMPLATE_PAGE_SIZE = 10
export const FIRST_LINE_PAUSE_MS = 100
export const LINE_PAUSE_MS = 500

export interface ChatTemplate {
  content: string
  nickname: string
  userLevel: number
  guardType: number
}

export interface TemplatePage {
  list: ChatTemplate[]
  total: number
  page: number
  pageSize: number
}

export interface QueuedSend {
  roomId: string
  text: string
}

export interface HistoryReport {
  count: number
  generation: string
}

export interface HistoryHost {
  isRoom(): boolean
  currentRoomId(): string
  /** The room session's IM channel (else the room id) when the session belongs to `roomId`; null otherwise. */
  sessionChannel(roomId: string): string | null
  /** The chat lines as they stand, those not yet drawn included. */
  chatLines(): readonly RoomMessage[]
  pushLine(line: RoomMessage): void
  hostUserId(): string
  templates(hostId: string, page: number, pageSize: number): Promise<TemplatePage>
  /** The viewer's entry line, after a profile refresh (whose failure is ignored). */
  ownEntryLine(): Promise<ActionMessage>
  /** Runs a queued live event through the intake. */
  replay(event: Raw): void
  send(item: QueuedSend): Promise<void>
  pinned: PinnedQueue
  trace?(name: string, detail: Record<string, unknown>): void
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class ChatHistory {
  waiting = true
  private room = ''
  private generation = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private fillRunning = -1
  private retries = 0
  private lastFillKey = ''
  private live: Raw[] = []
  private sends: QueuedSend[] = []
  private entryShownFor = ''

  constructor(private readonly host: HistoryHost) {}

  get historyRoom(): string {
    return this.room
  }

  get queuedLive(): number {
    return this.live.length
  }

  get queuedSends(): number {
    return this.sends.length
  }

  /** A new room, or room mode started: wait for its history (unless already waiting for it). */
  restart(roomId: string): void {
    if (this.waiting && this.room === roomId) return
    this.stopTimer()
    const generation = ++this.generation
    this.waiting = true
    this.room = roomId
    this.fillRunning = -1
    this.retries = 0
    this.live = []
    this.host.pinned.reset()
    this.host.pinned.hold()
    this.timer = setTimeout(() => {
      this.timer = null
      void this.complete(this.fallback(generation), roomId, '', generation)
    }, HISTORY_FALLBACK_MS)
  }

  /** The room id changed: also drop queued sends and forget the own entry line. */
  roomChanged(roomId: string): void {
    this.sends = []
    this.entryShownFor = ''
    this.restart(roomId)
  }

  /** Room mode ended, or the chat goes away. */
  stop(): void {
    this.stopTimer()
    this.generation++
    this.waiting = false
    this.room = ''
    this.fillRunning = -1
    this.retries = 0
    this.live = []
    this.sends = []
  }

  queueLive(event: Raw): void {
    this.live.push(event)
    if (this.live.length > LIVE_QUEUE_MAX) this.live.splice(0, this.live.length - LIVE_QUEUE_MAX)
  }

  queueSend(item: QueuedSend): void {
    this.sends.push(item)
    if (this.sends.length > SEND_QUEUE_MAX) this.sends.splice(0, this.sends.length - SEND_QUEUE_MAX)
  }

  /** A "history_complete" message of the current room. */
  historyComplete(event: Raw): void {
    const report = {
      count: num(event, ['historyChatCount', 'history_chat_count']),
      generation: text(event, 'roomGeneration'),
    }
    void this.complete(report, this.host.currentRoomId(), text(event, 'channelId'), this.generation)
  }

  /** A lost IM account or room channel ends the wait at once. */
  imState(state: ImState): void {
    if (!this.waiting) return
    const account = state.accountState
    const room = state.roomState
    if (account === 'disconnected' || account === 'terminal' || room === 'retry_waiting' || room === 'terminal') {
      void this.complete(this.fallback(this.generation), this.host.currentRoomId(), '', this.generation)
    }
  }

  stillValid(roomId: string, channel: string, generation: number): boolean {
    if (!this.waiting || this.room !== roomId || this.generation !== generation) return false
    if (!this.host.isRoom() || this.host.currentRoomId() !== roomId) return false
    if (channel === '') return true
    return this.host.sessionChannel(roomId) === channel
  }

  private fallback(generation: number): HistoryReport {
    return { count: 0, generation: `fallback:${generation}` }
  }

  private stopTimer() {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  async complete(report: HistoryReport, roomId: string, channel: string, generation: number): Promise<void> {
    if (this.fillRunning === generation || !this.stillValid(roomId, channel, generation)) return
    this.fillRunning = generation
    const filled = await this.fill(report, roomId, channel, generation).catch(() => false)
    if (!filled) {
      if (!this.stillValid(roomId, channel, generation)) return
      this.fillRunning = -1
      this.retries += 1
      if (this.retries <= FILL_RETRIES) {
        setTimeout(() => void this.complete(this.fallback(generation), roomId, '', generation), FILL_RETRY_MS)
        return
      }
      this.fillRunning = generation
    }
    if (!this.stillValid(roomId, channel, generation)) return
    this.stopTimer()
    await this.showOwnEntry(roomId)
    await sleep(AFTER_HISTORY_MS)
    if (this.stillValid(roomId, channel, generation)) this.finish()
  }

  private chatCount() {
    return this.host.chatLines().filter((l) => l.type === 'chat').length
  }

  private async waitForHost(roomId: string): Promise<string> {
    for (let waited = 0; ; waited += HOST_POLL_MS) {
      const id = this.host.hostUserId()
      if (id !== '') return id
      if (waited >= HOST_WAIT_MS || this.host.currentRoomId() !== roomId) return ''
      await sleep(HOST_POLL_MS)
    }
  }

  /** Tops the chat up to five chat lines from the host's chat templates. */
  private async fill(report: HistoryReport, roomId: string, channel: string, generation: number): Promise<boolean> {
    const key = `${channel || roomId}:${report.generation}`
    if (key === this.lastFillKey) return true
    const count = this.chatCount()
    if (count !== report.count) this.host.trace?.('chat_history_count', { reported: report.count, counted: count })
    if (count >= CHAT_TOP_UP) {
      this.lastFillKey = key
      return true
    }
    const hostId = await this.waitForHost(roomId)
    if (hostId === '' || !this.stillValid(roomId, channel, generation)) return false

    const need = CHAT_TOP_UP - count
    const existing = new Set(this.host.chatLines().filter((l) => l.type === 'chat').map((l) => chatKey(l.content)))
    const taken = new Map<string, ChatTemplate>()
    let page = 1
    while (page <= TEMPLATE_PAGES && taken.size < need) {
      const answer = await this.host.templates(hostId, page, TEMPLATE_PAGE_SIZE)
      if (!this.stillValid(roomId, channel, generation)) return false
      if (answer.list.length === 0) break
      for (const t of answer.list) {
        const k = chatKey(t.content)
        if (k !== '' && !existing.has(k) && !taken.has(k)) taken.set(k, t)
        if (taken.size >= need) break
      }
      const size = answer.pageSize > 0 ? answer.pageSize : TEMPLATE_PAGE_SIZE
      const current = answer.page > 0 ? answer.page : page
      if (current * size >= answer.total || current + 1 <= page) break
      page = current + 1
    }

    const now = new Set(this.host.chatLines().filter((l) => l.type === 'chat').map((l) => chatKey(l.content)))
    for (const [k, t] of taken) {
      if (now.has(k)) continue
      const line: ChatMessage = { type: 'chat', nickname: t.nickname || '用户', content: t.content }
      if (t.userLevel > 0) line.level = t.userLevel
      if (t.guardType > 0) line.guardType = t.guardType
      this.host.pushLine(line)
      await sleep(this.chatCount() === 1 ? FIRST_LINE_PAUSE_MS : LINE_PAUSE_MS)
      if (!this.stillValid(roomId, channel, generation)) return false
    }
    if (this.chatCount() < CHAT_TOP_UP) return false
    this.lastFillKey = key
    return true
  }

  private async showOwnEntry(roomId: string) {
    const current = () => this.host.isRoom() && this.host.currentRoomId() === roomId
    if (!current()) return
    const line = await this.host.ownEntryLine()
    if (!current() || this.entryShownFor === roomId) return
    this.entryShownFor = roomId
    this.host.pushLine(line)
  }

  private finish() {
    this.stopTimer()
    this.waiting = false
    const sends = this.sends.splice(0)
    void this.runSends(sends)
    for (const event of this.live.splice(0)) this.host.replay(event)
    this.host.pinned.release()
  }

  private async runSends(sends: QueuedSend[]) {
    for (const item of sends) {
      if (item.roomId !== this.host.currentRoomId()) return
      await this.host.send(item).catch(() => {})
    }
  }
}
