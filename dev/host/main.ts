// The simulated host page: controls on the left, the phone in the middle, the
// inspector on the right. Tests reach the host through `window.__simHost`.
import { albumSection } from './albumControls'
import { imGeneratorSection, softKeyboardSection } from './liveControls'
import './styles.css'
import { button, h } from './dom'
import { ENTRY_PAGES } from './hostState'
import { behaviourSection, eventSection, roomSection } from './hostControls'
import { InspectorView } from './inspectorView'
import { privateMessageSection } from './privateControls'
import { PhoneView } from './phoneView'
import { displaySection, sessionSection } from './sessionControls'
import { startNetworkThread } from './networkThread'
import { SimHost, type SimConfig } from './simHost'
import { ticketSection } from './ticketControls'

/**
 * Reads the configuration from the server, creates one `SimHost` and builds the whole page around
 * it. The top bar, the control sections, the phone and the inspector all share that host and
 * redraw from it. The elements go into the document and the phone is fitted before `mount` runs,
 * which is the step that may load the first app page.
 */
declare global {
  interface Window {
    __simHost?: SimHost
  }
}

/**
 * Each field is checked: one of the wrong type becomes an empty string, and a mode other than
 * "dist" counts as "dev". A failed request or an answer that is not JSON rejects, and `start` then
 * ends before it builds anything.
 */
async function readConfig(): Promise<SimConfig> {
  // Bypasses the browser's cache, which could otherwise return the settings of an earlier server
  // run.
  const res = await fetch('/__sim/config', { cache: 'no-store' })
  const raw = (await res.json()) as Partial<SimConfig>
  return {
    backendUrl: typeof raw.backendUrl === 'string' ? raw.backendUrl : '',
    token: typeof raw.token === 'string' ? raw.token : '',
    mode: raw.mode === 'dist' ? 'dist' : 'dev',
  }
}

function topBar(host: SimHost): HTMLElement {
  const entry = h('select', { attrs: { 'aria-label': 'entry page', 'data-testid': 'entry-page' } }, ...ENTRY_PAGES.map((p) => h('option', { text: p, attrs: { value: p } })))
  entry.value = host.state.entry
  // Choosing an entry reloads the app at once with that page.
  entry.addEventListener('change', () => host.reload(entry.value))
  const status = h('span', { class: 'status-chip' })
  const renderStatus = () => {
    status.textContent = host.webViewOpen ? `page ${host.pageCount} · ${host.lifecycle}` : 'web view closed'
    status.classList.toggle('is-off', !host.webViewOpen)
    // The host's entry can change without this list. Setting the value from code fires no "change"
    // event, so this does not cause another reload.
    entry.value = host.state.entry
  }
  host.onChange(renderStatus)
  renderStatus()
  return h(
    'header',
    { class: 'topbar' },
    h('div', { class: 'brand' }, h('span', { class: 'brand-dot' }), h('strong', { text: 'Live host simulator' })),
    h('span', { class: 'mode-chip', text: host.config.mode === 'dist' ? 'dist build' : 'dev server' }),
    h('a', { class: 'backend-link', text: host.config.backendUrl, attrs: { href: `${host.config.backendUrl}/__admin/state`, target: '_blank', rel: 'noreferrer' } }),
    h('span', { class: 'spacer' }),
    h('label', { class: 'inline' }, h('span', { text: 'entry' }), entry),
    button('⟲ reload app', () => host.reload(), 'primary'),
    button('◁ back', () => void host.back()),
    status,
  )
}

async function start(): Promise<void> {
  const config = await readConfig()
  const host = new SimHost({ ...config, network: startNetworkThread() })
  // Set before the views are built and before anything loads, so a test can get hold of the host
  // early.
  window.__simHost = host
  const phone = new PhoneView(host)
  const inspector = new InspectorView(host)
  const controls = h(
    'aside',
    { class: 'controls' },
    sessionSection(host),
    displaySection(host),
    behaviourSection(host),
    eventSection(host),
    roomSection(host),
    ticketSection(host),
    imGeneratorSection(host),
    softKeyboardSection(host, () => phone.screen, () => phone.contentWindow()),
    albumSection(host),
    privateMessageSection(host),
  )
  const stage = h('main', { class: 'stage' }, phone.el)
  document.body.replaceChildren(topBar(host), h('div', { class: 'workspace' }, controls, stage, inspector.el))
  // Comes after the phone is in the document, as a detached element has no size to measure.
  fitPhone(stage, phone.el)
  // Tests configure the host before the first page loads.
  const manual = new URLSearchParams(location.search).has('manual')
  // The mere presence of `manual` in the query holds the first load back, whatever its value.
  host.mount(phone, { load: !manual })
}

// The phone keeps its real size for the page (the web view's width is what
// the layout scale reads) and is only drawn smaller when the window is short.
function fitPhone(stage: HTMLElement, phone: HTMLElement): void {
  // Picks the largest scale, up to 1, that leaves 24 pixels free in each direction. A phone of 400
  // by 850 on a stage of 1000 by 700 gives 676 / 850, about 0.8. The offset sizes ignore
  // transforms, so a scale set earlier does not distort the next measurement.
  const fit = () => {
    const w = phone.offsetWidth
    const ht = phone.offsetHeight
    const scale = Math.min(1, (stage.clientHeight - 24) / ht, (stage.clientWidth - 24) / w)
    // A stage smaller than the 24 pixel margin would give a zero or negative scale; the phone is
    // then drawn at full size.
    phone.style.transform = `scale(${scale > 0 ? scale : 1})`
  }
  // An observer also reports once when it starts, which does the first fit. The stage changes with
  // the window, the phone with its own dimensions.
  new ResizeObserver(fit).observe(stage)
  new ResizeObserver(fit).observe(phone)
}

void start()
