/*
 * Checks how the app reaches the ticket module through the window globals, first with none or
 * broken ones, then with a published module whose store the tests drive directly. Tests that need
 * the module publish it themselves, and the hook after each test deletes the four globals, so the
 * next test starts without them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { publishTicketModule } from './module/ticketModule'
import { getTicketModule } from './ticketGlobals'
import { rulesForRoom } from './ticketRuleSets'
import { useTicketVersion } from './useTicketVersion'

const GLOBALS = ['TicketStore', 'TicketIdentity', 'TicketScene', 'TicketRules'] as const

afterEach(() => {
  for (const name of GLOBALS) delete window[name]
})

/** A room whose viewer's trial has run out. */
function trialEndedRoom(roomId: string) {
  // Publish the module before calling this: the assertion only quiets the type checker, and a null
  // module would throw on the next line.
  const mod = getTicketModule()!
  mod.store.applyServerTicket(roomId, mod.store.mapTicketState({ show_id: 5, status: 2, can_preview: false }), true)
}

describe('without the ticket module', () => {
  it('answers null and draws every room as a plain live room', () => {
    expect(getTicketModule()).toBeNull()
    expect(rulesForRoom('88', 'liveRoom')).toMatchObject({
      canEnterLiveRoom: true,
      showLiveInteraction: true,
      showFullscreenPurchaseOverlay: false,
    })
    const scope = effectScope()
    expect(scope.run(() => useTicketVersion())!.value).toBe(0)
    scope.stop()
  })

  it('treats a broken global as absent', () => {
    ;(window as unknown as Record<string, unknown>).TicketStore = {}
    ;(window as unknown as Record<string, unknown>).TicketRules = { resolve: 1 }
    // The empty store has no onChange function, so the lookup gives up there and never reaches the
    // rules.
    expect(getTicketModule()).toBeNull()
  })
})

describe('with the ticket module', () => {
  it('draws by the viewer identity, counting any scene but a room as the home pager', () => {
    publishTicketModule(window)
    trialEndedRoom('88')
    expect(rulesForRoom('88', 'liveRoom').showLiveInteraction).toBe(true)
    expect(rulesForRoom('88', 'somewhere').showLiveInteraction).toBe(false)
    expect(rulesForRoom('88', 'previewList').canEnterLiveRoom).toBe(false)
  })

  it('counts store changes while the owner lives', () => {
    publishTicketModule(window)
    const { store } = getTicketModule()!
    // With no component here, an effect scope owns the composable, and stopping it stands for that
    // owner going away.
    const scope = effectScope()
    const version = scope.run(() => useTicketVersion())!

    store.markBrowsed('5')
    store.clearActiveShowForRoom('88')
    expect(version.value).toBe(2)

    scope.stop()
    store.markBrowsed('5')
    expect(version.value).toBe(2)
  })
})
