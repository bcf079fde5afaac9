/*
 * Checks when the start-up jobs run and that a failing one stays alone. `setup` holds the
 * session's readiness in a deferred promise, so a test can look at the time before it, then
 * resolve or reject it. `done` settles once the jobs are launched, not when they finish, which is
 * why tests also call `settle` before they count calls.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '../../bridge/sessionStore'
import { deferred } from '../../testing/deferred'
import type { PresenceHeartbeat } from '../presenceHeartbeat'
import { registerStartupJob, startSessionJobs } from './startup'

function setup() {
  setActivePinia(createPinia())
  const session = useSessionStore()
  const ready = deferred<never>()
  vi.spyOn(session, 'ensureReady').mockReturnValue(ready.promise)
  const hydrate = vi.spyOn(session, 'hydrateProfile').mockResolvedValue(undefined)
  const heartbeat = { start: vi.fn() }
  const done = startSessionJobs(heartbeat as unknown as PresenceHeartbeat)
  return { ready, hydrate, heartbeat, done }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('startSessionJobs', () => {
  beforeEach(() => vi.restoreAllMocks())

  it('waits for the ready session, then starts every job, each on its own', async () => {
    // One job rejects and the other throws straight away; both must leave heartbeat and profile
    // running. Nothing unregisters a job, so these two stay in the module's list for the later
    // tests.
    const placements = vi.fn(() => Promise.reject(new Error('ops down')))
    const gifts = vi.fn(() => {
      throw new Error('catalogue broken')
    })
    registerStartupJob({ name: 'placements', run: placements })
    registerStartupJob({ name: 'gifts', run: gifts })
    const { ready, hydrate, heartbeat, done } = setup()
    await settle()
    expect(heartbeat.start).not.toHaveBeenCalled()
    expect(hydrate).not.toHaveBeenCalled()
    expect(placements).not.toHaveBeenCalled()

    ready.resolve({} as never)
    await done
    await settle()
    expect(placements).toHaveBeenCalledTimes(1)
    expect(gifts).toHaveBeenCalledTimes(1)
    expect(heartbeat.start).toHaveBeenCalledTimes(1)
    expect(hydrate).toHaveBeenCalledTimes(1)
  })

  it('starts nothing and fails nothing when the session never gets ready', async () => {
    const { ready, hydrate, heartbeat, done } = setup()
    ready.reject(new Error('no session'))
    // The rejection is handled inside `startSessionJobs`, so its caller sees a normal finish.
    await expect(done).resolves.toBeUndefined()
    await settle()
    expect(heartbeat.start).not.toHaveBeenCalled()
    expect(hydrate).not.toHaveBeenCalled()
  })

  it('ignores a failed profile load', async () => {
    const { ready, hydrate, heartbeat, done } = setup()
    // Replacing the result after `setup` is early enough, as the profile job waits for the
    // session.
    hydrate.mockRejectedValue(new Error('me failed'))
    ready.resolve({} as never)
    await done
    await settle()
    expect(hydrate).toHaveBeenCalledTimes(1)
    expect(heartbeat.start).toHaveBeenCalledTimes(1)
  })
})
