/*
 * Checks when a mask request really reaches the host, by recording the calls of a fake one. What
 * was told last is shared by the whole module, so each test creates a gate first, which clears it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { createMaskGate, sendVideoMask } from './videoMask'

let host: FakeHost
const masks = () => host.calls('live_setVideoMasked').map((r) => r.params)

beforeEach(() => {
  host = installFakeHost()
  host.reply(() => ({}))
})

afterEach(() => host.uninstall())

describe('the video mask', () => {
  it('a gate sends a pair once, again when forced or when the pair changes', () => {
    const gate = createMaskGate()
    gate.apply('1', true)
    gate.apply('1', true)
    gate.apply('1', true, true)
    gate.apply('1', false)
    expect(masks()).toEqual([
      { masked: true, roomId: '1' },
      { masked: true, roomId: '1' },
      { masked: false, roomId: '1' },
    ])
  })

  // The gate repeats its own pair, yet it is sent, because the feed's direct call replaced the
  // remembered one.
  it('what the feed told the host counts for the room: its mask is sent again after the feed lifted it', () => {
    const gate = createMaskGate()
    gate.apply('1', true)
    sendVideoMask(false, '')
    gate.apply('1', true)
    expect(masks()).toEqual([
      { masked: true, roomId: '1' },
      { masked: false, roomId: '' },
      { masked: true, roomId: '1' },
    ])
  })

  it('a failed call is sent again on the next application; a forgotten or new gate sends whatever it holds', async () => {
    host.reply((req) => {
      if (req.action === 'live_setVideoMasked') throw { code: 1, message: 'busy' }
      return {}
    })
    const gate = createMaskGate()
    gate.apply('1', true)
    // The rejection is handled asynchronously; without this wait the pair would still be
    // remembered and the next call skipped.
    await flushPromises()
    host.reply(() => ({}))
    gate.apply('1', true)
    gate.forget()
    gate.apply('1', true)
    createMaskGate().apply('1', true)
    // The failed call, its repeat, the one after forgetting and the new gate's.
    expect(masks()).toHaveLength(4)
  })
})
