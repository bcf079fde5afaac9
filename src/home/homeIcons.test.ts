import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HomeIcon, { type HomeIconName } from './HomeIcon.vue'
import HomeListIcon, { type HomeListIconName } from './HomeListIcon.vue'

// The first screen's icons and the list cards' icons live in two components
// (the second comes with the lists): each name must still draw its shape.
describe('home icons', () => {
  const drawn = (html: string) => (html.match(/<(path|rect|circle)\b/g) ?? []).length

  it.each<[HomeIconName, number]>([
    ['signal', 3],
    ['message', 2],
    ['back', 1],
  ])('the first screen draws %s', (name, shapes) => {
    expect(drawn(mount(HomeIcon, { props: { name } }).html())).toBe(shapes)
  })

  it.each<[HomeListIconName, number]>([
    ['ticket', 1],
    ['replay', 3],
    ['eye', 2],
  ])('the lists draw %s', (name, shapes) => {
    expect(drawn(mount(HomeListIcon, { props: { name } }).html())).toBe(shapes)
  })
})
