/*
 * Drives a tab icon through its life: static picture first, then an animation once the first
 * screen is drawn, the icon is on screen and the player has loaded. The player, the intersection
 * observer and the motion preference are fakes, so each test decides when those steps happen. The
 * fakes live in module variables that are rebuilt before each test, and readyIcon walks an icon
 * through the whole sequence for the tests that start from a loaded animation.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markFirstScreenDrawn } from '../firstScreen'
import PrimaryTabIcon from './PrimaryTabIcon.vue'

/**
 * Hoisted because vi.mock is moved above the imports: an ordinary constant would not be
 * initialised yet when the mock factory runs.
 */
const loader = vi.hoisted(() => ({ load: vi.fn() }))
vi.mock('./lottieLoader', () => ({ loadTabAnimationPlayer: loader.load }))

/**
 * Frames run from 0 up to but not including 48, so the last one that can be shown is 47, the
 * number the tests below expect.
 */
const DOC = { v: '5.12.2', fr: 60, ip: 0, op: 48, w: 48, h: 48, layers: [{ nm: 'icon' }] }

/**
 * Stands in for the animation the player returns. Its playback methods only record their calls,
 * and its events happen when a test calls fire.
 */
function fakeAnimation() {
  const listeners: Record<string, Array<() => void>> = {}
  return {
    totalFrames: 48,
    goToAndStop: vi.fn(),
    goToAndPlay: vi.fn(),
    pause: vi.fn(),
    destroy: vi.fn(),
    addEventListener: vi.fn((name: string, cb: () => void) => {
      ;(listeners[name] ??= []).push(cb)
      // The real method also returns a function that removes the listener; this one removes
      // nothing, so fire still reaches handlers after an unsubscribe.
      return () => {}
    }),
    fire(name: string) {
      for (const cb of listeners[name] ?? []) cb()
    },
  }
}

let anim: ReturnType<typeof fakeAnimation>
let player: { loadAnimation: ReturnType<typeof vi.fn> }

