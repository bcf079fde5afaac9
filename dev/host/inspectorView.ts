// The inspector: every request, answer, event and hook in order, filterable
// by text and kind, each row folding out to its JSON.
import { button, h } from './dom'
import type { SimHost } from './simHost'
import { ENTRY_KINDS, formatClock, matchesFilter, type EntryFilter, type EntryKind, type LogEntry } from './trafficLog'

/**
 * Shows the host's traffic log as a filtered list of rows, with a count and the host clipboard
 * above it. The log's subscription drives it: a notification with an entry appends one row, one
 * without an entry rebuilds the list, and so does a filter change. While the view is hidden,
 * notifications only set `behind`, and the resize observer rebuilds once when it is visible again.
 * Each list update ends by refreshing the count and asking for a scroll to the end, which happens
 * only while `follow` is set.
 */
export class InspectorView {
  readonly el: HTMLElement
  private readonly list: HTMLElement
  private readonly count: HTMLElement
  private readonly clipboard: HTMLElement
  /**
   * Changed in place by the search field and the chips, and read afresh for each match. It starts
   * with every kind, in step with the chips, which are all drawn as on.
   */
  private readonly filter: { text: string; kinds: Set<EntryKind> } = { text: '', kinds: new Set(ENTRY_KINDS) }
  /**
   * True while the list is scrolled to its end; scrolling up to read clears it, so new entries do
   * not pull the view away.
   */
  private follow = true
  /**
   * The id of the requested animation frame, or 0 when none is pending.
   */
  private scrollFrame = 0
  // Rows are built only while the inspector is on screen: hidden, it would still build a row for
  // every message on the page's own thread. It catches up in one go when it shows again.
  private shown = true
  /**
   * Set when the log changed while the view was hidden.
   */
  private behind = false

  constructor(private readonly host: SimHost) {
    const search = h('input', {
      class: 'filter-text',
      attrs: { type: 'search', placeholder: 'Filter by name or JSON…', 'aria-label': 'filter' },
      on: {
        input: () => {
          this.filter.text = search.value
          // Rebuilt from the whole log, not from the rows on screen, so entries that an earlier
          // filter hid can come back.
          this.renderAll()
        },
      },
    })
    const chips = ENTRY_KINDS.map((kind) => {
      const chip = h('button', {
        class: `chip kind-${kind} is-on`,
        text: kind,
        attrs: { type: 'button', 'aria-pressed': 'true' },
        on: {
          click: () => {
            if (this.filter.kinds.has(kind)) this.filter.kinds.delete(kind)
            else this.filter.kinds.add(kind)
            // Read back after the toggle, so the chip's look and its pressed state both follow the
            // set.
            const on = this.filter.kinds.has(kind)
            chip.classList.toggle('is-on', on)
            chip.setAttribute('aria-pressed', String(on))
            this.renderAll()
          },
        },
      })
      return chip
    })
    this.count = h('span', { class: 'entry-count' })
    this.clipboard = h('div', { class: 'clipboard', attrs: { 'data-testid': 'host-clipboard' } })
    this.list = h('div', { class: 'entries', attrs: { role: 'log' } })
    this.list.addEventListener('scroll', () => {
      const l = this.list
      // Within 24 pixels of the end still counts as the end. With a height of 1000 and 400
      // visible, a scroll position of 576 follows and 575 does not.
      this.follow = l.scrollTop + l.clientHeight >= l.scrollHeight - 24
    })
    this.el = h(
      'section',
      { class: 'inspector' },
      h(
        'header',
        { class: 'inspector-head' },
        h('h2', { text: 'Inspector' }),
        this.count,
        button('Expand all', () => this.setOpen(true), 'small'),
        button('Collapse all', () => this.setOpen(false), 'small'),
        button('Clear', () => host.log.clear(), 'small'),
      ),
      h('div', { class: 'inspector-filters' }, search, h('div', { class: 'chips' }, ...chips)),
      this.clipboard,
      this.list,
    )
    host.log.subscribe((entry) => {
      if (!this.shown) this.behind = true
      else if (entry) this.append(entry)
      else this.renderAll()
    })
    // Without a ResizeObserver `shown` stays true, and each entry is drawn as it comes.
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(([seen]) => {
        // An element that is not displayed reports a size of 0 by 0.
        this.shown = seen.contentRect.width > 0 || seen.contentRect.height > 0
        if (this.shown && this.behind) {
          this.behind = false
          this.renderAll()
        }
      }).observe(this.el)
    }
    host.onChange(() => this.renderClipboard())
    // The subscription brings only what comes later; this draws what the log already holds.
    this.renderAll()
    this.renderClipboard()
  }

  private renderAll(): void {
    // All rows are made anew, so rows that were folded out are closed again.
    this.list.replaceChildren(...this.host.log.entries.filter((e) => matchesFilter(e, this.currentFilter())).map(row))
    this.updateCount()
    this.scroll()
  }

  /**
   * Rows are dropped from the top once there are more of them than log entries. With no filter on,
   * a log of 500 that let go of its oldest entry faces 501 rows, so one row goes.
   */
  private append(entry: LogEntry): void {
    if (matchesFilter(entry, this.currentFilter())) this.list.append(row(entry))
    // The log keeps a bounded history; so does the list.
    while (this.list.childElementCount > this.host.log.entries.length) this.list.firstElementChild?.remove()
    this.updateCount()
    this.scroll()
  }

  private currentFilter(): EntryFilter {
    return this.filter
  }

  private updateCount(): void {
    this.count.textContent = `${this.list.childElementCount} / ${this.host.log.entries.length}`
  }

  // Once a frame at most: reading the list's height lays the host page out,
  // and a burst of entries would do it once per entry on the page's thread.
  private scroll(): void {
    // A pending frame already covers this call, because it reads the list's height only when it
    // runs.
    if (!this.follow || this.scrollFrame !== 0) return
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0
      // Checked again because the user may have scrolled up between the request and the frame.
      if (this.follow) this.list.scrollTop = this.list.scrollHeight
    })
  }

  private setOpen(open: boolean): void {
    // Reaches only the rows present now: later ones arrive closed, and entries without data have
    // nothing to fold.
    for (const d of this.list.querySelectorAll('details')) d.open = open
  }

  private renderClipboard(): void {
    const c = this.host.clipboard
    this.clipboard.replaceChildren(
      h('span', { class: 'clipboard-label', text: 'Host clipboard' }),
      h('span', { class: 'clipboard-text', text: c ? c.text : '(empty)' }),
    )
    if (c?.label) this.clipboard.append(h('span', { class: 'clipboard-tag', text: c.label }))
  }
}

