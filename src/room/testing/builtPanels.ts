// Test-only: stands in for the room's sheets, so that opening one sets its
// panel state as it will once the sheet part is mounted.
import { afterEach, beforeEach } from 'vitest'
import { ROOM_PANEL_NAMES, registerRoomPanel } from '../roomOverlayParts'

export function withBuiltPanels(): void {
  let unregister: (() => void)[] = []
  beforeEach(() => {
    unregister = ROOM_PANEL_NAMES.map((name) => registerRoomPanel(name))
  })
  afterEach(() => {
    for (const undo of unregister) undo()
  })
}
