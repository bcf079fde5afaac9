import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { hostCommands } from '../../bridge/hostCommands'
import type { LiveAccess } from '../../tickets/liveAccess'
import { PresenceApi } from './presenceApi'

/** The viewer's app-wide live access (not a room's own), as the host's pagers also hear of it. */
export const useLiveAccessStore = defineStore('liveAccess', () => {
  const globalLiveAccess = shallowRef<LiveAccess | null>(null)

  let seq = 0
  /** Re-reads the app-wide live access and tells the host; the previous record on failure. */
  async function refreshGlobalLiveAccess(): Promise<LiveAccess | null> {
    const mine = ++seq
    try {
      const access = await PresenceApi.getLiveAccessStatus()
      // Callers overlap (start, foreground, leave); the newest answer wins.
      if (mine !== seq) return globalLiveAccess.value
      globalLiveAccess.value = access
      hostCommands.setGlobalLiveAccess(access.accessMode, access.entitled)
      return access
    } catch {
      return globalLiveAccess.value
    }
  }

  return { globalLiveAccess, refreshGlobalLiveAccess }
})
