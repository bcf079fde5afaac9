// Controls for the session the host hands the page, and for how it looks.
import { button, field, h, section } from './dom'
import { PHONE_WIDTHS } from './hostState'
import type { SettingsPatch, SimHost } from './simHost'

type TextKey = 'apiBaseUrl' | 'resourceBaseUrl' | 'lastError' | 'userId'
type FlagKey = 'recommendEnabled' | 'nativeFeedPager' | 'tabEmbed' | 'debuggable' | 'seamlessEntry'

export function sessionSection(host: SimHost): HTMLElement {
  const s = host.settings
  const textInput = (key: TextKey, placeholder = '') => {
    const input = h('input', { attrs: { type: 'text', value: s[key], placeholder, spellcheck: 'false' } })
    input.addEventListener('change', () => host.updateSettings({ [key]: input.value } as SettingsPatch))
    return input
  }
  const flag = (key: FlagKey, label: string, hint: string) => {
    const box = h('input', { attrs: { type: 'checkbox', checked: s[key] } })
    box.addEventListener('change', () => host.updateSettings({ [key]: box.checked } as SettingsPatch))
    return h('label', { class: 'check', title: hint }, box, h('span', { text: label }))
  }
  const token = h('input', { attrs: { type: 'password', value: s.accessToken, autocomplete: 'off', spellcheck: 'false' } })
  token.addEventListener('change', () => host.updateSettings({ accessToken: token.value }))
  const reveal = h('button', {
    class: 'btn small ghost',
    text: 'show',
    attrs: { type: 'button', 'aria-label': 'show or hide the token' },
    on: {
      click: () => {
        const hidden = token.type === 'password'
        token.type = hidden ? 'text' : 'password'
        reveal.textContent = hidden ? 'hide' : 'show'
      },
    },
  })
  const nav = h('select', {}, h('option', { text: '(none)', attrs: { value: '' } }), h('option', { text: 'bottom-tabs', attrs: { value: 'bottom-tabs' } }))
  nav.value = s.navigationMode
  nav.addEventListener('change', () => host.updateSettings({ navigationMode: nav.value === 'bottom-tabs' ? 'bottom-tabs' : '' }))
  const embed = h('select', {}, h('option', { text: 'bottom-tabs', attrs: { value: 'bottom-tabs' } }), h('option', { text: 'top-tabs', attrs: { value: 'top-tabs' } }))
  embed.value = s.embedMode
  embed.addEventListener('change', () => host.updateSettings({ embedMode: embed.value === 'top-tabs' ? 'top-tabs' : 'bottom-tabs' }))

  return section(
    'Session',
    true,
    field('accessToken', h('div', { class: 'with-button' }, token, reveal), 'kept in memory only; reloads start from the backend token'),
    field('apiBaseUrl', textInput('apiBaseUrl')),
    field('resourceBaseUrl', textInput('resourceBaseUrl')),
    field('lastError', textInput('lastError', 'e.g. network timeout')),
    field('userId', textInput('userId', '(from /me)')),
    h('div', { class: 'row2' }, field('navigationMode', nav), field('embedMode', embed)),
    h(
      'div',
      { class: 'checks' },
      flag('recommendEnabled', 'recommendEnabled', 'the recommend tab exists'),
      flag('nativeFeedPager', 'nativeFeedPager', 'the host provides the native room pager'),
      flag('tabEmbed', 'tabEmbed', 'embedded as a tab of the host app'),
      flag('debuggable', 'debuggable', 'trace events reach the host'),
      flag('seamlessEntry', 'seamless entry', 'the host enters and plays the room itself before delivering it'),
    ),
    h(
      'div',
      { class: 'buttons' },
      button('send auth_session', () => host.sendAuthSession(), 'primary'),
      button('send resource_domain', () => host.sendResourceDomain()),
    ),
  )
}

export function displaySection(host: SimHost): HTMLElement {
  const s = host.settings
  const theme = h('select', {}, h('option', { text: 'light', attrs: { value: 'light' } }), h('option', { text: 'dark', attrs: { value: 'dark' } }))
  theme.value = s.theme
  theme.addEventListener('change', () => host.updateSettings({ theme: theme.value === 'dark' ? 'dark' : 'light' }))
  const width = h('select', {}, ...PHONE_WIDTHS.map((w) => h('option', { text: `${w} × 844`, attrs: { value: w } })))
  width.value = String(host.state.phoneWidth)
  width.addEventListener('change', () => {
    host.update({ phoneWidth: Number(width.value) })
    host.reload()
  })
  const picture = h(
    'select',
    {},
    h('option', { text: 'stream pictures', attrs: { value: '' } }),
    h('option', { text: 'bright test picture', attrs: { value: 'bright' } }),
    h('option', { text: 'dark test picture', attrs: { value: 'dark' } }),
  )
  picture.addEventListener('change', () =>
    host.video.update({ testPicture: picture.value === 'bright' || picture.value === 'dark' ? picture.value : null }),
  )
  host.video.onChange((v) => {
    if (picture.value !== (v.testPicture ?? '')) picture.value = v.testPicture ?? ''
  })
  const insetInputs = (['top', 'right', 'bottom', 'left'] as const).map((side) => {
    const input = h('input', { attrs: { type: 'number', min: 0, step: 1, value: s.insets[side], 'aria-label': `inset ${side}` } })
    input.addEventListener('change', () => {
      const n = Math.max(0, Number(input.value) || 0)
      host.updateSettings({ insets: { [side]: n } })
    })
    return h('label', { class: 'inset' }, h('span', { text: side }), input)
  })
  return section(
    'Display',
    true,
    h('div', { class: 'row2' }, field('theme', theme), field('phone', width)),
    field('video picture (contrast checks)', picture),
    field('safe-area insets (px)', h('div', { class: 'insets' }, ...insetInputs)),
    h('div', { class: 'buttons' }, button('send system_insets', () => host.sendInsets())),
  )
}
