// Controls for the host's photo picker and picture upload: how the picker
// answers, how long the upload takes, and the upload failures the page tells
// apart.
import { PICKER_MODES, UPLOAD_DELAYS, type PickerMode } from './album'
import { BEHAVIOUR_PRESETS } from './behaviour'
import { button, field, h, section } from './dom'
import type { SimHost } from './simHost'

const PICKER_LABELS: Record<PickerMode, string> = {
  ask: 'show the picker',
  first: 'pick the first photo at once',
  cancel: 'cancel at once',
}

export function albumSection(host: SimHost): HTMLElement {
  const picker = h('select', { attrs: { 'aria-label': 'photo picker' } }, ...PICKER_MODES.map((m) => h('option', { text: PICKER_LABELS[m], attrs: { value: m } })))
  const delay = h('select', { attrs: { 'aria-label': 'upload time' } }, ...UPLOAD_DELAYS.map((ms) => h('option', { text: ms === 0 ? 'at once' : `${ms / 1000} s`, attrs: { value: ms } })))
  const render = () => {
    picker.value = host.state.album.picker
    delay.value = String(host.state.album.uploadDelayMs)
  }
  picker.addEventListener('change', () => host.update({ album: { ...host.state.album, picker: picker.value as PickerMode } }))
  delay.addEventListener('change', () => host.update({ album: { ...host.state.album, uploadDelayMs: Number(delay.value) } }))
  host.onChange(render)
  render()
  const failures = BEHAVIOUR_PRESETS.filter((p) => p.action === 'media_upload' || p.action === 'user_pickImage')
  return section(
    'Album & upload',
    false,
    field('user_pickImage', picker, 'the picker answers no path when cancelled (also by ◁ back)'),
    field('media_upload', delay, 'the upload stores the photo on the demo backend'),
    h(
      'div',
      { class: 'buttons presets' },
      ...failures.map((p) => button(p.label, () => host.setBehaviour(p.action, p.behaviour), 'small')),
      button('answer normally', () => {
        host.setBehaviour('media_upload', 'normal')
        host.setBehaviour('user_pickImage', 'normal')
      }, 'small'),
    ),
  )
}
