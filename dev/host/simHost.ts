// The simulated native host: one object that owns the host state, the bridge,
// the native video, the IM connection and the room protocol, and that the
// page in the web view (through the injected NativeBridge), the inspector's
// controls and the browser tests all drive.
import { Album, readAlbumSettings, type AlbumPhoto } from './album'
import { BackendClient } from './backendClient'
import { readBehaviour, type Behaviour } from './behaviour'
import { BridgeHost } from './bridgeHost'
import {
  appUrl,
  loadState,
  serialiseState,
  sessionFromSettings,
  STORAGE_KEY,
  type HostDefaults,
  type HostSettings,
  type HostState,
  type Insets,
} from './hostState'
import type { AppWindow } from './hostTypes'
import { ImRelay } from './imRelay'
import { createNativePager, TOP_TABS_HEIGHT_PX, type NativePager } from './nativePager'
import { RoomHost } from './roomHost'
import { createServices } from './services'
import { TrafficLog, type LogEntry } from './trafficLog'
import { VideoLayer } from './videoLayer'
import type { TextRequest } from './networkThread'

export type SettingsPatch = Partial<Omit<HostSettings, 'insets'>> & { insets?: Partial<Insets> }

export interface SimConfig extends HostDefaults {
  mode: 'dev' | 'dist'
  /** Where the page's HTTP requests run; this thread when not given. */
  network?: TextRequest
}

/** What the phone frame does for the host. */
export interface PhoneSurface {
  /** Replaces the web view with a fresh one showing `url`. */
  load(url: string): void
  /** Removes the web view and shows it as closed. */
  close(reason: string): void
  /** The window of the page in the web view, if any. */
  contentWindow(): Window | null
  showPayment(url: string, done: (paid: boolean) => void): void
  showLink(url: string): void
  /** The photo picker over the web view; `done(null)` when it is cancelled. */
  showAlbum(photos: AlbumPhoto[], done: (photo: AlbumPhoto | null) => void): void
  /** Closes the photo picker, as cancelled; false when it was not open. */
  closeAlbum(): boolean
}

// Members that the page reads from the session; a change of any is sent as `auth_session`.
const SESSION_KEYS: ReadonlyArray<keyof HostSettings> = [
  'accessToken', 'apiBaseUrl', 'resourceBaseUrl', 'lastError', 'userId', 'navigationMode',
  'recommendEnabled', 'nativeFeedPager', 'tabEmbed', 'embedMode', 'debuggable',
]

export class SimHost {
  readonly state: HostState
  readonly log: TrafficLog
  readonly bridge: BridgeHost
  readonly video = new VideoLayer()
  readonly im: ImRelay
  readonly backend: BackendClient
  readonly rooms: RoomHost
  /** The device's photo album: sample photos and the picks the page made. */
  readonly album = new Album()
  /** The native vertical room pager under the web view, and the host's top tabs over it. */
  readonly pager: NativePager
  clipboard: { text: string; label: string } | null = null
  lifecycle: 'foreground' | 'background' = 'foreground'
  /** How many pages have started in the web view. */
  pageCount = 0
  webViewOpen = false
  private phone: PhoneSurface | null = null
  private sessionTimer: ReturnType<typeof setTimeout> | undefined
  private listeners = new Set<() => void>()
  readonly deviceId: string

