/*
 * Checks which state a paged list draws for a mix of items, status and flags, and which event its
 * buttons emit. Most cases mount the list directly through one helper whose defaults describe an
 * empty, ready list. Loading on scroll is tested apart, with a fake IntersectionObserver whose
 * callback the test calls by hand and a small host component that turns the list's request into an
 * event of its own.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { PagedStatus } from '../pagedList'
import LivePagedList from './LivePagedList.vue'

type Row = { id: number; name: string }
/**
 * Ids and names count from 1, so rows(2) gives ids 1 and 2, named 第1行 and 第2行.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `第${i + 1}行` }))

interface Props {
  items?: Row[]
  status?: PagedStatus
  hasMore?: boolean
  moreFailed?: boolean
  hasContent?: boolean
  quietRefresh?: boolean
  endText?: string
}

/**
 * The case's props are spread last, so they override the defaults; draw() alone is an empty list
 * that has finished loading.
 */
function draw(props: Props = {}) {
  return mount(LivePagedList<Row>, {
    props: { items: [], status: 'ready', keyOf: (r: Row) => r.id, emptyText: '还没有内容', ...props },
    slots: {
      item: ({ item }: { item: Row }) => h('span', { class: 'row' }, item.name),
      before: () => h('h2', '标题'),
    },
  })
}

describe('LivePagedList', () => {
  // Idle looks the same as loading, so a list that has not asked yet does not claim to be empty.
  it.each<[string, Props, string]>([
    ['the first load', { status: 'loading' }, '[aria-label="加载中"]'],
    ['nothing asked yet', { status: 'idle' }, '[aria-label="加载中"]'],
    ['a failed first load', { status: 'failed' }, '.live-empty, [class*="empty"]'],
  ])('%s with no items draws the whole-list state, not the items', (_name, props, selector) => {
    const list = draw(props)
    expect(list.find(selector).exists()).toBe(true)
    // The heading from the before slot is left out too, as the state takes the place of the whole
    // list.
    expect(list.find('h2').exists()).toBe(false)
  })

  // Both lists have no items; the status alone decides between the empty text and the network
  // error with its button.
  it('an empty list says so; a failed one offers a retry', async () => {
    expect(draw().text()).toContain('还没有内容')
    const failed = draw({ status: 'failed' })
    expect(failed.text()).toContain('网络连接异常')
    await failed.find('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
  })

  it('draws each item through the typed slot, after the heading', () => {
    const list = draw({ items: rows(3) })
    expect(list.findAll('.row').map((r) => r.text())).toEqual(['第1行', '第2行', '第3行'])
    expect(list.html().indexOf('标题')).toBeLessThan(list.html().indexOf('第1行'))
  })

  // With hasContent the before slot counts as content, so the heading stays and the empty text is
  // not drawn.
  it('a list with content of its own draws it even without items', () => {
    const list = draw({ hasContent: true })
    expect(list.find('h2').exists()).toBe(true)
    expect(list.text()).not.toContain('还没有内容')
  })

  // The last column is the event the end button must emit. A failed load of the next page asks for
  // 'more', while a failed refresh over existing items asks for 'retry', even though hasMore is
  // true there as well.
  it.each<[string, Props, string | null, 'more' | 'retry' | null]>([
    ['loading more', { status: 'loadingMore', hasMore: true }, '[role="status"][aria-label="加载中"]', null],
    ['a failed more-load', { hasMore: true, moreFailed: true }, 'button', 'more'],
    ['a failed refresh over items', { status: 'failed', hasMore: true }, 'button', 'retry'],
    ['every page in', { hasMore: false, endText: '到底了~' }, null, null],
  ])('the end of the list: %s', async (_name, props, selector, emits) => {
    const list = draw({ items: rows(2), ...props })
    const end = list.find('.live-paged-list__end')
    // A null selector or event means that the case has nothing of that kind to check.
    if (selector) expect(end.find(selector).exists()).toBe(true)
    if (props.endText) expect(end.text()).toBe(props.endText)
    if (emits) {
      await end.find('button').trigger('click')
      expect(list.emitted(emits)).toHaveLength(1)
    }
  })

  // quietRefresh hides the indicator alone; the status is 'refreshing' in both lists.
  it('shows a refresh on top unless the page refreshes quietly', () => {
    expect(draw({ items: rows(1), status: 'refreshing' }).find('[aria-label="刷新中"]').exists()).toBe(true)
    expect(draw({ items: rows(1), status: 'refreshing', quietRefresh: true }).find('[aria-label="刷新中"]').exists()).toBe(false)
  })
})

describe('asking for more', () => {
  // The callback of the observer created last, kept here so that a test can report an intersection
  // itself.
  let seen: ((entries: { isIntersecting: boolean }[]) => void) | null = null
  afterEach(() => {
    // Puts the real IntersectionObserver global back, if there was one, before the next test.
    vi.unstubAllGlobals()
    seen = null
  })

  it('asks once the end comes near, only while more exist and nothing runs', async () => {
    // Must be in place before the mount below, because the list hands its callback to the
    // constructor.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          seen = callback
        }
        /**
         * Observing does nothing, so an intersection happens just when the test calls the
         * callback.
         */
        observe() {}
        disconnect() {}
        unobserve() {}
      },
    )
    const Host = defineComponent({
      props: { status: { type: String, default: 'ready' }, hasMore: Boolean },
      emits: ['more'],
      // Passes status and hasMore on to the list, so setProps on the host changes them while the
      // same list stays mounted.
      setup: (p, { emit }) => () =>
        h(LivePagedList<Row>, { items: rows(2), status: p.status as PagedStatus, hasMore: p.hasMore, keyOf: (r: Row) => r.id, onMore: () => emit('more') }),
    })
    const host = mount(Host, { props: { hasMore: true } })
    await nextTick()
    seen!([{ isIntersecting: true }])
    expect(host.emitted('more')).toHaveLength(1)
    // The end is reported twice more: first while a load runs with hasMore still true, then when
    // ready with no more pages. The count has to stay at 1 from the first report.
    await host.setProps({ status: 'loadingMore' })
    seen!([{ isIntersecting: true }])
    await host.setProps({ status: 'ready', hasMore: false })
    seen!([{ isIntersecting: true }])
    expect(host.emitted('more')).toHaveLength(1)
  })
})