/**
 * Builds a foldable row, or a plain line when the entry carries no data. The JSON is written out
 * here, when the row is built, not when it is opened.
 */
function row(entry: LogEntry): HTMLElement {
  const arrow: Record<EntryKind, string> = { call: '→', send: '⇢', response: '←', event: '⚡', hook: '↪', note: '•' }
  const meta: string[] = []
  if (entry.callbackId) meta.push(entry.callbackId)
  if (entry.code !== undefined) meta.push(entry.code === 0 ? 'ok' : `code ${entry.code}`)
  // Compared with `undefined` so that a duration of 0 is still shown.
  if (entry.durationMs !== undefined) meta.push(`${entry.durationMs} ms`)
  // Shared by both kinds of row. The summary is marked as an error when "envelope " is followed by
  // a digit from 1 to 9 or a minus sign: "envelope -1" is marked, "envelope 0" is not.
  const parts = (): HTMLElement[] => [
    h('span', { class: 'entry-time', text: formatClock(entry.at) }),
    h('span', { class: `entry-kind kind-${entry.kind}`, text: `${arrow[entry.kind]} ${entry.kind}` }),
    h('span', { class: 'entry-name', text: entry.name }),
    h('span', { class: `entry-summary ${/envelope [1-9-]/.test(entry.summary ?? '') ? 'is-error' : ''}`, text: entry.summary ?? '' }),
    h('span', { class: `entry-meta ${entry.code !== undefined && entry.code !== 0 ? 'is-error' : ''}`, text: meta.join(' · ') }),
  ]
  // Only `undefined` counts as no data; an entry whose data is null still folds out to "null".
  if (entry.data === undefined) {
    return h('div', { class: 'entry no-data', attrs: { 'data-seq': entry.seq } }, h('div', { class: 'entry-line' }, ...parts()))
  }
  return h(
    'details',
    { class: 'entry', attrs: { 'data-seq': entry.seq } },
    h('summary', { class: 'entry-line' }, ...parts()),
    h('pre', { class: 'entry-json', text: JSON.stringify(entry.data, null, 2) }),
  )
}
