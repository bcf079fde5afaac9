/**
 * Lets one room leave run at a time, and lets an entry (or a move to another
 * room) that happens while a leave is still waiting on the host or the servers
 * cancel the leave's clean-up, which would otherwise wipe the new room.
 */
export class RoomExitGuard {
  private generation = 0
  private token: object | null = null

  /** A leave is in flight. */
  get running(): boolean {
    return this.token !== null
  }

  /** An entry or a new room happened: a running leave must not clean up. */
  invalidate(): void {
    this.generation++
    this.token = null
  }

  /**
   * Runs `task`, then `complete` unless `invalidate` was called meanwhile.
   * Does nothing while another leave is in flight.
   */
  async run(task: () => Promise<void>, complete: () => void | Promise<void>): Promise<void> {
    if (this.token !== null) return
    const mine = {}
    const generation = this.generation
    this.token = mine
    try {
      await task()
      if (generation === this.generation) await complete()
    } finally {
      if (this.token === mine) this.token = null
    }
  }
}
