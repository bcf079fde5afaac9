// The native video under the web view. The simulator has no real video: a
// room plays as its cover picture with a slow pan, and the feed as a neutral
// backdrop. Masks, blocks and mutes that the page asks for are drawn on top.
import { h } from './dom'
import type { VideoRoom } from './roomCards'

export type VideoPhase = 'feed' | 'entering' | 'connecting' | 'playing' | 'lost' | 'closed'

/**
 * Flat test pictures that replace whatever the video shows: the brightest and
 * the darkest a real stream can be, to check the contrast of what the page
 * draws over the video.
 */
export const TEST_PICTURES = { bright: '#ffffff', dark: '#000000' } as const
export type TestPicture = keyof typeof TEST_PICTURES

export interface VideoState {
  phase: VideoPhase
  room: VideoRoom | null
  /** Room id the page masked the picture of (`live_setVideoMasked`); null when unmasked. */
  maskedRoom: string | null
  /** Room id whose playback the page blocked (`live_setAccessBlocked`). */
  blockedRoom: string | null
  /** Room id whose ticket audio the page muted. */
  mutedRoom: string | null
  feedVisible: boolean
  gift: string | null
  /** A flat test picture drawn over the video and the feed backdrop; null shows the usual pictures. */
  testPicture: TestPicture | null
  /** The playing gift animation's picture, drawn over the video (full screen or in the lower half). */
  giftEffect: { url: string; fullScreen: boolean } | null
}

export class VideoLayer {
  readonly el: HTMLElement
  readonly state: VideoState = {
    phase: 'feed',
    room: null,
    maskedRoom: null,
    blockedRoom: null,
    mutedRoom: null,
    feedVisible: false,
    gift: null,
    testPicture: null,
    giftEffect: null,
  }
  private giftTimer: ReturnType<typeof setTimeout> | undefined
  private listeners = new Set<(s: VideoState) => void>()

  constructor() {
    this.el = h('div', { class: 'video-layer', attrs: { 'aria-hidden': 'true' } })
    this.render()
  }

  update(patch: Partial<VideoState>): void {
    Object.assign(this.state, patch)
    this.render()
    for (const l of this.listeners) l(this.state)
  }

  onChange(listener: (s: VideoState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Back to the feed: room, masks and mutes go. */
  showFeed(): void {
    this.update({ phase: 'feed', room: null, maskedRoom: null, blockedRoom: null, mutedRoom: null, gift: null, giftEffect: null })
  }

  playGift(name: string, url = '', fullScreen = true): void {
    clearTimeout(this.giftTimer)
    const effect = /^https?:\/\//i.test(url) ? { url, fullScreen } : null
    this.update({ gift: name, giftEffect: effect })
    this.giftTimer = setTimeout(() => this.update({ gift: null, giftEffect: null }), 2600)
  }

  stopGift(): void {
    clearTimeout(this.giftTimer)
    this.update({ gift: null, giftEffect: null })
  }

  private render(): void {
    const s = this.state
    const room = s.room
    const applies = (id: string | null) => id !== null && (id === '' || !room || room.id === id)
    this.el.replaceChildren()
    this.el.dataset.phase = s.phase
    if (!room) {
      this.el.append(h('div', { class: 'video-backdrop' }))
      if (s.phase === 'entering') {
        this.el.append(h('div', { class: 'video-status status-entering' }, h('span', { class: 'video-spinner' }), '进入直播间…'))
      } else {
        this.el.append(h('div', { class: 'video-caption' }, s.feedVisible ? '原生推荐流 · 预览播放中' : '原生视频层'))
      }
    } else {
      const picture = h('div', { class: `video-picture ${s.phase === 'playing' ? 'is-playing' : ''}` })
      if (room.cover) picture.style.backgroundImage = `url("${room.cover.replace(/"/g, '%22')}")`
      else picture.style.background = gradientFor(room.id)
      this.el.append(picture)
      if (s.phase === 'playing') {
        this.el.append(
          h(
            'div',
            { class: 'video-tag' },
            h('span', { class: 'live-dot' }),
            h('span', { class: 'live-word', text: 'LIVE' }),
            h('span', { class: 'video-title', text: room.title || `房间 ${room.id}` }),
          ),
        )
      }
      const status: Partial<Record<VideoPhase, string>> = {
        entering: '进入直播间…',
        connecting: '连接中…',
        lost: '信号中断',
        closed: '直播已结束',
      }
      const text = status[s.phase]
      if (text) this.el.append(h('div', { class: `video-status status-${s.phase}` }, h('span', { class: 'video-spinner' }), text))
    }
    if (s.testPicture) {
      const colour = TEST_PICTURES[s.testPicture]
      this.el.append(h('div', { class: 'video-test-picture', attrs: { 'data-picture': s.testPicture }, style: { background: colour } }))
    }
    if (applies(s.maskedRoom)) this.el.append(h('div', { class: 'video-mask' }, h('span', { text: '画面已遮挡' })))
    if (applies(s.blockedRoom)) this.el.append(h('div', { class: 'video-mask is-blocked' }, h('span', { text: '观看受限' })))
    if (applies(s.mutedRoom)) this.el.append(icon('video-muted', MUTED_ICON, 'ticket audio muted'))
    if (s.giftEffect) {
      const effect = h('div', { class: `video-gift-effect${s.giftEffect.fullScreen ? ' is-full' : ''}`, attrs: { 'data-gift-effect': s.giftEffect.url } })
      effect.append(h('img', { attrs: { src: s.giftEffect.url, alt: '' } }))
      this.el.append(effect)
    }
    if (s.gift) this.el.append(h('div', { class: 'video-gift' }, icon('gift-icon', GIFT_ICON, 'gift'), h('span', { text: s.gift })))
  }
}

// Drawn as SVG: the machines that run the browser tests have no emoji font.
const MUTED_ICON =
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M11 5 6 9H3v6h3l5 4z" fill="currentColor"/><path d="m16 9 5 6M21 9l-5 6"/></svg>'
const GIFT_ICON =
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"><rect x="3" y="8" width="18" height="5" rx="1"/><path d="M5 13v8h14v-8M12 8v13M12 8C10 4 6 4 7.5 7 8.3 8 12 8 12 8zm0 0c2-4 6-4 4.5-1C15.7 8 12 8 12 8z"/></svg>'

function icon(cls: string, svg: string, label: string): HTMLElement {
  const el = h('span', { class: cls, attrs: { role: 'img', 'aria-label': label } })
  el.innerHTML = svg // a constant of this file, never outside text
  return el
}

function gradientFor(id: string): string {
  let hash = 0
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const hue = hash % 360
  return `linear-gradient(160deg, hsl(${hue} 55% 42%), hsl(${(hue + 60) % 360} 60% 22%))`
}
