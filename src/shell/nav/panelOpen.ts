// Whether anything covers the room, as the host hears of it: while a sheet,
// a stacked page (or a page's load failure in its place), a placement popup
// or a finger on the chat is over the room,
// the host stops its vertical pagers. This module is the only sender of that
// state: the router reports each page change, and the room's parts add what
// they open with `usePanelOpen`. Whoever answers a stacked page opening
// (the gift animations stop) listens with `onStackedPage`.
import { createEventHook } from '@vueuse/core'
import { ref, shallowReactive, watch } from 'vue'
import { hostCommands } from '../../bridge/hostCommands'
import { promotions } from '../promotionsPort'
import { pageLoadFailure } from './pageLoad'
import { tryOnScopeDispose } from '../scope'

const covers = shallowReactive(new Set<() => boolean>())
const stacked = ref(false)
let lastSent: boolean | null = null
const stackedPage = createEventHook<void>()

/** Calls `fn` after each change to a stacked page (to one from another too), for the calling scope's life. */
export const onStackedPage = (fn: () => void) => stackedPage.on(fn)

// Asked each time: the promotions feature need not make its popup state reactive.
const popupShowing = () => promotions().popupShowing()

/** Anything over the room now. */
function covered(): boolean {
  if (stacked.value || pageLoadFailure.value !== null || popupShowing()) return true
  for (const cover of covers) if (cover()) return true
  return false
}

function send(open: boolean) {
  lastSent = open
  hostCommands.setPanelOpen(open)
}

/** The page changed (to a stacked page or not): the host is told the state again, changed or not. */
export function reportPageChange(stack: boolean): void {
  stacked.value = stack
  send(covered())
  if (stack) void stackedPage.trigger()
}

/**
 * Adds what a part opens over the room (`cover`, reactive) for the life of
 * the calling scope, and tells the host whenever the state changes.
 * `report()` tells it again as it is now; `release()` takes the part's cover
 * away at once (a part that goes before its scope ends).
 */
export function usePanelOpen(cover: () => boolean) {
  covers.add(cover)
  // A new part does not know what the host was told last.
  lastSent = null
  const stop = watch(covered, (open) => {
    if (open !== lastSent) send(open)
  })
  const release = () => {
    stop()
    covers.delete(cover)
  }
  tryOnScopeDispose(release)
  return {
    report: () => send(covered()),
    release: () => {
      release()
      send(covered())
    },
  }
}
