/*
 * Checks the margin emulation of flex gaps at two levels: single calls that process one container,
 * and an installed fallback that follows document changes. Gaps are given as inline styles and
 * results are read from inline margins, so no layout has to be measured; installed runs are given
 * their support flag for the same reason. Containers live in the document body, since the fallback
 * reads computed styles and observes the root. The installation is shared module state, so it is
 * taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  FALLBACK_ATTRIBUTE,
  NO_FLEX_GAP_CLASS,
  installFlexGapFallback,
  processFlexGap,
  removeFlexGapFallback,
} from './flexGapFallback'

function fixture(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body.firstElementChild as HTMLElement
}

/**
 * Reads inline margins rather than computed ones, so an empty string means that side carries no
 * inline margin at all.
 */
const margins = (el: Element, side: string) =>
  Array.from(el.children).map((child) => (child as HTMLElement).style.getPropertyValue(`margin-${side}`))

/**
 * Mutation records are delivered before the timeout fires, so a frame they cause is requested
 * ahead of the one awaited here and has run by the time this resolves.
 */
async function nextFrame() {
  await new Promise((resolve) => setTimeout(resolve, 0)) // let the observer see the changes
  await new Promise((resolve) => requestAnimationFrame(resolve))
}

afterEach(() => {
  removeFlexGapFallback()
  document.body.innerHTML = ''
})

describe('processFlexGap', () => {
  it('a column with a 10px row gap gets bottom margins on its shown children but the last', () => {
    const column = fixture(`
      <div style="display:flex;flex-direction:column;row-gap:10px">
        <p>a</p><p>b</p><p>c</p><p hidden>d</p>
      </div>`)
    processFlexGap(column)
    // The hidden fourth child is not counted, which makes the third the last one and leaves it
    // without a margin.
    expect(margins(column, 'bottom')).toEqual(['10px', '10px', '', ''])
    expect(column.getAttribute(FALLBACK_ATTRIBUTE)).toBe('column')
  })

  it.each([
    ['row', 'right'],
    ['row-reverse', 'left'],
    ['column-reverse', 'top'],
  ])('a %s puts the gap on the %s margin', (direction, side) => {
    const box = fixture(`<div style="display:flex;flex-direction:${direction};row-gap:4px;column-gap:8px"><i></i><i></i></div>`)
    processFlexGap(box)
    // The two gaps differ so that the value shows which was used: rows are spaced by the column
    // gap, columns by the row gap.
    const gap = direction.startsWith('row') ? '8px' : '4px'
    expect(margins(box, side)).toEqual([gap, ''])
  })

  it('adds to an existing margin, does not stack when run again, and is undone to the old value', () => {
    const column = fixture(
      '<div style="display:flex;flex-direction:column;row-gap:10px"><p style="margin-bottom:3px">a</p><p>b</p></div>',
    )
    processFlexGap(column)
    processFlexGap(column)
    // The second run first takes 13px back to 3px and then adds 10px again; without that undo it
    // would reach 23px.
    expect(margins(column, 'bottom')).toEqual(['13px', ''])

    // With no gap left, processing stops after its undo, so the old margin returns with its old
    // priority and the attribute goes.
    column.style.rowGap = '0px'
    processFlexGap(column)
    expect(margins(column, 'bottom')).toEqual(['3px', ''])
    expect((column.children[0] as HTMLElement).style.getPropertyPriority('margin-bottom')).toBe('')
    expect(column.hasAttribute(FALLBACK_ATTRIBUTE)).toBe(false)
  })

  it('leaves a margin alone that someone else changed since', () => {
    const column = fixture('<div style="display:flex;flex-direction:column;row-gap:10px"><p>a</p><p>b</p></div>')
    processFlexGap(column)
    const first = column.children[0] as HTMLElement
    // The recorded value is 10px, so undoing finds 20px, skips it and leaves it in place.
    first.style.setProperty('margin-bottom', '20px', 'important')
    column.style.display = 'block'
    processFlexGap(column)
    expect(first.style.getPropertyValue('margin-bottom')).toBe('20px')
  })

  it('a wrapping container gets negative half gaps and its children positive ones', () => {
    const grid = fixture('<div style="display:flex;flex-wrap:wrap;row-gap:8px;column-gap:12px"><i></i><i></i><i></i></div>')
    processFlexGap(grid)
    expect(['top', 'bottom', 'left', 'right'].map((side) => grid.style.getPropertyValue(`margin-${side}`))).toEqual([
      '-4px',
      '-4px',
      '-6px',
      '-6px',
    ])
    // Neighbours meet with 4px + 4px = 8px between lines and 6px + 6px = 12px between items; the
    // container's negative margins cancel the outer halves.
    expect(margins(grid, 'top')).toEqual(['4px', '4px', '4px'])
    expect(margins(grid, 'left')).toEqual(['6px', '6px', '6px'])
  })

  it.each([
    ['not flexible', '<div style="display:block;row-gap:10px"><p></p><p></p></div>'],
    ['without a gap', '<div style="display:flex;flex-direction:column;row-gap:normal"><p></p><p></p></div>'],
    ['with one counted child', '<div style="display:flex;column-gap:6px"><p></p><p style="position:absolute"></p><p style="display:none"></p></div>'],
  ])('leaves a container %s alone', (_name, html) => {
    const box = fixture(html)
    processFlexGap(box)
    expect(box.querySelector('[style*="margin"]')).toBeNull()
    expect(box.hasAttribute(FALLBACK_ATTRIBUTE)).toBe(false)
  })
})

