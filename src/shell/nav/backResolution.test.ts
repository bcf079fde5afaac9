/*
 * Drives `resolveBack` with a made-up context whose actions only append their name to a list, then
 * compares that list and the returned boolean with a table row. A row names just the conditions
 * that hold; `run` fills in the rest as the plain feed. The recharge sheet has no place in the
 * context, so a window listener plays it and answers by cancelling the page event. Several rows
 * set competing conditions at once, and the one name recorded shows which rule is asked first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROOM_RECHARGE_BACK_EVENT } from '../pageEvents'
import { resolveBack, type BackContext } from './backResolution'

/**
 * The three extra flags match no field of `BackContext`; the closures and the listener in `run`
 * turn them into answers.
 */
type Flags = Partial<Pick<BackContext, 'entryPending' | 'mediaSheetShown' | 'popupShowing' | 'routeName' | 'routeIsStack' | 'roomShown' | 'bottomTabs'>> & {
  hostEntry?: boolean
  rechargeSheetOpen?: boolean
  layerOpen?: boolean
}

function run(flags: Flags) {
  const done: string[] = []
  const ctx: BackContext = {
    entryPending: false,
    mediaSheetShown: false,
    popupShowing: false,
    routeName: 'home',
    routeIsStack: false,
    roomShown: false,
    bottomTabs: false,
    ...flags,
    // Asked on every run, unlike the other actions, so it records its name only when it really
    // closed something.
    closeTopLayer: () => {
      if (!flags.layerOpen) return false
      done.push('closeLayer')
      return true
    },
    cancelPendingEntry: () => done.push('cancelEntry'),
    hideMediaSheet: () => done.push('hideSheet'),
    closePopup: () => done.push('closePopup'),
    leaveRoom: () => done.push('leaveRoom'),
    isHostEntryPage: () => flags.hostEntry === true,
    replaceHome: () => done.push('replaceHome'),
    back: () => done.push('back'),
  }
  // Attached on every run; without the flag the event stays uncancelled and the rules after it get
  // their turn.
  const onRechargeBack = (e: Event) => {
    if (flags.rechargeSheetOpen) {
      e.preventDefault()
      done.push('rechargeSheetClosed')
    }
  }
  window.addEventListener(ROOM_RECHARGE_BACK_EVENT, onRechargeBack)
  try {
    return { consumed: resolveBack(ctx), done }
  } finally {
    // The window outlives the run: a listener left behind with its flag set would cancel the event
    // for later rows, even after a throw.
    window.removeEventListener(ROOM_RECHARGE_BACK_EVENT, onRechargeBack)
  }
}

describe('back resolution', () => {
  afterEach(() => vi.restoreAllMocks())

  // Columns: title, conditions, whether back was consumed, actions run. "following" and "level"
  // both set a stack route and a shown room, yet the first gives `leaveRoom` and the second
  // `back`, because the rule for following comes before the stack rule.
  it.each<[string, Flags, boolean, string[]]>([
    ['an open dialog or sheet closes before anything else', { layerOpen: true, entryPending: true, roomShown: true, routeIsStack: true }, true, ['closeLayer']],
    ['a dialog over the host entry page closes instead of leaving', { layerOpen: true, routeName: 'recharge', routeIsStack: true, hostEntry: true }, true, ['closeLayer']],
    ['a pending entry is cancelled first', { entryPending: true, mediaSheetShown: true, roomShown: true }, true, ['cancelEntry']],
    ['the media sheet hides', { mediaSheetShown: true, popupShowing: true }, true, ['hideSheet']],
    ['a promotion popup closes', { popupShowing: true, roomShown: true }, true, ['closePopup']],
    ['the room recharge sheet closes itself', { rechargeSheetOpen: true, roomShown: true }, true, ['rechargeSheetClosed']],
    ['following over a room leaves the room', { routeName: 'following', routeIsStack: true, roomShown: true }, true, ['leaveRoom']],
    ['messages with bottom tabs goes home', { routeName: 'messages', routeIsStack: true, bottomTabs: true }, true, ['replaceHome']],
    ['profile with bottom tabs goes home', { routeName: 'profile', routeIsStack: true, bottomTabs: true }, true, ['replaceHome']],
    ['messages without bottom tabs goes back', { routeName: 'messages', routeIsStack: true }, true, ['back']],
    ['the host entry page is left to the host', { routeName: 'recharge', routeIsStack: true, hostEntry: true }, false, []],
    ['a stack page goes back', { routeName: 'level', routeIsStack: true, roomShown: true }, true, ['back']],
    ['a shown room is left', { roomShown: true }, true, ['leaveRoom']],
    ['the plain feed is not consumed', {}, false, []],
  ])('%s', (_name, flags, consumed, done) => {
    const result = run(flags)
    expect(result.consumed).toBe(consumed)
    // Compares the whole list, so a second action run after the winning one fails too.
    expect(result.done).toEqual(done)
  })
})
