/**
 * Per-key clock baselines: a value in seconds as the servers last gave it,
 * and the wall-clock time it was taken, so a countdown or an elapsed clock
 * can run between server answers.
 */
export function createClockBaselines(now: () => number) {
  const seconds = new Map<string, number>()
  const syncedAt = new Map<string, number>()
  return {
    has: (key: string) => seconds.has(key),
    /** The synced value, or null without a baseline. */
    value: (key: string): number | null => seconds.get(key) ?? null,
    set(key: string, value: number) {
      seconds.set(key, value)
      syncedAt.set(key, now())
    },
    clear(key: string) {
      seconds.delete(key)
      syncedAt.delete(key)
    },
    /** Whole seconds since the baseline was taken (the floor, as every clock of the store counts). */
    secondsSince: (key: string) => Math.floor((now() - (syncedAt.get(key) ?? now())) / 1000),
  }
}
