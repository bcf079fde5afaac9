// Controls for how the host answers, for the events it sends, and for the
// room on the video layer and the demo backend's admin endpoints.
import { asList, asRaw, isRaw, text } from '../../src/bridge/read'
import { BEHAVIOUR_MODES, BEHAVIOUR_PRESETS, type BehaviourMode } from './behaviour'
import { ACTION_NAMES, EVENT_NAMES } from './catalogue'
import { button, field, h, section } from './dom'
import type { SimHost } from './simHost'

/**
 * Only the list of rows is redrawn when the host changes. The inputs below it are built once, so a
 * half-typed action name or failure message survives a redraw.
 */
export function behaviourSection(host: SimHost): HTMLElement {
  const rows = h('div', { class: 'behaviours' })
  // Rebuilds the list from `host.state.behaviours` rather than patching single rows, so the
  // display holds no state of its own. A failing entry spells out its answer, for instance `fails
  // -1 network error`, while the other modes show just their name.
  const render = () => {
    const entries = Object.entries(host.state.behaviours)
    rows.replaceChildren(
      ...(entries.length === 0
        ? [h('div', { class: 'muted', text: 'Every action answers normally.' })]
        : entries.map(([action, b]) =>
            h(
              'div',
              { class: 'behaviour' },
              h('code', { text: action }),
              h('span', { class: `mode mode-${b.mode}`, text: b.mode === 'failing' ? `fails ${b.code} ${b.message}` : b.mode, title: b.mode === 'failing' ? `${b.code} ${b.message}` : undefined }),
              button('×', () => host.setBehaviour(action, 'normal'), 'small ghost'),
            ),
          )),
    )
  }
  host.onChange(render)
  // The first drawing is done here directly; later ones come through the callback registered
  // above.
  render()

  // `list` must stay equal to the id of the datalist at the end of the section. The datalist only
  // suggests names: free text is accepted, which is what lets a prefix such as `room_*` be
  // entered.
  const action = h('input', { attrs: { type: 'text', list: 'sim-actions', placeholder: 'action name, or prefix*', spellcheck: 'false' } })
  const mode = h('select', {}, ...BEHAVIOUR_MODES.map((m) => h('option', { text: m, attrs: { value: m } })))
  // Starts at -1, the code `forwardHttp` also uses for a network error. An emptied field is sent
  // as 0, because `Number('')` is 0.
  const code = h('input', { class: 'code', attrs: { type: 'number', value: -1, 'aria-label': 'failure code' } })
  const message = h('input', { attrs: { type: 'text', placeholder: 'failure message', 'aria-label': 'failure message' } })
  // Reads the inputs at the moment of the click. Code and message are passed along whatever the
  // mode; the rows above show them for `failing` alone.
  const apply = () =>
    host.setBehaviour(action.value, mode.value as BehaviourMode, { code: Number(code.value), message: message.value })
  const form = h('select', {}, h('option', { text: 'envelope alone', attrs: { value: 'envelope' } }), h('option', { text: '{ httpStatus, body }', attrs: { value: 'status' } }))
  // Set after the options exist, since a select ignores a value that none of its options has.
  form.value = host.state.httpAnswerForm
  // The comparison narrows the select's plain string to the two allowed forms without a cast, by
  // the same rule `loadState` applies: whatever is not `status` counts as `envelope`.
  form.addEventListener('change', () => host.update({ httpAnswerForm: form.value === 'status' ? 'status' : 'envelope' }))

  return section(
    'Host behaviour',
    true,
    field('http_request answer', form),
    rows,
    h('div', { class: 'behaviour-form' }, action, mode, code, message, button('set', apply, 'primary')),
    h(
      'div',
      { class: 'buttons presets' },
      ...BEHAVIOUR_PRESETS.map((p) => button(p.label, () => host.setBehaviour(p.action, p.behaviour), 'small')),
    ),
    h('datalist', { attrs: { id: 'sim-actions' } }, ...ACTION_NAMES.map((n) => h('option', { attrs: { value: n } }))),
  )
}

