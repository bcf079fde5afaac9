/*
 * Checks the sheet that explains a missing photo permission. Whether it shows is a flag in the
 * mediaPermission module and not a prop, so the tests open it with a function call and read the
 * same flag after a tap. The flag outlives each mounted component, which is why the hook after
 * each test hides the sheet.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import MediaPermissionSheet from './MediaPermissionSheet.vue'
import { hideMediaPermissionSheet, mediaPermissionShown, showMediaPermissionSheet } from './mediaPermission'

afterEach(() => {
  hideMediaPermissionSheet()
})

/**
 * Shows the sheet after the mount and waits a tick, as its elements are not there to be tapped
 * before the redraw.
 */
async function shownSheet() {
  const wrapper = mount(MediaPermissionSheet)
  showMediaPermissionSheet()
  await nextTick()
  return wrapper
}

describe('MediaPermissionSheet', () => {
  it('explains the missing permission while shown', async () => {
    const wrapper = mount(MediaPermissionSheet)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    showMediaPermissionSheet()
    await nextTick()
    const sheet = wrapper.get('[role="dialog"]')
    expect(sheet.get('h2').text()).toBe('开启权限')
    expect(sheet.get('p').text()).toBe('开启照片、视频权限，如果不允许，您将无法选择系统相册里的照片进行上传')
    expect(sheet.find('button[aria-label="关闭"]').exists()).toBe(true)
  })

  it.each([
    ['the close button', '[aria-label="关闭"]'],
    ['the confirm button', '.live-media-sheet__confirm'],
    ['the dim background', '.live-sheet-mask'],
  ])('%s hides it', async (_name, selector) => {
    // The confirm button is held to the same result as the other two: it hides the sheet.
    const wrapper = await shownSheet()
    await wrapper.get(selector).trigger('click')
    expect(mediaPermissionShown.value).toBe(false)
  })

  // The text lies inside the sheet, so a tap on it must not count as one on the background.
  it('a tap inside the sheet keeps it', async () => {
    const wrapper = await shownSheet()
    await wrapper.get('.live-media-sheet__text').trigger('click')
    expect(mediaPermissionShown.value).toBe(true)
  })
})
