/*
 * Checks code fetched on demand at three levels: a component drawn from a chunk, a plain module,
 * and a queue that fetches ahead in idle time. Loaders are fakes that resolve or reject at once,
 * so flushing promises is enough to move from the empty state to the loaded or failed one.
 * Counting loader calls shows that a finished fetch is shared and a failed one is not kept. The
 * idle queue is reset after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyModule, lazyPart, prefetchLazyParts, registerIdlePrefetch, resetLazyPartPrefetch } from './lazyPart'

const Inner = defineComponent({
  name: 'InnerPart',
  props: { label: { type: String, default: '' } },
  emits: ['pick'],
  setup(props, { emit, expose }) {
    expose({ scrollToTop: () => 'top' })
    return () => h('button', { class: 'inner', onClick: () => emit('pick', props.label) }, props.label)
  },
})

afterEach(() => resetLazyPartPrefetch())

describe('lazyPart', () => {
  it('draws nothing until the chunk is there, then the part with its props, listeners and exposed members', async () => {
    const part = lazyPart('Shown', () => Promise.resolve({ default: Inner }))
    const onPick = vi.fn()
    const target = ref<{ scrollToTop?: () => string } | null>(null)
    // The lazy part is drawn by a parent so that a listener and a template ref can be attached;
    // the ref has to reach what the inner component exposes.
    const wrapper = mount(defineComponent({ setup: () => () => h(part.component, { label: '推荐', onPick, ref: target }) }))
    expect(wrapper.find('.inner').exists()).toBe(false)
    await flushPromises()
    await wrapper.find('.inner').trigger('click')
    expect(wrapper.find('.inner').text()).toBe('推荐')
    expect(onPick).toHaveBeenCalledWith('推荐')
    expect(target.value?.scrollToTop?.()).toBe('top')
  })

  it('shows the failure state when the fetch fails, and fetches again on retry', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Inner })
    const part = lazyPart('Flaky', load)
    const wrapper = mount(part.component, { props: { label: '重来' } })
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).toContain('请检查网络连接并重试。')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.inner').text()).toBe('重来')
    // One call for the rejected fetch and one for the retry.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('fetches once however often it is drawn or prefetched', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Inner }))
    const part = lazyPart('Once', load)
    await part.prefetch()
    mount(part.component)
    mount(part.component)
    await nextTick()
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('lazyModule', () => {
  it('has nothing until fetched, fetches once, and forgets a failed fetch', async () => {
    const code = { run: () => 'ran' }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(code)
    const mod = lazyModule(load)
    expect(mod.current).toBeNull()
    await expect(mod.load()).rejects.toThrow('offline')
    expect(mod.current).toBeNull()
    const [a, b] = await Promise.all([mod.load(), mod.load()])
    expect([a, b, mod.current]).toEqual([code, code, code])
    await mod.load()
    // The failed fetch counts once and the two overlapping loads share the second call; the last
    // load is answered without another.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('prefetchLazyParts', () => {
  it('runs the tasks one idle period each, lower rank first, and only once', async () => {
    const order: string[] = []
    const task = (name: string) => () => {
      order.push(name)
      return name === 'failing' ? Promise.reject(new Error('offline')) : Promise.resolve()
    }
    registerIdlePrefetch(task('later'), { rank: 9 })
    registerIdlePrefetch(task('failing'), { rank: 8 })
    registerIdlePrefetch(task('first'), { rank: -1 })
    // Acts as the idle scheduler: callbacks pile up here and run only when the test takes them
    // out.
    const idle: Array<() => void> = []
    prefetchLazyParts((cb) => idle.push(cb))
    prefetchLazyParts((cb) => idle.push(cb))
    expect(idle).toHaveLength(1)
    // Drain the idle periods one by one; the earlier parts of the registry are other tests' parts.
    while (idle.length) {
      idle.shift()!()
      // Lets the task's promise settle, rejected or not, so that the next idle callback is queued
      // before the loop checks the length.
      await flushPromises()
    }
    expect(order).toEqual(['first', 'failing', 'later'])
  })
})
