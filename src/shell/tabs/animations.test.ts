/*
 * Checks the animation documents attached to the tabs against what the icons rely on: one shared
 * canvas, speed and frame range, and the expected named drawings. It reads the data through
 * PRIMARY_TABS, so a document wired to the wrong tab fails too.
 */
import { describe, expect, it } from 'vitest'
import { PRIMARY_TABS } from './primaryTabs'

/**
 * Only the layer fields read here; all are optional because the JSON is not validated.
 */
type Layer = { nm?: string; ip?: number; op?: number }

describe('tab animation documents', () => {
  it.each(PRIMARY_TABS.map((tab) => [tab.route, tab.animation] as const))(
    'the %s document is a 48 x 48, 60 fps animation of frames 0 to 48 in format 5.12.2',
    (_route, doc) => {
      expect(doc).toMatchObject({ v: '5.12.2', fr: 60, ip: 0, op: 48, w: 48, h: 48 })
      const layers = doc.layers as Layer[]
      expect(layers.length).toBeGreaterThan(0)
      // every drawing stays on the canvas for the whole play
      for (const layer of layers) expect([layer.ip, layer.op]).toEqual([0, 48])
    },
  )

  // Extra layers and any layer order are accepted; only the three named drawings must be present.
  it.each([
    ['home', 'tabbar-v6-home-unselected-start', '首页'],
    ['messages', 'tabbar-v6-message', '消息'],
    ['profile', 'tabbar-v6-profile', '我的'],
  ])('the %s document is "%s" with an active, an inactive and a ripple drawing', (route, name, label) => {
    const doc = PRIMARY_TABS.find((tab) => tab.route === route)!.animation
    expect(doc.nm).toBe(name)
    const names = (doc.layers as Layer[]).map((layer) => layer.nm)
    expect(names).toEqual(expect.arrayContaining([`选中 / ${label}`, `未选中 / ${label}`, `轻波纹 / ${label}`]))
  })
})
