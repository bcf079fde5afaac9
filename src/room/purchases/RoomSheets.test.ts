/*
 * Mounts the room sheets into the document and checks two things: what they tell the placements
 * port about the surface on show, and how each sheet behaves as a dialog. A test picks the sheet
 * through the `kind` prop, lets loading and rendering settle, then reads the port's recorded
 * calls, the DOM or the emitted events. Each test starts with a new Pinia and canned API answers.
 * The wrapper is shared by the file so that the clean-up can unmount it whatever the outcome.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { serveApi } from '../../tickets/testing/fakeServer'
import { closeTopBackLayer } from '../../shell/nav/backLayers'
import { registerRoomPlacements } from '../roomPlacementsPort'
import { fakePlacementsPort } from '../testing/fakePlacements'
import type { RoomSheetKind } from '../useRoomPanels'
import RoomSheets from './RoomSheets.vue'

vi.mock('../../bridge/api', () => ({
  apiRequest: vi.fn(),
  ServiceBase: { room: '/room/api/v1', user: '/user/api/v1', wallet: '/wallet/api/v1', activity: '/activity/api/v1' },
}))

// The banner the promotions feature hands the room: it shows what it was given.
const Banner = defineComponent({
  props: { page: String, slot: String, name: String },
  // Joins the three props into one text, so a single assertion covers page, slot and name.
  setup: (props) => () => h('a', { class: 'test-banner', href: '#' }, `${props.page}/${props.slot}/${props.name}`),
})

const fakePort = () => ({ ...fakePlacementsPort(), giftPanelBanner: Banner })

let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  serveApi({
    'GET /gifts': [{ id: 1, name: '玫瑰', price: 10 }],
    'GET /live/backpack/items': { items: [] },
    'GET /wallet': { diamond: 100 },
    'GET /rooms/88/programs': [{ id: 5, name: '唱歌', price: 66 }],
  })
})

// The registered port and the document outlive a test, so both are reset here; otherwise the test
// that expects no banner could find one from an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  registerRoomPlacements(null)
  document.body.innerHTML = ''
})

async function mountSheets(kind: RoomSheetKind | null) {
  // Attached to the document because the tests look dialogs up from `document` and check
  // `document.activeElement`, and a detached element cannot hold focus.
  wrapper = mount(RoomSheets, {
    props: { kind, roomId: '88', sessionId: 3, clearScreen: false, giftMsg: true, giftEffect: true },
    attachTo: document.body,
  })
  await settle()
  return wrapper
}
async function settle() {
  // One round may not be enough: an import that finishes can render a component that starts a
  // request, whose answer needs another render. Three rounds cover such chains.
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
  }
}
const setKind = async (kind: RoomSheetKind | null) => {
  await wrapper!.setProps({ kind })
  await settle()
}

describe('the room sheets and the placements', () => {
  it('tell the surface: the gift panel while it shows, none for the other kinds, on close and when the sheets go', async () => {
    const port = fakePort()
    registerRoomPlacements(port)
    await mountSheets(null)
    // This is the mock's live list of calls, so `at(-1)` further down reads the latest call and
    // not the one at this point.
    const surfaces = port.setSurface.mock.calls
    expect(surfaces.at(-1)).toEqual([''])

    await setKind('gift')
    expect(surfaces.at(-1)).toEqual(['GIFT_PANEL'])
    await setKind('program')
    expect(surfaces.at(-1)).toEqual([''])
    await setKind('gift')
    expect(surfaces.at(-1)).toEqual(['GIFT_PANEL'])
    await setKind(null)
    expect(surfaces.at(-1)).toEqual([''])

    await setKind('gift')
    wrapper!.unmount()
    // Clearing the variable keeps `afterEach` from unmounting the same wrapper again.
    wrapper = null
    expect(surfaces.at(-1)).toEqual([''])
  })

  it('tell a feature that registers while the gift panel is open', async () => {
    await mountSheets('gift')
    const port = fakePort()
    registerRoomPlacements(port)
    await nextTick()
    // Compares the whole list of calls: a port that registers late hears the current surface
    // exactly once, with no empty one before it.
    expect(port.setSurface.mock.calls).toEqual([['GIFT_PANEL']])
  })

  it('draw the banner above the gift tabs with the gift panel page, slot and name, and only in the gift panel', async () => {
    registerRoomPlacements(fakePort())
    await mountSheets('gift')
    const dialog = document.querySelector('[role="dialog"]')!
    const banner = dialog.querySelector('.test-banner')!
    expect(banner.textContent).toBe('GIFT_PANEL/GIFT_PANEL/礼物面板 Banner')
    // The bit is set when the tab list comes after the banner in the document. The result is a bit
    // mask and not a boolean, hence `toBeTruthy`.
    expect(banner.compareDocumentPosition(dialog.querySelector('[role="tablist"]')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    await setKind('program')
    expect(document.querySelector('.test-banner')).toBeNull()
  })

  it('draw the gift panel without a banner while no promotions feature is there', async () => {
    await mountSheets('gift')
    expect(document.querySelector('[role="tablist"]')).not.toBeNull()
    expect(document.querySelector('.test-banner')).toBeNull()
  })
})

describe('the room sheets as dialogs', () => {
  it.each([
    ['gift', '礼物'],
    ['program', '节目单'],
    ['audience', '在线观众'],
    ['more', '基础工具'],
  ] as const)('the %s sheet is a dialog named %s that back closes', async (kind, name) => {
    serveApi({
      'GET /gifts': [],
      'GET /live/backpack/items': { items: [] },
      'GET /wallet': { diamond: 0 },
      'GET /rooms/88/programs': [],
      'GET /rooms/88/online': { total: 0, list: [] },
    })
    await mountSheets(kind)
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
    // The name may come from `aria-label` or from the text of the element that `aria-labelledby`
    // points to; with neither, the label is undefined and the next check fails.
    const label = dialog.getAttribute('aria-label') ?? document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent
    expect(label).toBe(name)
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(closeTopBackLayer()).toBe(true)
    // Back only asks for closing: the sheet emits `close` once, and `kind` stays with the parent
    // to change.
    expect(wrapper!.emitted('close')).toHaveLength(1)
  })
})