export function eventSection(host: SimHost): HTMLElement {
  const name = h('input', { attrs: { type: 'text', list: 'sim-events', placeholder: 'event name', spellcheck: 'false' } })
  const data = h('textarea', { attrs: { rows: 3, placeholder: '{ "json": "data" }', spellcheck: 'false' } })
  const error = h('div', { class: 'error' })
  // Sends nothing unless the name is non-blank and the data is either blank or valid JSON. The
  // name is not checked against `EVENT_NAMES`, so an event outside the catalogue can be tried too.
  const send = () => {
    // Cleared first, so that the complaint about an earlier attempt does not stay beside an event
    // that went out.
    error.textContent = ''
    const event = name.value.trim()
    if (event === '') return
    // Stays undefined when the text area is blank, which differs from typing `null`: that parses
    // and is sent as null. The blank check is needed because `JSON.parse('')` throws.
    let payload: unknown
    if (data.value.trim() !== '') {
      try {
        payload = JSON.parse(data.value)
      } catch (err) {
        error.textContent = `not JSON: ${err instanceof Error ? err.message : String(err)}`
        return
      }
    }
    host.emit(event, payload)
  }
  return section(
    'Events',
    true,
    h('div', { class: 'event-form' }, name, data, button('send event', send, 'primary')),
    error,
    h(
      'div',
      { class: 'buttons' },
      button('foreground', () => host.setLifecycle('foreground'), 'small'),
      button('background', () => host.setLifecycle('background'), 'small'),
      button('wallet_changed', () => host.emit('wallet_changed', {}), 'small'),
      button('keyboard up', () => host.emit('system_keyboard', { visible: true, height: 291 }), 'small'),
      button('keyboard down', () => host.emit('system_keyboard', { visible: false, height: 0 }), 'small'),
    ),
    h(
      'div',
      { class: 'buttons' },
      button('IM drop', () => host.im.drop(), 'small'),
      button('IM terminal', () => host.im.drop(true), 'small'),
      button('IM reconnect', () => host.im.restart(), 'small'),
    ),
    h('datalist', { attrs: { id: 'sim-events' } }, ...EVENT_NAMES.map((n) => h('option', { attrs: { value: n } }))),
  )
}

