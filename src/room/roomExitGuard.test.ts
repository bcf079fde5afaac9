/*
 * Drives `RoomExitGuard` with leave tasks held open by hand, so a second leave or an invalidation
 * can be placed exactly while the first leave still waits.
 */
import { describe, expect, it, vi } from 'vitest'
import { RoomExitGuard } from './roomExitGuard'

function gate() {
  // The promise executor runs synchronously, so `open` is already assigned when `gate` returns.
  let open!: () => void
  const promise = new Promise<void>((resolve) => (open = resolve))
  return { task: () => promise, open }
}

describe('RoomExitGuard', () => {
  it('runs the completion after the task, and ignores a second run meanwhile', async () => {
    const guard = new RoomExitGuard()
    const g = gate()
    const complete = vi.fn()
    const first = guard.run(g.task, complete)
    const second = vi.fn()
    // This await settles at once because the slot is taken; if it queued behind the first leave,
    // the test would hang, as the gate opens later.
    await guard.run(async () => second(), second)
    expect(second).not.toHaveBeenCalled()
    g.open()
    await first
    expect(complete).toHaveBeenCalledTimes(1)
    expect(guard.running).toBe(false)
  })

  it('skips the completion of a leave invalidated while it waits, and lets a new leave run alongside', async () => {
    const guard = new RoomExitGuard()
    const old = gate()
    const oldComplete = vi.fn()
    const oldRun = guard.run(old.task, oldComplete)
    guard.invalidate()

    const fresh = gate()
    const freshComplete = vi.fn()
    const freshRun = guard.run(fresh.task, freshComplete)
    // The old leave ends while the new one holds the slot.
    old.open()
    await oldRun
    // The old leave's end must not free the slot of the one now running.
    expect(guard.running).toBe(true)
    fresh.open()
    await freshRun
    expect([oldComplete.mock.calls.length, freshComplete.mock.calls.length]).toEqual([0, 1])
  })
})
