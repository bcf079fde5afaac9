// A small element builder for the host page, which is plain DOM.

type Child = Node | string | null | undefined | false
type Handlers = { [K in keyof HTMLElementEventMap]?: (e: HTMLElementEventMap[K]) => void }

export interface Props {
  class?: string
  text?: string
  title?: string
  attrs?: Record<string, string | number | boolean | undefined>
  style?: Partial<Record<string, string>>
  on?: Handlers
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (props.class) el.className = props.class
  if (props.text !== undefined) el.textContent = props.text
  if (props.title) el.title = props.title
  for (const [name, value] of Object.entries(props.attrs ?? {})) {
    if (value === undefined || value === false) continue
    el.setAttribute(name, value === true ? '' : String(value))
  }
  for (const [name, value] of Object.entries(props.style ?? {})) {
    if (value !== undefined) el.style.setProperty(name, value)
  }
  for (const [type, handler] of Object.entries(props.on ?? {})) {
    el.addEventListener(type, handler as EventListener)
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue
    el.append(child)
  }
  return el
}

/** A labelled form row. */
export function field(label: string, control: HTMLElement, hint?: string): HTMLElement {
  return h('label', { class: 'field', title: hint }, h('span', { class: 'field-label', text: label }), control)
}

/** A collapsible panel section. */
export function section(title: string, open: boolean, ...children: Child[]): HTMLDetailsElement {
  const details = h('details', { class: 'section', attrs: { open } }, h('summary', { text: title }), ...children)
  return details
}

export function button(label: string, onClick: () => void, cls = ''): HTMLButtonElement {
  return h('button', { class: `btn ${cls}`.trim(), text: label, attrs: { type: 'button' }, on: { click: () => onClick() } })
}
