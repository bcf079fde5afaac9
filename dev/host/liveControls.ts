// Inspector controls for a busy room (the IM event generator) and the soft
// keyboard: while "auto" is on, the keyboard comes up whenever a text field of
// the page takes the focus and goes down when it loses it, drawn over the
// phone's lower part and reported to the page as `system_keyboard`.
import { button, field, h, section } from './dom'
import { IM_KINDS, ImGenerator, MAX_RATE, type ImKind } from './imGenerator'
import type { SimHost } from './simHost'

/**
 * Builds two control sections that emit events to the page through the host. The first feeds
 * generated `im_message` events into the current room and restarts the generator when the rate or
 * the kinds change while it runs. The second polls the focus inside the web view and passes the
 * result to `setShown`, which draws or removes the keyboard and reports the change. This height is
 * used for both the drawing and the report, so the two agree.
 */
export const SOFT_KEYBOARD_HEIGHT = 291

export function imGeneratorSection(host: SimHost): HTMLElement {
  const generator = new ImGenerator({
    // Looked up on each call, so a room change is picked up without a restart; null means no room
    // is open. The channel falls back from joined to desired to the room's id: while the
    // connection is down the joined channel is empty, and the desired one is used.
    room: () => {
      const room = host.video.state.room
      if (!room) return null
      const s = host.im.snapshot()
      return { id: room.id, channel: s.joinedChannel || s.desiredChannel || room.id }
    },
    pictureBase: () => host.state.settings.resourceBaseUrl.replace(/\/+$/, ''),
    emit: (data) => host.emit('im_message', data, true),
  })
  const rate = h('input', { attrs: { type: 'range', min: 1, max: MAX_RATE, value: 50, 'aria-label': 'events per second' } })
  const rateText = h('span', { class: 'muted', text: '50 / s' })
  const boxes = IM_KINDS.map((k) => {
    const box = h('input', { attrs: { type: 'checkbox', value: k, checked: k === 'chat' || k === 'enter' || k === 'like' } })
    return { kind: k, box, label: h('label', { class: 'check' }, box, h('span', { text: k })) }
  })
  const status = h('div', { class: 'muted', text: 'stopped' })
  const kinds = () => boxes.filter((b) => b.box.checked).map((b) => b.kind as ImKind)
  // The rate text follows the slider even when stopped, but moving the slider or ticking a box
  // does not start a stopped generator.
  const restart = () => {
    rateText.textContent = `${rate.value} / s`
    if (generator.running) generator.start(Number(rate.value), kinds())
  }
  rate.addEventListener('input', restart)
  for (const b of boxes) b.box.addEventListener('change', restart)
  const toggle = button('start', () => {
    if (generator.running) generator.stop()
    else generator.start(Number(rate.value), kinds())
    // Taken from the generator after the call, so the button shows its actual state.
    toggle.textContent = generator.running ? 'stop' : 'start'
  }, 'primary')
  // The count is polled twice a second, which keeps the display's cost independent of the event
  // rate.
  setInterval(() => {
    status.textContent = generator.running ? `running · ${generator.sent} sent (not logged)` : `stopped · ${generator.sent} sent`
  }, 500)
  window.__simImGenerator = generator
  return section(
    'IM generator',
    false,
    field('rate', h('div', { class: 'row' }, rate, rateText)),
    h('div', { class: 'checks' }, ...boxes.map((b) => b.label)),
    h('div', { class: 'buttons' }, toggle),
    status,
  )
}

/**
 * The screen and the web view are passed as functions because either can be absent or replaced;
 * they are asked for again at each use.
 */
export function softKeyboardSection(host: SimHost, phoneScreen: () => HTMLElement | null, webview: () => Window | null): HTMLElement {
  const auto = h('input', { attrs: { type: 'checkbox', checked: true } })
  let shown = false
  let overlay: HTMLElement | null = null
  const setShown = (visible: boolean) => {
    // The poll below calls this ten times a second; without this check the page would get a
    // `system_keyboard` event each time instead of one per change.
    if (visible === shown) return
    shown = visible
    overlay?.remove()
    overlay = null
    const screen = phoneScreen()
    // Without a phone screen nothing is drawn, but the page is still told.
    if (visible && screen) {
      overlay = h('div', { class: 'soft-keyboard', attrs: { 'aria-hidden': 'true' } })
      for (const row of ['qwertyuiop', 'asdfghjkl', 'zxcvbnm']) {
        overlay.append(h('div', { class: 'soft-keyboard-row' }, ...[...row].map((c) => h('span', { text: c }))))
      }
      overlay.append(h('div', { class: 'soft-keyboard-row' }, h('span', { class: 'wide', text: 'space' }), h('span', { text: '发送' })))
      overlay.style.height = `${SOFT_KEYBOARD_HEIGHT}px`
      screen.append(overlay)
    }
    host.emit('system_keyboard', { visible, height: visible ? SOFT_KEYBOARD_HEIGHT : 0 })
  }
  // The element lives in the web view's realm: no instanceof across frames.
  const isText = (el: Element | null) => {
    const tag = el?.tagName ?? ''
    // The empty alternative accepts an input with an empty type. Other types, such as checkbox or
    // number, do not bring the keyboard up.
    return tag === 'TEXTAREA' || (tag === 'INPUT' && /^(text|search|)$/i.test((el as HTMLInputElement).type))
  }
  // Follows the page's focus; the page's document may be replaced by a reload.
  setInterval(() => {
    const win = webview()
    // With "auto" off the keyboard stays as the buttons left it. With it on, the next poll
    // overrides them: "keyboard down" lasts at most about 100 ms while a text field has the focus.
    if (!auto.checked || !win) return
    let focused: Element | null = null
    // Reading the document of a frame from another origin throws; the keyboard then stays as it is
    // until a later poll succeeds.
    try {
      focused = win.document.activeElement
    } catch {
      return
    }
    setShown(isText(focused))
  }, 100)
  return section(
    'Soft keyboard',
    false,
    h('label', { class: 'check' }, auto, h('span', { text: 'comes up when a text field has the focus' })),
    h('div', { class: 'buttons' }, button('keyboard up', () => setShown(true), 'small'), button('keyboard down', () => setShown(false), 'small')),
  )
}

declare global {
  interface Window {
    __simImGenerator?: ImGenerator
  }
}
