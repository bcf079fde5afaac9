// The one place that decides when the host's gift animations stop. An
// animation left running would play over what follows it, so they stop:
// - when another room comes on screen, or room mode is left with no room
//   (a room was shown before);
// - after each change to a stacked page (the following list too: the
//   animation would play over the list);
// - when a promotion popup opens;
// - when the viewer enters clear screen or turns gift effects off.
// Deliberately not: a room that closes, the host's own return to its feed, a
// leave, or a sheet opened over the room (the host winds its own player down
// on leave and exit, and a sheet leaves the room in view).
// Set up once by the overlay, which stays mounted once created, so the page
// and popup causes count outside room mode too.
import { watch, type Ref } from 'vue'
import { hostCommands } from '../bridge/hostCommands'
import { onStackedPage } from '../shell/nav/panelOpen'
import { promotions } from '../shell/promotionsPort'
import type { RoomSignals } from './roomSignals'

export interface GiftStopSources {
  signals: RoomSignals
  /** Clear screen is on (the panels' toggle). */
  clearScreen: Readonly<Ref<boolean>>
  /** Gift effects are on (the panels' toggle). */
  giftEffects: Readonly<Ref<boolean>>
}

export function useGiftStop({ signals, clearScreen, giftEffects }: GiftStopSources): void {
  const stop = () => hostCommands.giftStop()

  signals.changed.on(({ previous }) => {
    if (previous) stop()
  })
  signals.quiet.on(({ reason, previous }) => {
    if (reason === 'empty' && previous) stop()
  })
  onStackedPage(stop)
  watch(
    () => promotions().popupShowing(),
    (showing) => {
      if (showing) stop()
    },
  )
  // Synchronous: the toggle's own tap is what stops the animation, before anything redraws.
  watch(clearScreen, (on) => {
    if (on) stop()
  }, { flush: 'sync' })
  watch(giftEffects, (on) => {
    if (!on) stop()
  }, { flush: 'sync' })
}
