// The soft keyboard: the host does not resize the web view, so the page lifts
// itself. The host's own report is the only source once one has arrived;
// before that, the visual viewport tells the height.
import { ref } from 'vue'
import { HostEvent, useHostEvent } from '../bridge/hostApi'
import { isRaw, saneNumber } from '../bridge/read'
import { tryOnScopeDispose } from '../shell/scope'

export interface KeyboardHooks {
  /** A keyboard of this height (above 0) has opened. */
  onOpen: (height: number) => void
}

export function useChatKeyboard({ onOpen }: KeyboardHooks) {
  /** How far the page's bottom is raised. */
  const height = ref(0)
  /** The last keyboard height seen above 0: the emoji panel takes it. */
  const lastOpen = ref(0)
  let hostReports = false

  function apply(h: number) {
    const next = Math.max(0, Math.round(Number.isFinite(h) ? h : 0))
    height.value = next
    if (next > 0) {
      lastOpen.value = next
      onOpen(next)
    }
  }

  useHostEvent(HostEvent.systemKeyboard, (data) => {
    hostReports = true
    apply(isRaw(data) ? saneNumber(data.height, 0) : 0)
  })

  const viewport = typeof window !== 'undefined' ? window.visualViewport : null
  function fromViewport() {
    if (hostReports || !viewport) return
    apply(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop))
  }
  viewport?.addEventListener('resize', fromViewport)
  viewport?.addEventListener('scroll', fromViewport)

  tryOnScopeDispose(() => {
    viewport?.removeEventListener('resize', fromViewport)
    viewport?.removeEventListener('scroll', fromViewport)
    height.value = 0
  })

  return { height, lastOpen, apply }
}
