/** The page name the host and the promotions know the current screen by. */
export function pageNameOf(state: {
  roomShown: boolean
  stackVisible: boolean
  roomClosed: boolean
  routeName: string
}): string {
  if (state.roomShown && !state.stackVisible && !state.roomClosed) return 'LIVE_ROOM'
  return state.routeName ? state.routeName.toUpperCase().replace(/-/g, '_') : 'HOME'
}
