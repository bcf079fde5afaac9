// Controls for private messages from the demo backend: a message from a
// chosen peer (stored there, counted unread and announced as `im_private`,
// as a server would), or one from a peer the backend picks.
import { asList, asRaw, isRaw, text } from '../../src/bridge/read'
import { button, field, h, section } from './dom'
import type { SimHost } from './simHost'

export function privateMessageSection(host: SimHost): HTMLElement {
  const peers = h('select', { attrs: { 'aria-label': 'private message peer' } })
  const content = h('input', { attrs: { type: 'text', value: '在吗？', 'aria-label': 'private message text' } })
  const guard = (fn: () => Promise<unknown>) => () =>
    void fn().catch((err: unknown) => host.log.note('admin call failed', { message: err instanceof Error ? err.message : String(err) }))
  const refresh = async () => {
    const keep = peers.value
    const list = asList(asRaw(await host.backend.admin('GET', 'state')).conversations).filter(isRaw)
    peers.replaceChildren(
      ...list.map((c) => {
        const unread = Number(c.unread) > 0 ? ` · ${String(c.unread)} unread` : ''
        return h('option', { text: `${text(c, 'peer_name')} (${text(c, 'peer_id')})${unread}`, attrs: { value: text(c, 'peer_id') } })
      }),
    )
    if (keep) peers.value = keep
  }
  const send = async () => {
    if (!peers.value) await refresh()
    host.log.note('private message from a peer', await host.backend.admin('POST', 'private', { peer_id: Number(peers.value), content: content.value }))
    await refresh()
  }
  // the list follows the backend once the section is opened
  const el = section(
    'Private messages',
    false,
    field('from', h('div', { class: 'with-button' }, peers, button('↻', guard(refresh), 'small ghost')), 'a conversation of the demo inbox'),
    field('text', content, 'plain text, or markup for the notices and service desk'),
    h(
      'div',
      { class: 'buttons' },
      button('send as the peer', guard(send), 'small'),
      button('from any peer', guard(() => host.backend.admin('POST', 'push', { kind: 'private' })), 'small'),
    ),
  )
  el.addEventListener('toggle', () => {
    if (el.open) guard(refresh)()
  })
  return el
}
