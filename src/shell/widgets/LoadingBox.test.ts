/*
 * Mounts the loading box with several sets of props and checks its status role, its label, its
 * overlay class and the size and colour of its spinner.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadingBox from './LoadingBox.vue'

describe('LoadingBox', () => {
  // The first row gives the defaults: overlay on, a cyan spinner of 22 px. The sizes sm, lg and xl
  // give 18, 28 and 36 px.
  it.each([
    [{}, '加载中', true, '22px', 'cyan'],
    [{ label: '正在进入', overlay: false, size: 'xl', tone: 'white' }, '正在进入', false, '36px', 'white'],
    [{ size: 'sm' }, '加载中', true, '18px', 'cyan'],
    [{ size: 'lg' }, '加载中', true, '28px', 'cyan'],
  ] as const)('%o', (props, label, overlay, diameter, tone) => {
    const box = mount(LoadingBox, { props })
    expect(box.attributes('role')).toBe('status')
    expect(box.attributes('aria-label')).toBe(label)
    expect(box.classes('live-loading-box--overlay')).toBe(overlay)
    const spinner = box.get('.live-spinner')
    expect(spinner.attributes('style')).toContain(`width: ${diameter}`)
    expect(spinner.classes()).toContain(`live-spinner--${tone}`)
  })
})
