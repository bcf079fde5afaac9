// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { planFor, readBehaviourTable, SLOW_MS, type BehaviourTable } from './behaviour'

describe('planFor', () => {
  const table: BehaviourTable = {
    http_request: { mode: 'slow' },
    'live_*': { mode: 'silent' },
    'live_prepare*': { mode: 'failing', code: 404, message: 'no entry transition' },
    live_joinRoom: { mode: 'normal' },
    gift_play: { mode: 'failing', code: Number.NaN, message: '  ' },
  }

  it.each([
    ['auth_getSession', { kind: 'answer', delayMs: 0 }],
    ['http_request', { kind: 'answer', delayMs: SLOW_MS }],
    ['live_leaveRoom', { kind: 'silent' }],
    ['live_prepareRoomEntry', { kind: 'fail', delayMs: 0, code: 404, message: 'no entry transition' }],
    ['live_joinRoom', { kind: 'answer', delayMs: 0 }],
    ['gift_play', { kind: 'fail', delayMs: 0, code: -1, message: 'host error' }],
  ])('%s → %o', (action, plan) => {
    expect(planFor(table, action)).toEqual(plan)
  })
})

describe('readBehaviourTable', () => {
  it('keeps behaviours and drops anything else', () => {
    expect(
      readBehaviourTable({
        a: 'silent',
        b: { mode: 'failing', code: '6002', message: 'closed' },
        c: { mode: 'sometimes' },
        d: 'normal',
        ' ': 'slow',
        e: null,
      }),
    ).toEqual({ a: { mode: 'silent' }, b: { mode: 'failing', code: 6002, message: 'closed' } })
    expect(readBehaviourTable(['silent'])).toEqual({})
  })
})