export function roomSection(host: SimHost): HTMLElement {
  const current = h('div', { class: 'current-room' })
  // The line joins the room from `host.rooms` with the phase from `host.video`. Room 3 with host
  // uid 42 reads `room 3 · <phase> · host uid 42`; without a room it reads `feed · <phase>`.
  const renderCurrent = () => {
    const room = host.rooms.current
    const v = host.video.state
    current.textContent = room ? `room ${room.roomId} · ${v.phase}${room.hostUid ? ` · host uid ${room.hostUid}` : ''}` : `feed · ${v.phase}`
  }
  host.onChange(renderCurrent)
  // The phase belongs to the video layer, which has its own listeners, so both sources are
  // subscribed to.
  host.video.onChange(renderCurrent)
  renderCurrent()

  // Wraps an async action as a click handler. Nobody awaits a click, so a rejection is written to
  // the log here instead of ending as an unhandled one.
  const guard = (fn: () => Promise<unknown>) => () =>
    void fn().catch((err: unknown) => host.log.note('admin call failed', { message: err instanceof Error ? err.message : String(err) }))
  const rooms = h('select', { attrs: { 'aria-label': 'room' } }, h('option', { text: '(current room)', attrs: { value: '' } }))
  // Evaluated on each click, not when the buttons are built: the room picked in the select wins,
  // then the room on screen. With neither, the result is an empty string.
  const target = () => rooms.value || host.rooms.current?.roomId || ''
  const refreshRooms = async () => {
    const state = asRaw(await host.backend.admin('GET', 'state'))
    const list = asList(state.rooms)
    // Replacing the options loses the selection, so it is remembered here and put back afterwards.
    // If the chosen room is no longer listed, the select ends up with no selection, its value
    // reads as empty and `target` falls back to the current room.
    const keep = rooms.value
    rooms.replaceChildren(
      h('option', { text: '(current room)', attrs: { value: '' } }),
      ...list.filter(isRaw).map((r) => {
        const id = text(r, 'id', 'room_id', 'roomId')
        // A room counts as live unless `live is exactly false`, so a missing member shows as live;
        // `paid` and `kicked` need an exact true. Empty marks are filtered out of the label: a
        // live, paid room 3 titled Demo becomes `3 · Demo · live · paid`.
        const marks = [r.live === false ? 'offline' : 'live', r.paid === true ? 'paid' : '', isRaw(r.ticket) ? 'ticket' : '', r.kicked === true ? 'kicked' : '']
        const label = [id, text(r, 'title'), ...marks].filter(Boolean).join(' · ')
        return h('option', { text: label, attrs: { value: id } })
      }),
    )
    rooms.value = keep
    // Logging the whole state is what lets the "backend state" button further down reuse this
    // function.
    host.log.note('backend state', state)
  }
  // A starting value for the form, not the viewer's balance as the backend has it; nothing is sent
  // until "set" is pressed.
  const balance = h('input', { attrs: { type: 'number', min: 0, value: 1000, 'aria-label': 'diamond balance' } })
  // The option value is the digit alone, turned into a number when sent. Status and trial seconds
  // go out in one request, so the untouched form posts `{ status: 1, trial_left: 60 }`.
  const showStatus = h('select', { attrs: { 'aria-label': 'show status' } }, ...[['1', 'preheat'], ['2', 'ongoing'], ['3', 'ended']].map(([v, t]) => h('option', { text: `${v} ${t}`, attrs: { value: v } })))
  const trialLeft = h('input', { attrs: { type: 'number', min: 0, value: 60, 'aria-label': 'trial seconds left' } })

  // Room ids are encoded before they enter an admin path, so a slash or question mark in an id
  // cannot change which endpoint is called.
  return section(
    'Room',
    true,
    current,
    h(
      'div',
      { class: 'buttons' },
      button('first frame', () => host.rooms.firstFrame(), 'small'),
      button('stream lost', () => host.rooms.streamLost(), 'small'),
      button('join failed', () => host.rooms.joinFailed(), 'small'),
      button('showFeed', () => void host.callHook('LiveSpa.showFeed'), 'small'),
    ),
    h('div', { class: 'with-button' }, rooms, button('↻', guard(refreshRooms), 'small ghost')),
    h(
      'div',
      { class: 'buttons' },
      button('close room', guard(() => host.rooms.closeRoom(target())), 'small danger'),
      button('end live', guard(() => host.rooms.endLive(target())), 'small danger'),
      button('kick viewer', guard(() => host.rooms.kickViewer(target())), 'small danger'),
      button('open room', guard(() => host.backend.admin('POST', `rooms/${encodeURIComponent(target())}/open`)), 'small'),
    ),
    h(
      'div',
      { class: 'row2' },
      field('balance', h('div', { class: 'with-button' }, balance, button('set', guard(() => host.backend.admin('POST', 'viewer', { diamond: Number(balance.value) })), 'small'))),
      field('ticket', h('div', { class: 'with-button' }, showStatus, trialLeft, button('set', guard(() => host.backend.admin('POST', `tickets/${encodeURIComponent(target())}`, { status: Number(showStatus.value), trial_left: Number(trialLeft.value) })), 'small'))),
    ),
    h(
      'div',
      { class: 'buttons' },
      button('ban account (3002)', guard(() => host.backend.admin('POST', 'viewer', { banned: true })), 'small danger'),
      button('lift ban', guard(() => host.backend.admin('POST', 'viewer', { banned: false })), 'small'),
      button('backend state', guard(refreshRooms), 'small'),
      button('reset backend', guard(async () => host.log.note('backend reset', await host.backend.admin('POST', 'reset'))), 'small danger'),
    ),
  )
}
