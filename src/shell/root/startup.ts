import { useSessionStore } from '../../bridge/sessionStore'
import type { PresenceHeartbeat } from '../presenceHeartbeat'

/** A job that starts once the session is ready; its failure stays its own. */
export interface StartupJob {
  name: string
  run(): unknown
}

const extraJobs: StartupJob[] = []

/**
 * Features whose start-up work joins the ready-session jobs (the placements
 * request, the gift catalogue) register it here before `startSessionJobs`.
 */
export function registerStartupJob(job: StartupJob): void {
  extraJobs.push(job)
}

/** Once the session is ready, starts the start-up jobs side by side. */
export function startSessionJobs(heartbeat: PresenceHeartbeat): Promise<void> {
  const session = useSessionStore()
  const jobs: StartupJob[] = [
    ...extraJobs,
    { name: 'presence', run: () => heartbeat.start() },
    { name: 'profile', run: () => session.hydrateProfile() },
  ]
  return session.ensureReady().then(
    () => {
      for (const job of jobs) {
        Promise.resolve()
          .then(() => job.run())
          .catch(() => {
            // start-up jobs retry on their own schedule or on the next page that needs them
          })
      }
    },
    () => {
      // pages meet the session failure themselves when they request
    },
  )
}
