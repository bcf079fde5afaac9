// The chat list's rows, kept in step with the lines to draw by hand: each
// line keeps its element for as long as it is drawn, new ones are built once,
// and only the elements that came or went touch the document. A frame that
// appends three lines to eighty does three insertions, with no list of eighty
// virtual rows built and compared.

/** The rows of `parent` (it holds nothing else), one element per line object. */
export class ChatRows<T extends object> {
  private drawn = new Map<T, Element>()

  constructor(
    private readonly parent: Element,
    private readonly build: (line: T) => Element,
  ) {}

  /** The element drawn for `line`, if it is drawn. */
  elementOf(line: T): Element | undefined {
    return this.drawn.get(line)
  }

  /** Makes the rows the given lines, in order (a line listed twice is drawn once, at its last place). */
  draw(lines: readonly T[]): void {
    const next = new Map<T, Element>()
    for (const line of lines) {
      next.delete(line)
      next.set(line, this.drawn.get(line) ?? this.build(line))
    }
    for (const [line, el] of this.drawn) if (!next.has(line)) el.remove()
    // From the end, so that each element is checked against the one that must follow it.
    const order = [...next.values()]
    let following: Element | null = null
    for (let i = order.length - 1; i >= 0; i--) {
      const el = order[i]
      if (el.parentNode !== this.parent || el.nextSibling !== following) this.parent.insertBefore(el, following)
      following = el
    }
    this.drawn = next
  }
}
