/*
 * Exercises the player loader against a faked script element, covering the single shared load,
 * reuse of a player already on the page, and failure followed by a retry. Each test queues the
 * outcomes of its loads in order and inspects the recorded tags. The loader keeps its promise in
 * module state and the player on window, so both are renewed between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Outcome = 'player' | 'empty' | 'error'

const PLAYER = { loadAnimation: vi.fn() }

/**
 * Stands in for the browser's script loading: each player tag the loader adds
 * is kept out of the page and ends as the next queued outcome.
 */
function fakeScriptLoads(outcomes: Outcome[]) {
  const added: Array<{ src: string; removed: boolean }> = []
  // Taken before the spy is installed; calling document.head.appendChild from inside the mock
  // would call the mock again without end.
  const appendChild = document.head.appendChild.bind(document.head)
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (!(node instanceof HTMLScriptElement)) return appendChild(node)
    const record = { src: node.getAttribute('src') ?? '', removed: false }
    added.push(record)
    // The tag never enters the page, so its removal is recorded instead of being looked up in the
    // document.
    node.remove = () => {
      record.removed = true
    }
    // A load beyond the queued outcomes fails, so an unexpected extra request cannot pass as a
    // success.
    const outcome = outcomes.shift() ?? 'error'
    // Deferred so that the handlers run after appendChild has returned, as with a real script. The
    // global is set before onload, because the loader looks for it there.
    queueMicrotask(() => {
      if (outcome === 'error') {
        node.onerror?.(new Event('error'))
        return
      }
      if (outcome === 'player') Object.assign(window, { lottie: PLAYER })
      node.onload?.(new Event('load'))
    })
    return node
  })
  return added
}

let loadTabAnimationPlayer: typeof import('./lottieLoader').loadTabAnimationPlayer

beforeEach(async () => {
  // This is also why the function is imported dynamically after the reset: a static import would
  // keep the first copy and its remembered promise.
  vi.resetModules() // the loader remembers its one load per page
  ;({ loadTabAnimationPlayer } = await import('./lottieLoader'))
})

afterEach(() => {
  delete (window as { lottie?: unknown }).lottie
})

describe('loadTabAnimationPlayer', () => {
  it('loads the player once from the vendor folder for every caller', async () => {
    const added = fakeScriptLoads(['player'])
    const players = await Promise.all([loadTabAnimationPlayer(), loadTabAnimationPlayer(), loadTabAnimationPlayer()])
    expect(players).toEqual([PLAYER, PLAYER, PLAYER])
    expect(added).toHaveLength(1)
    expect(added[0].src).toBe('./vendor/lottie_svg.min.js')
    // A call after the load has settled must not add a second tag either.
    await expect(loadTabAnimationPlayer()).resolves.toBe(PLAYER)
    expect(added).toHaveLength(1)
  })

  it('uses a player that is already on the page without loading anything', async () => {
    Object.assign(window, { lottie: PLAYER })
    const added = fakeScriptLoads([])
    await expect(loadTabAnimationPlayer()).resolves.toBe(PLAYER)
    expect(added).toHaveLength(0)
  })

  it.each([
    ['empty', 'Tab animation player unavailable'],
    ['error', 'Tab animation player failed to load'],
  ] as const)('fails a load that ends as %s with "%s", removes the tag and tries again next time', async (outcome, message) => {
    // The second queued outcome serves the retry, which succeeds only if the loader forgot its
    // rejected promise.
    const added = fakeScriptLoads([outcome, 'player'])
    await expect(loadTabAnimationPlayer()).rejects.toThrow(message)
    expect(added[0].removed).toBe(true)

    await expect(loadTabAnimationPlayer()).resolves.toBe(PLAYER)
    expect(added).toHaveLength(2)
  })

  it('does not take a global without loadAnimation for the player', async () => {
    Object.assign(window, { lottie: {} })
    fakeScriptLoads(['empty'])
    await expect(loadTabAnimationPlayer()).rejects.toThrow('Tab animation player unavailable')
  })
})
