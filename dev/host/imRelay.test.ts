// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type RunningBackend } from '../backend/server'
import { ImRelay } from './imRelay'

/**
 * Runs the relay against a demo backend started for each test and judges it only by the events it
 * emits. A test starts a relay through `startRelay`, waits for "connected", pushes messages
 * through the backend's admin routes and then looks through `emitted`. Nothing signals arrival, so
 * waiting is done by polling that list. A test that must ignore earlier events notes the list's
 * length first and looks only past it.
 */
type Emitted = { event: string; data: Record<string, unknown> }

let backend: RunningBackend
let relay: ImRelay | null
let emitted: Emitted[]

beforeEach(async () => {
  // the feed's own timer stays quiet; the tests push each moment themselves
  backend = await startBackend({ token: 'relay-token', seed: 7, eventIntervalMs: 3_600_000 })
  emitted = []
  relay = null
})
afterEach(async () => {
  // The relay stops before the backend closes; otherwise the ending stream would look like a drop
  // and the relay would schedule a reconnect.
  relay?.stop()
  await backend.close()
})

/**
 * Keeps the relay in the shared variable so that `afterEach` stops it even when a test fails
 * halfway. The base address gets a trailing slash on purpose: `connect` has to strip it before it
 * adds `/events`.
 */
function startRelay(token = backend.token): ImRelay {
  relay = new ImRelay({
    apiBaseUrl: () => `${backend.url}/`,
    accessToken: () => token,
    emit: (event, data) => emitted.push({ event, data: data as Record<string, unknown> }),
    note: () => undefined,
  })
  relay.restart()
  return relay
}

/**
 * Only `undefined` means "not yet": a `find` that returned false would end the wait at once, which
 * is why callers turn a failed check into `undefined`.
 */
async function until<T>(find: () => T | undefined, what: string, timeoutMs = 4000): Promise<T> {
  const started = Date.now()
  for (;;) {
    const found = find()
    if (found !== undefined) return found
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

const admin = (path: string, body: unknown = {}) =>
  fetch(`${backend.url}/__admin/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
const accountStates = () => emitted.filter((e) => e.event === 'im_state').map((e) => e.data.accountState)
/**
 * `from` is a position among the `im_state` events; the length of `emitted` can stand in for it as
 * long as nothing else was emitted before.
 */
const connectedAt = (from: number) => until(() => (accountStates().slice(from).includes('connected') ? true : undefined), 'connected')

describe('ImRelay', () => {
  it('relays the room chat, likes and entries of the watched room and the private messages as IM events', async () => {
    startRelay()
    await connectedAt(0)
    await admin('watch', { roomId: 1001 })
    const kinds = new Set<unknown>()
    // A push does not say which type of room message it wants, so the loop keeps pushing until all
    // three types were seen. The limit of 80 lets the expectation below fail with the missing type
    // instead of looping forever.
    for (let i = 0; i < 80 && !['chat', 'like', 'enter'].every((k) => kinds.has(k)); i++) {
      await admin('push', { kind: 'room' })
      await new Promise((r) => setTimeout(r, 5))
      for (const e of emitted) if (e.event === 'im_message') kinds.add(e.data.type)
    }
    expect([...kinds]).toEqual(expect.arrayContaining(['chat', 'like', 'enter']))
    const roomMessages = emitted.filter((e) => e.event === 'im_message')
    expect(roomMessages.every((e) => e.data.roomId === '1001' && e.data.channelId === 'im_room_1001')).toBe(true)

    await admin('push', { kind: 'private' })
    const direct = await until(() => emitted.find((e) => e.event === 'im_private'), 'im_private')
    expect(direct.data).toMatchObject({ toUserId: 10001, isMine: false })
    expect(typeof direct.data.content).toBe('string')
  })

  it('relays nothing once stopped', async () => {
    const im = startRelay()
    await connectedAt(0)
    im.stop()
    await admin('push', { kind: 'private' })
    // An event that must not come cannot be polled for; the fixed pause gives a wrongly relayed
    // message time to show up.
    await new Promise((r) => setTimeout(r, 150))
    expect(emitted.filter((e) => e.event === 'im_private')).toEqual([])
  })

  it('reports a refused login as terminal and does not keep retrying', async () => {
    startRelay('wrong-token')
    await until(() => (accountStates().includes('terminal') ? true : undefined), 'terminal')
    expect(emitted.at(-1)?.data).toMatchObject({ accountState: 'terminal', recoverable: false })
    const seen = emitted.length
    // Longer than the first retry pause of 1000 ms, so a scheduled retry would have fired by now
    // and emitted "connecting".
    await new Promise((r) => setTimeout(r, 1300))
    expect(emitted.length).toBe(seen)
  })

  it('goes through connecting back to connected after a drop, and relays again', async () => {
    const im = startRelay()
    await connectedAt(0)
    const before = emitted.length
    im.drop()
    // `drop` emits before it returns, so the last event can be checked without waiting. The
    // reconnect follows 1000 ms later, well inside the 4000 ms that `until` allows.
    expect(emitted.at(-1)?.data.accountState).toBe('connecting')
    await connectedAt(before)
    await admin('push', { kind: 'private' })
    await until(() => emitted.slice(before).find((e) => e.event === 'im_private'), 'im_private after the reconnect')
  })

  it('stays down after a terminal drop until restarted', async () => {
    const im = startRelay()
    await connectedAt(0)
    im.drop(true)
    // Taken after the drop, so the "terminal" event itself is not counted among the later ones.
    const after = emitted.length
    await admin('push', { kind: 'private' })
    await new Promise((r) => setTimeout(r, 1300))
    expect(emitted.slice(after)).toEqual([])
    im.restart()
    await connectedAt(after)
  })

  it('reports the room channel as joined while connected, joining while the connection is down, idle after leaving', async () => {
    const im = startRelay()
    await connectedAt(0)
    const last = () => emitted.filter((e) => e.event === 'im_state').at(-1)?.data
    im.setRoom('im_room_1001')
    expect(last()).toMatchObject({ roomState: 'joined', desiredChannel: 'im_room_1001', joinedChannel: 'im_room_1001' })
    im.drop()
    expect(last()).toMatchObject({ accountState: 'connecting', roomState: 'joining', joinedChannel: '' })
    // No await separates these steps, so the reconnect timer cannot fire in between and the room
    // is left while the connection is still down.
    im.setRoom('')
    expect(last()).toMatchObject({ roomState: 'idle', desiredChannel: '' })
  })
})
