// The phone frame: a status bar, the native video, the transparent web view
// over it, and the native screens the host lays over the web view (closed
// web view, payment page, opened link).
import type { AlbumPhoto } from './album'
import { button, h } from './dom'
import { PHONE_HEIGHT } from './hostState'
import type { PhoneSurface, SimHost } from './simHost'

export class PhoneView implements PhoneSurface {
  readonly el: HTMLElement
  readonly screen: HTMLElement
  private readonly statusBar: HTMLElement
  private readonly homeBar: HTMLElement
  private iframe: HTMLIFrameElement | null = null
  private overlay: HTMLElement | null = null
  private linkTimer: ReturnType<typeof setTimeout> | undefined
  private albumDone: ((photo: AlbumPhoto | null) => void) | null = null

  constructor(private readonly host: SimHost) {
    this.statusBar = h(
      'div',
      { class: 'status-bar' },
      h('span', { class: 'status-time', text: '9:41' }),
      h('span', { class: 'status-icons', text: '▂▄▆ 5G ▭' }),
    )
    this.homeBar = h('div', { class: 'home-bar' })
    this.screen = h('div', { class: 'phone-screen' }, host.video.el, host.pager.el, this.statusBar, this.homeBar)
    this.el = h('div', { class: 'phone' }, this.screen)
    host.onChange(() => this.layout())
    // A test picture stands for every video, the native feed pager's pages included.
    host.video.onChange((v) => {
      if (v.testPicture) this.el.dataset.testPicture = v.testPicture
      else delete this.el.dataset.testPicture
    })
    this.layout()
  }

  load(url: string): void {
    this.albumDone = null
    this.removeOverlay()
    this.iframe?.remove()
    const iframe = h('iframe', {
      class: 'webview',
      title: 'web view',
      attrs: { src: url, allow: 'clipboard-read; clipboard-write', 'data-testid': 'webview' },
    })
    this.iframe = iframe
    this.screen.insertBefore(iframe, this.statusBar)
    this.screen.insertBefore(this.host.pager.tabsEl, this.statusBar)
  }

  close(reason: string): void {
    this.albumDone = null
    this.iframe?.remove()
    this.iframe = null
    this.showOverlay(
      h(
        'div',
        { class: 'native-screen closed-screen', attrs: { 'data-testid': 'webview-closed' } },
        h('div', { class: 'closed-title', text: 'WebView 已关闭' }),
        h('div', { class: 'closed-reason', text: reason === 'back' ? '返回键关闭' : 'app_close' }),
        button('重新打开', () => this.host.reload(), 'primary'),
      ),
    )
  }

  contentWindow(): Window | null {
    return this.iframe?.contentWindow ?? null
  }

  showPayment(url: string, done: (paid: boolean) => void): void {
    const finish = (paid: boolean) => {
      this.removeOverlay()
      done(paid)
    }
    this.showOverlay(
      h(
        'div',
        { class: 'native-screen pay-screen', attrs: { 'data-testid': 'pay-screen' } },
        h('div', { class: 'pay-header' }, h('span', { text: '收银台' }), h('span', { class: 'pay-note', text: '模拟支付页' })),
        // The address is shown, never opened: the host's payment page is simulated.
        h('div', { class: 'pay-url', text: url || '(no url)' }),
        h('div', { class: 'pay-actions' }, button('支付成功', () => finish(true), 'primary'), button('取消支付', () => finish(false))),
      ),
    )
  }

  showAlbum(photos: AlbumPhoto[], done: (photo: AlbumPhoto | null) => void): void {
    this.closeAlbum()
    this.albumDone = done
    const finish = (photo: AlbumPhoto | null) => {
      if (this.albumDone !== done) return
      this.albumDone = null
      this.removeOverlay()
      done(photo)
    }
    const tiles = photos.map((photo) =>
      h(
        'button',
        { class: 'album-tile', attrs: { type: 'button', 'aria-label': photo.name, title: `${photo.name} · ${photo.width}×${photo.height}` } },
        h('img', { attrs: { src: photo.preview, alt: '' } }),
      ),
    )
    tiles.forEach((tile, i) => tile.addEventListener('click', () => finish(photos[i])))
    const sheet = h(
      'div',
      { class: 'native-screen album-screen', attrs: { 'data-testid': 'album-sheet' } },
      h('div', { class: 'album-sheet' }, h('div', { class: 'album-title', text: '选择照片' }), h('div', { class: 'album-grid' }, ...tiles), button('取消', () => finish(null))),
    )
    sheet.addEventListener('click', (e) => {
      if (e.target === sheet) finish(null)
    })
    this.showOverlay(sheet)
  }

  closeAlbum(): boolean {
    const done = this.albumDone
    if (!done) return false
    this.albumDone = null
    this.removeOverlay()
    done(null)
    return true
  }

  showLink(url: string): void {
    clearTimeout(this.linkTimer)
    const banner = h('div', { class: 'link-banner' }, h('span', { text: '已在系统浏览器打开' }), h('span', { class: 'link-url', text: url }))
    this.screen.append(banner)
    this.linkTimer = setTimeout(() => banner.remove(), 3000)
  }

  private showOverlay(el: HTMLElement): void {
    this.removeOverlay()
    this.overlay = el
    this.screen.append(el)
  }

  private removeOverlay(): void {
    this.overlay?.remove()
    this.overlay = null
  }

  private layout(): void {
    const { phoneWidth, settings } = this.host.state
    this.el.style.setProperty('--phone-w', `${phoneWidth}px`)
    this.el.style.setProperty('--phone-h', `${PHONE_HEIGHT}px`)
    this.statusBar.style.height = `${settings.insets.top}px`
    this.homeBar.style.bottom = `${Math.max(6, settings.insets.bottom / 2 - 3)}px`
    this.el.dataset.theme = settings.theme
    this.el.dataset.lifecycle = this.host.lifecycle
  }
}
