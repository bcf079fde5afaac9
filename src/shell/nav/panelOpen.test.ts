/*
 * Checks the exact sequence of open flags the host receives as sheets, stacked pages, load
 * failures and popups come and go. Two paths send them: `reportPageChange` and the returned handle
 * send at once, while the watcher in `usePanelOpen` waits for a tick and sends only a changed
 * state. The module's state outlives a test, so the teardown resets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { registerPromotions, type PromotionsPort } from '../promotionsPort'
import { dismissPageLoadFailure, showPageLoadFailure } from './pageLoad'
import { reportPageChange, usePanelOpen } from './panelOpen'

let host: FakeHost
let scope: ReturnType<typeof effectScope>
const sent = () => host.calls('live_setPanelOpen').map((r) => r.params.open)

beforeEach(() => {
  host = installFakeHost()
  host.reply(() => ({}))
  scope = effectScope()
})
// Stopping the scope drops its covers and the page report clears the stacked flag; the uninstall
// comes last because that report still sends to the host.
afterEach(() => {
  scope.stop()
  reportPageChange(false)
  registerPromotions(null)
  host.uninstall()
})

describe('the panel-open state', () => {
  it('a stacked page keeps it open while the sheets under it close, and home reopens nothing', async () => {
    const sheet = ref(false)
    scope.run(() => usePanelOpen(() => sheet.value))
    sheet.value = true
    await nextTick()
    reportPageChange(true)
    sheet.value = false
    await nextTick()
    reportPageChange(false)
    // The watcher now sees false too, but `reportPageChange` has just sent it, so no fourth entry
    // appears.
    await nextTick()
    expect(sent()).toEqual([true, true, false])
  })

  it('reports every page change, changed or not, once', async () => {
    scope.run(() => usePanelOpen(() => false))
    reportPageChange(false)
    reportPageChange(false)
    reportPageChange(true)
    await nextTick()
    expect(sent()).toEqual([false, false, true])
  })

  it("a page's load failure covers the screen like a stacked page until it is dismissed", () => {
    showPageLoadFailure('/profile', () => {})
    reportPageChange(false)
    dismissPageLoadFailure()
    reportPageChange(false)
    expect(sent()).toEqual([true, false])
  })

  it('a part that goes takes its cover with it, and the host hears of it at once', () => {
    const handle = scope.run(() => usePanelOpen(() => true))!
    handle.release()
    expect(sent()).toEqual([false])
  })

  it('a placement popup keeps it open when the last cover goes', async () => {
    let popup = false
    registerPromotions({ popupShowing: () => popup } as PromotionsPort)
    const cover = ref(false)
    scope.run(() => usePanelOpen(() => cover.value))
    cover.value = true
    await nextTick()
    // A plain variable wakes no watcher; closing the cover makes it ask again, and true after true
    // is not sent.
    popup = true
    cover.value = false
    await nextTick()
    expect(sent()).toEqual([true])
    scope.run(() => usePanelOpen(() => false))!.report()
    expect(sent()).toEqual([true, true])
  })
})
