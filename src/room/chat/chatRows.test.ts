/*
 * Drives ChatRows through successive draws on a detached parent and checks the order of the
 * children, how many elements were built and which were reused. Rows are keyed by the line object
 * itself, so the cases slice one shared array to present the same lines again. A MutationObserver
 * test then confirms that unchanged rows are not moved.
 */
import { describe, expect, it } from 'vitest'
import { ChatRows } from './chatRows'

interface Line {
  id: number
}
const line = (id: number): Line => ({ id })

function setup() {
  const parent = document.createElement('div')
  let built = 0
  // The build callback counts its calls, which tells a reused element from an equal one built
  // anew.
  const rows = new ChatRows<Line>(parent, (l) => {
    built++
    const el = document.createElement('div')
    el.textContent = String(l.id)
    return el
  })
  const ids = () => [...parent.children].map((el) => Number(el.textContent))
  return { parent, rows, ids, built: () => built }
}

describe('ChatRows', () => {
  const all = Array.from({ length: 12 }, (_, i) => line(i))
  it.each<[string, Line[], Line[], number]>([
    ['appends the new lines after the drawn ones', all.slice(0, 4), all.slice(0, 7), 3],
    ['lets the oldest go', all.slice(0, 8), all.slice(5, 8), 0],
    ['lets the oldest go and appends in one change', all.slice(0, 8), all.slice(6, 12), 4],
    ['adds older lines above', all.slice(6, 10), all.slice(2, 10), 4],
    ['draws a run apart from the drawn one', all.slice(0, 3), all.slice(8, 12), 4],
    ['keeps the order it is given', all.slice(0, 4), [all[3], all[1], all[0], all[2]], 0],
  ])('%s', (_, before, after, newlyBuilt) => {
    const { rows, ids, built } = setup()
    rows.draw(before)
    // The elements are captured before the second draw, because elementOf forgets a line once it
    // is no longer drawn.
    const kept = new Map(before.map((l) => [l, rows.elementOf(l)]))
    const builtBefore = built()
    rows.draw(after)
    expect(ids()).toEqual(after.map((l) => l.id))
    expect(built() - builtBefore).toBe(newlyBuilt)
    // a line still drawn keeps its element; the others are gone from the document
    for (const [l, el] of kept) {
      if (after.includes(l)) expect(rows.elementOf(l)).toBe(el)
      else expect(el!.parentNode).toBeNull()
    }
  })

  it('touches only the rows that came or went', () => {
    const { parent, rows } = setup()
    rows.draw(all.slice(0, 8))
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    observer.observe(parent, { childList: true })
    rows.draw(all.slice(2, 10))
    // Observer callbacks run only after the current synchronous code, so the pending records are
    // taken by hand before disconnecting, which would discard them.
    const records = observer.takeRecords()
    observer.disconnect()
    changes.push(...records)
    const added = changes.flatMap((r) => [...r.addedNodes].map((n) => n.textContent))
    const removed = changes.flatMap((r) => [...r.removedNodes].map((n) => n.textContent))
    // Rows are placed from the end, so 9 goes in before 8.
    expect(added).toEqual(['9', '8'])
    expect(removed).toEqual(['0', '1'])
  })

  it('draws a line listed twice once, and nothing for no lines', () => {
    const { rows, ids } = setup()
    rows.draw([all[0], all[1], all[0]])
    expect(ids()).toEqual([1, 0])
    rows.draw([])
    expect(ids()).toEqual([])
    expect(rows.elementOf(all[1])).toBeUndefined()
  })
})
