// The gifts seen in a room: the gift line, the banner and the animation of
// every gift event, and the matching of the viewer's own sends with their IM
// echo so that each gift shows exactly once (see giftEcho.ts).
import { shallowRef } from 'vue'
import { bridge } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import { type ImState } from '../../bridge/imState'
import { type Raw, text, toNumber } from '../../bridge/read'
import { DEFAULT_AVATAR, resolveAvatarUrl, resolveResourceUrl } from '../../bridge/resourceUrl'
import { useGiftCatalogueStore } from '../purchases/giftCatalogue'
import { preloadGiftAnimations } from '../purchases/giftPreload'
import { readFullScreen, type Gift, type GiftSendResult } from '../purchases/giftReaders'
import type { RoomMessage } from '../roomMessage'
import { giftLine, type Badges } from './chatLines'
import { echoKey, GIFT_ECHO_WAIT_MS, GiftEchoTracker } from './giftEcho'
import { tryOnScopeDispose } from '../../shell/scope'

export const GIFT_BANNER_MS = 3000

export interface GiftBanner {
  nickname: string
  giftName: string
  count: number
  avatar: string
  icon: string
}

export interface GiftEffectsHost {
  currentRoomId(): string
  isRoom(): boolean
  imState(): ImState | null
  giftMessages(): boolean
  giftEffects(): boolean
  clearScreen(): boolean
  pushLine(line: RoomMessage): void
  /** The viewer as a gift sender: nickname, avatar and user id. */
  viewer(): { nickname: string; avatar: string; userId: string }
}

const EVENT_ANIMATION_KEYS = ['animationUrl', 'animation', 'svga_url', 'mp4_url', 'vap_url', 'animation_url', 'effect_url', 'url']

