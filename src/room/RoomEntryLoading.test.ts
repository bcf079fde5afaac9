/*
 * Drives the mounted entry overlay through the container store under fake timers, so the 300 ms
 * spinner threshold can be checked to the millisecond. Each test mounts first, which creates a new
 * Pinia and points `container` at its store, then changes the store and waits a tick before
 * reading the DOM. Calling `present` ahead of `mountLoading` would act on an earlier test's store,
 * or on none at all.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useContainerStore } from '../shell/containerStore'
import RoomEntryLoading from './RoomEntryLoading.vue'
import { useRoomEntryStore } from './entry/roomEntryStore'

let container: ReturnType<typeof useContainerStore>

function present({ keepPreview = false } = {}) {
  container.beginRoomEntry()
  container.roomEntryKeepPreview = keepPreview
  container.roomEntryPresented = true
}

/**
 * The same Pinia is made active and given to the component, so stores looked up in a test are the
 * ones the overlay reads.
 */
function mountLoading() {
  const pinia = createPinia()
  setActivePinia(pinia)
  container = useContainerStore()
  return mount(RoomEntryLoading, { global: { plugins: [pinia] } })
}

const spinner = (w: ReturnType<typeof mountLoading>) => w.find('.room-entry-loading__spinner').exists()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('RoomEntryLoading', () => {
  it('shows the spinner only once a presented entry has lasted 300 ms', async () => {
    const w = mountLoading()
    present()
    await nextTick()
    expect(w.find('[aria-label="正在进入直播间"]').exists()).toBe(true)
    // Stopping at 299 ms and again at 300 catches a threshold that is off by one millisecond
    // either way.
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(spinner(w)).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(spinner(w)).toBe(true)
  })

  it('never shows it for an entry under 300 ms, nor over the recommend preview', async () => {
    const w = mountLoading()
    present()
    vi.advanceTimersByTime(200)
    container.enterRoom('88')
    await nextTick()
    // This brings the clock to 700 ms, so a spinner timer surviving the finished entry would have
    // fired.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(w.find('.room-entry-loading').exists()).toBe(false)

    container.exitRoom()
    present({ keepPreview: true })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.room-entry-loading').exists()).toBe(true)
    expect(spinner(w)).toBe(false)
  })

  it('shows nothing for an entry the host does not present', async () => {
    const w = mountLoading()
    container.beginRoomEntry()
    await nextTick()
    expect(w.find('.room-entry-loading').exists()).toBe(false)
  })

  it('its close button cancels the entry', async () => {
    const w = mountLoading()
    const cancel = vi.spyOn(useRoomEntryStore(), 'cancelPendingEntry').mockImplementation(() => {})
    present()
    await nextTick()
    await w.find('button[aria-label="取消进入直播间"]').trigger('click')
    expect(cancel).toHaveBeenCalledTimes(1)
  })
})