describe('installFlexGapFallback', () => {
  it('does nothing but clear the root class where gaps work', async () => {
    document.documentElement.classList.add(NO_FLEX_GAP_CLASS)
    const column = fixture('<div style="display:flex;flex-direction:column;row-gap:10px"><p></p><p></p></div>')
    installFlexGapFallback({ supported: true })
    await nextFrame()
    expect(document.documentElement.classList.contains(NO_FLEX_GAP_CLASS)).toBe(false)
    expect(margins(column, 'bottom')).toEqual(['', ''])
  })

  it('processes the document, follows its changes once per frame, and undoes everything on removal', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    const column = fixture('<div style="display:flex;flex-direction:column;row-gap:10px"><p>a</p><p>b</p></div>')
    const remove = installFlexGapFallback({ supported: false })
    expect(document.documentElement.classList.contains(NO_FLEX_GAP_CLASS)).toBe(true)
    await nextFrame()
    expect(margins(column, 'bottom')).toEqual(['10px', ''])

    column.append(document.createElement('p'))
    column.append(document.createElement('p'))
    await nextFrame()
    expect(margins(column, 'bottom')).toEqual(['10px', '10px', '10px', ''])

    // Its own margin changes are not seen as new work.
    const scheduled = frames.mock.calls.length
    // The observer is disconnected while margins are written and connected again afterwards, so a
    // pass cannot trigger the next one.
    await nextFrame()
    expect(frames.mock.calls.length - scheduled).toBe(1) // only nextFrame's own

    remove()
    expect(margins(column, 'bottom')).toEqual(['', '', '', ''])
    expect(document.documentElement.classList.contains(NO_FLEX_GAP_CLASS)).toBe(false)
    column.append(document.createElement('p'))
    await nextFrame()
    expect(margins(column, 'bottom')).toEqual(['', '', '', '', ''])
  })

  it('a wrapping row inside a column keeps both margin layers steady through changes and removal', async () => {
    const column = fixture(`
      <div style="display:flex;flex-direction:column;row-gap:10px">
        <div id="tags" style="display:flex;flex-wrap:wrap;row-gap:8px;column-gap:8px"><i></i><i></i></div>
        <p>b</p>
      </div>`)
    const tags = document.getElementById('tags')!
    const remove = installFlexGapFallback({ supported: false })
    await nextFrame()
    // The column's 10px below the tags, less the tags' own half gap of 4px.
    expect(tags.style.marginBottom).toBe('6px')

    for (let n = 0; n < 3; n++) {
      tags.append(document.createElement('i')) // marks the tags before the column
      column.lastElementChild!.classList.toggle('x')
      await nextFrame()
    }
    // Each pass undoes the tags first, 6px to 10px, then the column, 10px to none, and reapplies
    // them the other way round. Undone in the opposite order, 6px would not match the column's
    // recorded 10px and that layer would stay behind.
    expect(tags.style.marginBottom).toBe('6px')
    expect(tags.style.marginTop).toBe('-4px')
    expect(margins(tags, 'left')).toEqual(['4px', '4px', '4px', '4px', '4px'])

    remove()
    expect([tags.style.marginTop, tags.style.marginBottom, tags.style.marginLeft]).toEqual(['', '', ''])
    expect(margins(tags, 'left')).toEqual(['', '', '', '', ''])
  })

  it('installing again replaces the previous installation', async () => {
    const column = fixture('<div style="display:flex;flex-direction:column;row-gap:10px"><p></p><p></p></div>')
    installFlexGapFallback({ supported: false })
    await nextFrame()
    // Installing removes the earlier installation and its margins first, so the gap is applied
    // once, giving 10px and not 20px.
    installFlexGapFallback({ supported: false })
    await nextFrame()
    expect(margins(column, 'bottom')).toEqual(['10px', ''])
  })
})