export function useGiftEffects(host: GiftEffectsHost) {
  const catalogue = useGiftCatalogueStore()
  const tracker = new GiftEchoTracker()
  const banner = shallowRef<GiftBanner | null>(null)
  let bannerTimer: ReturnType<typeof setTimeout> | null = null
  const tokenOfRequest = new Map<string, number>()
  const timerOfToken = new Map<number, ReturnType<typeof setTimeout>>()

  function hideBanner() {
    if (bannerTimer) clearTimeout(bannerTimer)
    bannerTimer = null
    banner.value = null
  }

  function showBanner(next: GiftBanner) {
    if (host.clearScreen()) return
    hideBanner()
    banner.value = next
    bannerTimer = setTimeout(hideBanner, GIFT_BANNER_MS)
  }

  function stopToken(token: number) {
    const t = timerOfToken.get(token)
    if (t) clearTimeout(t)
    timerOfToken.delete(token)
    for (const [id, tk] of tokenOfRequest) if (tk === token) tokenOfRequest.delete(id)
  }

  function show(event: Raw, entry: Gift | undefined, nickname: string, giftName: string, count: number, roomId: string) {
    if (host.currentRoomId() !== roomId) return
    const icon = resolveResourceUrl(text(event, 'gift_icon', 'icon', 'icon_url')) || entry?.icon || ''
    const animation = resolveResourceUrl(text(event, ...EVENT_ANIMATION_KEYS)) || entry?.animationUrl || ''
    showBanner({ nickname, giftName, count, avatar: resolveAvatarUrl(text(event, 'avatar')) || DEFAULT_AVATAR, icon })
    if (!animation) return
    preloadGiftAnimations([animation], 'event')
    if (!host.giftEffects() || host.clearScreen()) return
    const hasFlag = event.full_screen !== undefined || event.fullScreen !== undefined
    const fullScreen = hasFlag ? readFullScreen(event) : (entry?.fullScreen ?? true)
    bridge.call(HostAction.giftPlay, { url: animation, count: 1, full_screen: fullScreen }).catch(() => {})
  }

  /**
   * A gift event (IM, or the viewer's own shown locally). `mine` is the IM
   * message's is-it-me; local messages skip the echo match.
   */
  function display(event: Raw, opts: { nickname: string; badges: Badges; history: boolean; mine: boolean; local?: boolean }) {
    const giftId = text(event, 'gift_id', 'giftId')
    let entry = catalogue.lookup(giftId)
    const giftName = text(event, 'gift_name', 'giftName') || entry?.name || '礼物'
    const count = toNumber(event.count) || 1
    const roomId = text(event, 'room_id', 'roomId') || host.currentRoomId()
    if (opts.mine && !opts.local) {
      const match = tracker.match(echoKey(roomId, giftId, count))
      if (match.kind === 'local') return
      if (match.kind === 'pending') stopToken(match.token)
    }
    if (host.giftMessages()) host.pushLine(giftLine(opts.nickname, giftName, count, opts.badges))
    if (opts.history) return
    const hasIcon = Boolean(text(event, 'gift_icon', 'icon', 'icon_url') || entry?.icon)
    const hasAnimation = Boolean(text(event, ...EVENT_ANIMATION_KEYS) || entry?.animationUrl)
    if (!giftId || (hasIcon && hasAnimation)) {
      show(event, entry, opts.nickname, giftName, count, roomId)
      return
    }
    catalogue
      .get(!entry?.animationUrl)
      .then(() => (entry = catalogue.lookup(giftId) ?? entry))
      .catch(() => {})
      .finally(() => show(event, entry, opts.nickname, giftName, count, roomId))
  }

  function showLocally(roomId: string, gift: Gift, count: number, result: Partial<GiftSendResult>) {
    if (host.currentRoomId() !== roomId) return
    tracker.recordLocal(echoKey(roomId, gift.id, count))
    const me = host.viewer()
    const event: Raw = {
      room_id: roomId,
      gift_id: gift.id,
      gift_name: result.giftName || gift.name,
      gift_icon: gift.icon,
      count,
      animationUrl: result.animationUrl || gift.animationUrl,
      fullScreen: result.fullScreen ?? gift.fullScreen,
      avatar: me.avatar,
      uid: me.userId,
      isLocal: true,
    }
    display(event, { nickname: me.nickname || '我', badges: {}, history: false, mine: true, local: true })
  }

  /** A send begins: a new pending echo, mapped to its request id. */
  function sendStarted(gift: Gift, count: number, roomId: string, requestId: string) {
    const old = tokenOfRequest.get(requestId)
    if (old !== undefined) {
      tracker.cancel(old)
      stopToken(old)
    }
    tokenOfRequest.set(requestId, tracker.begin(echoKey(roomId, gift.id, count)))
  }

  function sendFailed(requestId: string) {
    const token = tokenOfRequest.get(requestId)
    if (token === undefined) return
    stopToken(token)
    tracker.cancel(token)
  }

  function sent(gift: Gift, count: number, result: Partial<GiftSendResult>, roomId: string, requestId: string) {
    if (!host.isRoom() || host.currentRoomId() !== roomId) return
    const n = result.count || count || 1
    let token = requestId ? tokenOfRequest.get(requestId) : undefined
    if (requestId) tokenOfRequest.delete(requestId)
    if (requestId && token === undefined) return // the IM echo has shown it already
    token ??= tracker.begin(echoKey(roomId, gift.id, n))
    const im = host.imState()
    if (im && im.roomState !== 'joined') {
      tracker.cancel(token)
      showLocally(roomId, gift, n, result)
      return
    }
    const mine = token
    timerOfToken.set(
      mine,
      setTimeout(() => {
        timerOfToken.delete(mine)
        if (tracker.cancel(mine)) showLocally(roomId, gift, n, result)
      }, GIFT_ECHO_WAIT_MS),
    )
  }

  /** Drops the pending sends and local echoes of a room, or of all rooms. */
  function dropEchoes(roomId?: string) {
    for (const token of tracker.drop(roomId)) stopToken(token)
    if (roomId === undefined) {
      for (const t of timerOfToken.values()) clearTimeout(t)
      timerOfToken.clear()
      tokenOfRequest.clear()
    }
  }

  tryOnScopeDispose(() => {
    dropEchoes()
    hideBanner()
  })

  return { banner, hideBanner, display, sendStarted, sendFailed, sent, dropEchoes, tracker }
}

export type GiftEffects = ReturnType<typeof useGiftEffects>