  constructor(readonly config: SimConfig, storage: Storage | null = safeStorage()) {
    this.storage = storage
    this.state = loadState(storage?.getItem(STORAGE_KEY) ?? null, config)
    this.deviceId = readDeviceId(storage)
    this.log = new TrafficLog(() => [this.state.settings.accessToken, config.token])
    this.backend = new BackendClient({
      apiBaseUrl: () => this.state.settings.apiBaseUrl,
      accessToken: () => this.state.settings.accessToken,
      deviceId: () => this.deviceId,
      network: config.network,
    })
    this.im = new ImRelay({
      apiBaseUrl: () => this.state.settings.apiBaseUrl,
      accessToken: () => this.state.settings.accessToken,
      emit: (event, data) => this.bridge.emit(event, data),
      note: (t, data) => this.log.note(t, data),
    })
    const services = createServices({
      state: this.state,
      session: () => this.session(),
      deviceId: () => this.deviceId,
      pageJson: () => this.bridge.window?.JSON,
      network: config.network,
      log: this.log,
      video: this.video,
      im: this.im,
      backend: this.backend,
      emit: (event, data) => this.bridge.emit(event, data),
      setClipboard: (text, label) => {
        this.clipboard = { text, label }
        this.log.note(`host clipboard${label ? ` (${label})` : ''}`, { text })
        this.changed()
      },
      closeWebView: (reason) => this.closeWebView(reason),
      openPayment: (url) =>
        this.phone?.showPayment(url, (paid) => {
          this.log.note(paid ? 'payment page: paid' : 'payment page: closed')
          void this.settlePayment(url, paid).then(() => this.bridge.emit('wallet_changed', { reason: paid ? 'paid' : 'closed' }))
        }),
      openUrl: (url) => {
        this.log.note('host opened a link', { url })
        this.phone?.showLink(url)
      },
      persist: () => this.persist(),
      album: this.album,
      pickPhoto: () => this.pickPhoto(),
    })
    this.bridge = new BridgeHost({
      log: this.log,
      behaviours: () => this.state.behaviours,
      handlers: () => handlers,
    })
    this.rooms = new RoomHost({
      bridge: this.bridge,
      video: this.video,
      backend: this.backend,
      im: this.im,
      log: this.log,
      settings: () => this.state.settings,
    })
    this.pager = createNativePager({
      frame: () => (this.phone?.contentWindow()?.frameElement as HTMLIFrameElement | null) ?? null,
      emit: (event, data) => this.bridge.emit(event, data),
      settings: () => this.state.settings,
      backend: this.backend,
      inRoom: () => this.rooms.current !== null || this.video.state.phase !== 'feed',
      topInset: () => this.state.settings.insets.top,
      log: (text, data) => this.log.note(text, data),
    })
    const handlers = this.pager.handlers({ ...services, ...this.rooms.handlers() })
    // The room's own video covers the feed pager while a room plays.
    let lastPhase = this.video.state.phase
    this.video.onChange((v) => {
      if ((v.phase === 'feed') === (lastPhase === 'feed')) return
      lastPhase = v.phase
      this.pager.refresh()
    })
  }

  private readonly storage: Storage | null

  get settings(): HostSettings {
    return this.state.settings
  }

  get entries(): LogEntry[] {
    return this.log.entries
  }

  /** The phone frame that shows the web view; loads the entry page at once. */
  mount(phone: PhoneSurface, { load = true } = {}): void {
    this.phone = phone
    this.im.restart()
    if (load) this.reload()
  }

  /** Called by the injected NativeBridge with each message the page posts. */
  receive(win: unknown, text: unknown): void {
    this.bridge.post(win, text)
  }

  /** Called by the injected script while a new page's head is parsed. */
  attach(win: AppWindow): void {
    if (!this.phone || (win as unknown) !== this.phone.contentWindow()) {
      this.log.note('ignored a page outside the web view')
      return
    }
    this.pageCount++
    this.webViewOpen = true
    this.bridge.attach(win)
    this.pager.attach()
    this.rooms.reset()
    this.applyTheme()
    this.log.note(`page ${this.pageCount} started in the web view`)
    // A native host reports insets and its IM state to every new page.
    this.sendInsets()
    this.bridge.emit('im_state', this.im.snapshot())
    this.changed()
  }

  session(): Record<string, unknown> {
    return sessionFromSettings(this.state.settings, { deviceId: this.deviceId })
  }

  emit(event: string, data?: unknown, quiet = false): void {
    this.bridge.emit(event, data, quiet)
  }

  callHook(path: string, ...args: unknown[]) {
    return this.bridge.callHook(path, ...args)
  }

  /** Sets how the host answers `action`; "normal" removes the entry. */
  setBehaviour(action: string, mode: Behaviour['mode'] | Behaviour, extra: Omit<Behaviour, 'mode'> = {}): void {
    const name = action.trim()
    if (name === '') return
    const b = readBehaviour(typeof mode === 'string' ? { mode, ...extra } : mode)
    if (!b || b.mode === 'normal') delete this.state.behaviours[name]
    else this.state.behaviours[name] = b
    this.persist()
    this.changed()
  }

  /**
   * Changes settings; what the page reads from the session reaches it as
   * `auth_session`, unless `notify` is false (settings made before a page loads).
   */
  updateSettings(patch: SettingsPatch, { notify = true } = {}): void {
    const before = { ...this.state.settings, insets: { ...this.state.settings.insets } }
    const { insets, ...rest } = patch
    Object.assign(this.state.settings, rest)
    if (insets) this.state.settings.insets = { ...before.insets, ...insets }
    const s = this.state.settings
    this.persist()
    if (s.theme !== before.theme) this.applyTheme()
    this.pager.refresh()
    if (s.accessToken !== before.accessToken || s.apiBaseUrl !== before.apiBaseUrl) this.im.restart()
    if (!notify) {
      this.changed()
      return
    }
    if (JSON.stringify(s.insets) !== JSON.stringify(before.insets)) this.sendInsets()
    if (SESSION_KEYS.some((k) => s[k] !== before[k])) {
      clearTimeout(this.sessionTimer)
      this.sessionTimer = setTimeout(() => this.sendAuthSession(), 120)
    }
    this.changed()
  }

