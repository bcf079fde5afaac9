// The ticket layer of the open room: its record, the masking of the native
// video and the muting of its audio, and the 1 s tick that keeps the trial
// and the preheat countdown current.
import { shallowRef, type ShallowRef } from 'vue'
import type { RoomCard } from '../rooms/roomCard'
import { getTicket, checkPreheatOver, loadTicketAndStartPreview, reportPreviewWatched } from './ticketApi'
import { getTicketModule } from './ticketGlobals'
import { computeRoomTicketUi, type TicketUiState } from './ticketUi'
import { createAudioGate } from './audioGate'
import { createMaskGate } from './videoMask'

export const TICKET_TICK_MS = 1000

export interface RoomTicketOptions {
  room: () => RoomCard | null
  streamActive: () => boolean
  seamless: () => boolean
  clearScreen: () => boolean
  onlineCount: () => number
  /** The room's cover picture (its cover, else the host avatar). */
  cover: () => string
  /** The page's own room pager has pages (they draw their own covers). */
  hasPages: () => boolean
}

/** Runs `fn` after the next two display frames: the host may draw a frame of the old state first. */
export function afterTwoFrames(fn: () => void): void {
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16)
  frame(() => frame(() => fn()))
}

export function createRoomTicketController(options: RoomTicketOptions) {
  const ticketUi = shallowRef<TicketUiState | null>(null)
  /** The cover drawn under the overlay while the video has not started. */
  const cover = shallowRef<{ src: string; shown: boolean }>({ src: '', shown: false })
  const interactionShown = shallowRef(true)
  const audio = createAudioGate()
  const mask = createMaskGate()
  let tick: ReturnType<typeof setInterval> | null = null
  let reporting = false
  let preheatCheck = false

  const roomId = () => options.room()?.id ?? ''
  const keyOf = (id: string) => getTicketModule()?.store.roomShowKey(id) ?? id

  /**
   * Tells the host the mask and audio gate of the current record; answers
   * whether it is masked. A redraw sends the mask only when it changed; any
   * other occasion (a video event, a closed room, a reset) sends it anyway.
   */
  function applyVideoMask(event = ''): boolean {
    const ui = ticketUi.value
    const masked = ui?.maskVideo === true
    if (masked) cover.value = { src: '', shown: false }
    else {
      const shown = !options.streamActive() && !options.seamless() && !options.hasPages()
      cover.value = { src: options.cover(), shown }
    }
    const id = roomId() || ui?.roomId || ''
    mask.apply(id, masked, event !== 'refresh')
    audio.apply(id, ui?.showFullscreen === true && masked)
    return masked
  }

  function applyTwice(event: string) {
    if (applyVideoMask(event)) afterTwoFrames(() => applyVideoMask(event))
  }

  function refresh() {
    const card = options.room()
    if (!card) {
      // The host hears the unmask once, when the room's record goes. The overlay
      // outlives its rooms and keeps redrawing on the home page (the chrome fade
      // ticks there too); an unmask for no room would lift the mask that the
      // home page has put on a preview the viewer has not paid for.
      interactionShown.value = true
      if (ticketUi.value === null) return
      ticketUi.value = null
      applyVideoMask('refresh')
      return
    }
    const ui = computeRoomTicketUi(card.id, options.clearScreen())
    ticketUi.value = ui
    interactionShown.value = ui.showLiveInteraction
    applyTwice('refresh')
  }

  /** Reads the ticket (starting the trial), redraws and starts the tick; answers whether the read succeeded. */
  async function load(): Promise<boolean> {
    const id = roomId()
    if (!id) {
      refresh()
      return false
    }
    let ok = false
    try {
      await loadTicketAndStartPreview(id)
      ok = true
    } catch {
      // the room refresh loads again
    }
    // An answer for a room the viewer has left draws nothing and starts no
    // tick: the next room loads its own, and outside a room none may run.
    if (roomId() !== id) return ok
    refresh()
    startTick()
    return ok
  }

  function startPreview(id: string) {
    const mod = getTicketModule()
    if (!mod || !mod.store.programForRoom(id)) return
    const key = keyOf(id)
    mod.store.startPreviewIfNeeded(key)
    if (mod.store.shouldShowPreviewTrial(key)) mod.store.beginWatchSession(key)
  }

  /** The trial ran out: report what was watched and re-read the ticket in the background. */
  function settleTrialEnd(id: string, key: string) {
    reporting = true
    getTicketModule()?.store.markTrialEnded(key)
    refresh()
    void (async () => {
      await reportPreviewWatched(id)
      await getTicket(id).catch(() => undefined)
    })().finally(() => {
      reporting = false
      refresh()
    })
  }

  function onTick() {
    const id = roomId()
    const mod = getTicketModule()
    if (!id) return
    if (!mod || !mod.store.programForRoom(id)) {
      refresh()
      return
    }
    const { store } = mod
    const key = keyOf(id)
    if (store.shouldShowPreviewTrial(key)) {
      store.startPreviewIfNeeded(key)
      store.beginWatchSession(key)
    }
    // The check only does something while the show is in preheat.
    if (!preheatCheck && store.programForRoom(id)?.status === store.STATUS.PREHEAT) {
      preheatCheck = true
      void checkPreheatOver(id).finally(() => {
        preheatCheck = false
        refresh()
      })
    }
    if (!reporting && store.hasActiveWatchSession(key) && (store.hasTrialEnded(key) || store.previewSecondsRemaining(key) <= 0)) {
      settleTrialEnd(id, key)
      return
    }
    refresh()
  }

  function stopTick() {
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  function startTick() {
    stopTick()
    reporting = false
    const id = roomId()
    if (id) startPreview(id)
    tick = setInterval(onTick, TICKET_TICK_MS)
  }

  return {
    ticketUi: ticketUi as Readonly<ShallowRef<TicketUiState | null>>,
    cover: cover as Readonly<ShallowRef<{ src: string; shown: boolean }>>,
    interactionShown: interactionShown as Readonly<ShallowRef<boolean>>,
    refresh,
    load,
    startTick,
    stopTick,
    isTickRunning: () => tick !== null,
    /** Reports the watched trial seconds of the current room (failures ignored). */
    reportPreview: () => reportPreviewWatched(roomId()),
    /** Stops the tick, drops the record and unmasks. */
    reset() {
      stopTick()
      ticketUi.value = null
      interactionShown.value = true
      applyVideoMask('reset')
    },
    /**
     * The room was left: the host has dropped its mask and mute, so nothing
     * sent so far counts. Drops the record without telling the host anything.
     */
    forgetHostState() {
      stopTick()
      ticketUi.value = null
      interactionShown.value = true
      audio.forget()
      mask.forget()
    },
    applyVideoMask,
    /** The host's video changed: the mask is applied again (twice when masked). */
    onRtcVideoEvent: (event: string) => applyTwice(event),
  }
}

export type RoomTicketController = ReturnType<typeof createRoomTicketController>