/** Only reports the icons as on screen when the test says so. */
class FakeIntersectionObserver {
  /**
   * Observers that are currently connected. The constructor adds to the list, disconnect takes
   * out, and beforeEach empties it so that icons from an earlier test are not reported.
   */
  static live: FakeIntersectionObserver[] = []
  targets: Element[] = []
  constructor(private readonly cb: IntersectionObserverCallback) {
    FakeIntersectionObserver.live.push(this)
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  unobserve() {}
  takeRecords() {
    return []
  }
  disconnect() {
    FakeIntersectionObserver.live = FakeIntersectionObserver.live.filter((o) => o !== this)
  }
  static showAll() {
    // Loops over a copy, so an observer created by a callback is not reported in the same round.
    for (const o of [...FakeIntersectionObserver.live]) {
      o.cb(o.targets.map((target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry), o as never)
    }
  }
}

let reduced: { matches: boolean; set(value: boolean): void }

/**
 * Replaces matchMedia with one shared list object for every query. It is a real EventTarget, so
 * the component's change listeners work and can be removed as in a browser.
 */
function fakeReducedMotion(initial: boolean) {
  const list = Object.assign(new EventTarget(), { matches: initial, media: '', onchange: null })
  vi.spyOn(window, 'matchMedia').mockImplementation(() => list as unknown as MediaQueryList)
  return {
    get matches() {
      return list.matches
    },
    // Updates the value before dispatching, so a listener sees the new preference whether it reads
    // the event or the list.
    set(value: boolean) {
      list.matches = value
      list.dispatchEvent(Object.assign(new Event('change'), { matches: value }))
    },
  }
}

beforeEach(() => {
  anim = fakeAnimation()
  player = { loadAnimation: vi.fn(() => anim) }
  // The reset drops the call count and any rejection or pending promise set by the previous test,
  // then makes loading succeed by default.
  loader.load.mockReset().mockResolvedValue(player)
  FakeIntersectionObserver.live = []
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  reduced = fakeReducedMotion(false)
  // Most tests are about what follows the first screen, so it counts as drawn unless a test takes
  // that back.
  markFirstScreenDrawn()
})

afterEach(() => {
  // Icons are attached to the document and most tests leave them mounted, so their elements are
  // cleared here.
  document.body.innerHTML = ''
  markFirstScreenDrawn(false)
})

function mountIcon(active: boolean) {
  return mount(PrimaryTabIcon, {
    props: { active, animation: DOC, picture: 'off.svg', activePicture: 'on.svg' },
    attachTo: document.body,
  })
}

/** Mounts, brings the icon on screen and lets the animation load. */
async function readyIcon(active: boolean) {
  // The order matters: the first flush lets the icon start observing, showAll then triggers the
  // load, the second flush lets the player promise settle and the animation be created, and only
  // then is there a listener for DOMLoaded to reach.
  const wrapper = mountIcon(active)
  await flushPromises()
  FakeIntersectionObserver.showAll()
  await flushPromises()
  anim.fire('DOMLoaded')
  await flushPromises()
  return wrapper
}

const picture = (w: ReturnType<typeof mountIcon>) => w.get('img').attributes('src')
const animationShown = (w: ReturnType<typeof mountIcon>) => w.classes().includes('primary-tab-icon--animated')

describe('PrimaryTabIcon', () => {
  it('shows the static picture at once and creates the animation only once on screen', async () => {
    const wrapper = mountIcon(true)
    await flushPromises()
    expect(picture(wrapper)).toBe('on.svg')
    expect(loader.load).not.toHaveBeenCalled()

    FakeIntersectionObserver.showAll()
    await flushPromises()
    expect(player.loadAnimation).toHaveBeenCalledTimes(1)
    const params = player.loadAnimation.mock.calls[0][0]
    expect(params).toMatchObject({ renderer: 'svg', loop: false, autoplay: false })
    expect(wrapper.element.contains(params.container)).toBe(true)
    // A private copy: the player writes into the data it is given.
    expect(params.animationData).toEqual(DOC)
    // Equal in content but not the same object: the imported document must stay unchanged for
    // other icons.
    expect(params.animationData).not.toBe(DOC)
    // Creating the animation is not enough to swap the picture out, as DOMLoaded has not fired
    // yet.
    expect(animationShown(wrapper)).toBe(false)
  })

  // Being on screen is not sufficient here. Once the flag turns true the load starts by itself,
  // without a second intersection report.
  it("waits for the home page's first screen before loading the player or asking for the motion preference", async () => {
    markFirstScreenDrawn(false)
    const wrapper = mountIcon(true)
    await flushPromises()
    FakeIntersectionObserver.showAll()
    await flushPromises()
    expect(loader.load).not.toHaveBeenCalled()
    expect(window.matchMedia).not.toHaveBeenCalled()
    expect(picture(wrapper)).toBe('on.svg')

    markFirstScreenDrawn()
    await flushPromises()
    expect(loader.load).toHaveBeenCalledTimes(1)
    expect(player.loadAnimation).toHaveBeenCalledTimes(1)
  })

  // A current icon rests on the last frame, 48 - 1 = 47, with the animation visible. One that is
  // not current rests on frame 0 behind its static picture. Neither plays on load, since playing
  // is kept for a change of tab.
  it.each([
    [true, 47, 'on.svg', true],
    [false, 0, 'off.svg', false],
  ])('when loaded with current=%s rests on frame %i', async (active, frame, src, shown) => {
    const wrapper = await readyIcon(active)
    expect(anim.goToAndStop).toHaveBeenLastCalledWith(frame, true)
    expect(anim.goToAndPlay).not.toHaveBeenCalled()
    expect(picture(wrapper)).toBe(src)
    expect(animationShown(wrapper)).toBe(shown)
  })

  it('plays once from the start on becoming current and pauses when no longer current', async () => {
    const wrapper = await readyIcon(false)
    await wrapper.setProps({ active: true })
    expect(anim.goToAndPlay).toHaveBeenCalledWith(0, true)
    expect(animationShown(wrapper)).toBe(true)

    await wrapper.setProps({ active: false })
    expect(anim.pause).toHaveBeenCalled()
    expect(animationShown(wrapper)).toBe(false)
    expect(picture(wrapper)).toBe('off.svg')
  })

  it('jumps to the last frame instead of playing when reduced motion is preferred', async () => {
    // Has to come before mounting, so that the icon reads the reduced preference from the start.
    reduced = fakeReducedMotion(true)
    const wrapper = await readyIcon(false)
    // Loading already put the icon on its resting frame; clearing leaves only the call caused by
    // the change of tab.
    anim.goToAndStop.mockClear()
    await wrapper.setProps({ active: true })
    expect(anim.goToAndPlay).not.toHaveBeenCalled()
    expect(anim.goToAndStop).toHaveBeenCalledWith(47, true)
    expect(wrapper.classes()).toContain('primary-tab-icon--still')
  })

  it('jumps to the resting frame when the preference changes to reduced mid-play', async () => {
    const wrapper = await readyIcon(false)
    await wrapper.setProps({ active: true })
    expect(anim.goToAndPlay).toHaveBeenCalledTimes(1)
    anim.goToAndStop.mockClear()

    reduced.set(true)
    await flushPromises()
    expect(anim.goToAndStop).toHaveBeenCalledWith(47, true)
    expect(wrapper.classes()).toContain('primary-tab-icon--still')
  })

  it('keeps the static picture when the player cannot be loaded', async () => {
    loader.load.mockRejectedValue(new Error('Tab animation player failed to load'))
    const wrapper = mountIcon(true)
    await flushPromises()
    FakeIntersectionObserver.showAll()
    await flushPromises()
    expect(player.loadAnimation).not.toHaveBeenCalled()
    expect(picture(wrapper)).toBe('on.svg')
    expect(animationShown(wrapper)).toBe(false)
  })

  // The error is lasting for this icon: becoming current again afterwards must not start a play.
  it('falls back to the static picture when the animation reports an error', async () => {
    const wrapper = await readyIcon(true)
    anim.fire('error')
    await flushPromises()
    expect(anim.pause).toHaveBeenCalled()
    expect(animationShown(wrapper)).toBe(false)

    await wrapper.setProps({ active: false })
    await wrapper.setProps({ active: true })
    expect(anim.goToAndPlay).not.toHaveBeenCalled()
  })

  it('destroys the animation a task after unmount and stops following the preference', async () => {
    const wrapper = await readyIcon(true)
    wrapper.unmount()
    expect(anim.destroy).not.toHaveBeenCalled()
    // A timer queued after the unmount runs behind the zero-delay one the icon queued during it,
    // so the destruction has happened by the time this resolves.
    await new Promise((resolve) => setTimeout(resolve))
    expect(anim.destroy).toHaveBeenCalledTimes(1)
    // Cleared so that a jump caused by the preference change below would show up as a new call.
    anim.goToAndStop.mockClear()
    reduced.set(true)
    expect(anim.goToAndStop).not.toHaveBeenCalled()
  })

  it('never creates an animation for an icon removed while the player was loading', async () => {
    // The promise executor runs at once, so resolve is set before the icon mounts. The test can
    // then finish the load after the unmount, which is the order under test.
    let resolve!: (p: typeof player) => void
    loader.load.mockReturnValue(new Promise((r) => (resolve = r)))
    const wrapper = mountIcon(true)
    await flushPromises()
    FakeIntersectionObserver.showAll()
    wrapper.unmount()
    resolve(player)
    await flushPromises()
    expect(player.loadAnimation).not.toHaveBeenCalled()
  })
})