  update(patch: Partial<Pick<HostState, 'httpAnswerForm' | 'entry' | 'phoneWidth' | 'album'>>): void {
    Object.assign(this.state, patch)
    if (patch.album) this.state.album = readAlbumSettings(patch.album)
    this.persist()
    this.changed()
  }

  /** `user_pickImage`: the picker's choice by the album setting; null when cancelled. */
  pickPhoto(): Promise<AlbumPhoto | null> {
    const { picker } = this.state.album
    if (picker === 'cancel') return Promise.resolve(null)
    const photos = this.album.samples()
    if (picker === 'first' || !this.phone) return Promise.resolve(photos[0])
    return new Promise((resolve) => this.phone!.showAlbum(photos, resolve))
  }

  sendAuthSession(): void {
    clearTimeout(this.sessionTimer)
    this.bridge.emit('auth_session', this.session())
  }

  sendResourceDomain(): void {
    this.bridge.emit('resource_domain', { resourceBaseUrl: this.state.settings.resourceBaseUrl })
  }

  sendInsets(): void {
    const insets = { ...this.state.settings.insets }
    // The host's own tab row sits under the status bar: the page starts below it.
    if (this.state.settings.tabEmbed && this.state.settings.embedMode === 'top-tabs') insets.top += TOP_TABS_HEIGHT_PX
    this.bridge.emit('system_insets', insets)
  }

  setLifecycle(state: 'foreground' | 'background'): void {
    this.lifecycle = state
    this.bridge.emit('app_lifecycle', { state })
    this.changed()
  }

  /** Opens the web view afresh at an entry page (the current one by default). */
  reload(entry = this.state.entry): void {
    if (entry !== this.state.entry) this.update({ entry })
    this.bridge.attach(null)
    this.rooms.reset()
    this.webViewOpen = false
    this.phone?.load(appUrl(entry))
    this.changed()
  }

  /** The system back key: the page decides first; when it does not take it, the web view closes. */
  async back(): Promise<boolean> {
    if (!this.webViewOpen) return false
    // the system back closes the host's own picker first
    if (this.phone?.closeAlbum()) return true
    const { found, result } = await this.bridge.callHook('LiveSpa.handleBack')
    if (found && result === true) return true
    this.closeWebView('back')
    return false
  }

  /**
   * The payment provider's word to the backend: a paid page settles the order
   * it names (the demo backend's admin endpoint stands in for the provider's
   * callback). A closed page leaves the order pending, as a real one would.
   */
  async settlePayment(url: string, paid: boolean): Promise<void> {
    if (!paid) return
    let orderId = ''
    try {
      orderId = new URL(url).searchParams.get('order_id') ?? ''
    } catch {
      // not an address of the demo cashier: nothing to settle
    }
    if (!orderId) return
    try {
      await this.backend.admin('POST', `orders/${encodeURIComponent(orderId)}/settle`, { paid: true })
      this.log.note('payment settled', { orderId })
    } catch (e) {
      this.log.note('payment settle failed', { orderId, error: e instanceof Error ? e.message : String(e) })
    }
  }

  closeWebView(reason: string): void {
    if (!this.webViewOpen && !this.bridge.window) return
    this.log.note(`web view closed (${reason})`)
    this.bridge.attach(null)
    this.rooms.reset()
    this.webViewOpen = false
    this.phone?.close(reason)
    this.changed()
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(): void {
    for (const l of this.listeners) l()
  }

  private applyTheme(): void {
    const root = this.bridge.window?.document?.documentElement
    // The host decides the theme; the page only reads it.
    root?.setAttribute('data-live-theme', this.state.settings.theme)
  }

  private persist(): void {
    try {
      this.storage?.setItem(STORAGE_KEY, serialiseState(this.state, this.config))
    } catch {
      // a full or blocked storage only costs the saved settings
    }
  }
}

function safeStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

const DEVICE_KEY = 'live-sim-device-id'

function readDeviceId(storage: Storage | null): string {
  const stored = storage?.getItem(DEVICE_KEY)
  if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  try {
    storage?.setItem(DEVICE_KEY, id)
  } catch {
    // an unstored id lasts for this page
  }
  return id
}
