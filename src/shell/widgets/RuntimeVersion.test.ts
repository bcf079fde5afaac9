/*
 * Checks the version label and what a tap on it copies. A fake host answers the version request
 * and the copy request, and each test lists just the actions it wants answered. Copying goes to
 * the host first, then to the web view clipboard, and if both fail the text itself appears in the
 * toast. The toast state is shared by the module, so it is cleared after each test along with the
 * host.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHost, installFakeHost, type FakeHost as Host } from '../../testing/fakeHost'
import { showToast, toastState } from '../toast'
import RuntimeVersion from './RuntimeVersion.vue'
import { versionCopyText } from './runtimeVersion'

let host: Host

beforeEach(() => {
  host = installFakeHost()
})

afterEach(() => {
  host.uninstall()
  showToast('')
})

/**
 * Answers by action name and fails any action not listed with code 404, so leaving out a handler
 * is how a test makes the host unable to do something.
 */
function answer(handlers: Record<string, (params: Record<string, unknown>) => unknown>) {
  host.reply((req) => {
    const handle = handlers[req.action]
    if (!handle) throw { code: 404, message: 'unknown action' }
    return handle(req.params)
  })
}

async function mountVersion() {
  const wrapper = mount(RuntimeVersion)
  // The version arrives through promises, so the label is final after they have settled.
  await flushPromises()
  return wrapper
}

describe('RuntimeVersion', () => {
  it('reads the host version and labels the button', async () => {
    answer({ runtime_getVersion: () => ({ sdkVersion: ' 2.3.1 ' }) })
    const wrapper = await mountVersion()
    expect(host.calls('runtime_getVersion')[0].params).toEqual({})
    // The host version is trimmed, then joined by an asterisk to the page's own version: ' 2.3.1 '
    // and 1.4.0 give 2.3.1*1.4.0.
    expect(wrapper.text()).toBe('当前版本 2.3.1*1.4.0')
    expect(wrapper.attributes('aria-label')).toBe('复制当前版本信息')
  })

  // A rejected request, a version of spaces and a missing field all end in the same label; the
  // page version is shown regardless.
  it.each([
    ['a failure', () => Promise.reject({ code: 500, message: 'x' })],
    ['a blank version', () => ({ sdkVersion: '   ' })],
    ['no version', () => ({})],
  ])('shows 未知 after %s', async (_name, reply) => {
    answer({ runtime_getVersion: reply })
    const wrapper = await mountVersion()
    expect(wrapper.text()).toBe('当前版本 未知*1.4.0')
  })

  it('copies through the host', async () => {
    answer({ runtime_getVersion: () => ({ sdkVersion: '2.3.1' }), system_copyText: () => ({}) })
    const writeText = vi.fn()
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    const wrapper = await mountVersion()
    await wrapper.trigger('click')
    await flushPromises()
    expect(host.calls('system_copyText')[0].params).toEqual({ text: 'SDK 2.3.1 · H5 1.4.0 (1004000)', label: '当前版本' })
    // The clipboard is there but must stay unused once the host has copied.
    expect(writeText).not.toHaveBeenCalled()
    expect(toastState.message).toBe('版本信息已复制')
  })

  it('falls back to the web view clipboard when the host cannot copy', async () => {
    // There is no system_copyText handler, so the host refuses the copy and the clipboard takes
    // over.
    answer({ runtime_getVersion: () => ({ sdkVersion: '2.3.1' }) })
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    const wrapper = await mountVersion()
    await wrapper.trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('SDK 2.3.1 · H5 1.4.0 (1004000)')
    expect(toastState.message).toBe('版本信息已复制')
  })

  it.each([
    ['refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
    ['is missing', {}],
  ])('shows the text in the failure toast when the clipboard %s too', async (_name, platform) => {
    // Neither a version nor a host copy is available here, so the copied text says 未知 for the SDK
    // and the clipboard is the last way left.
    answer({ runtime_getVersion: () => FakeHost.SILENT })
    vi.stubGlobal('navigator', platform)
    const wrapper = mount(RuntimeVersion)
    await wrapper.trigger('click')
    await flushPromises()
    // The toast carries the whole text, so the user can still read it when nothing could be
    // copied.
    expect(toastState.message).toBe('复制失败，SDK 未知 · H5 1.4.0 (1004000)')
  })
})

describe('versionCopyText', () => {
  // The code in brackets appears for 1004000 but not for 0 or 10.5, and it is dropped as well when
  // the page version is 未知.
  it.each([
    ['2.3.1', '1.4.0', 1004000, 'SDK 2.3.1 · H5 1.4.0 (1004000)'],
    ['2.3.1', '1.4.0', 0, 'SDK 2.3.1 · H5 1.4.0'],
    ['2.3.1', '1.4.0', 10.5, 'SDK 2.3.1 · H5 1.4.0'],
    ['2.3.1', '未知', 1004000, 'SDK 2.3.1 · H5 未知'],
  ])('host %s, page %s, code %s', (hostVersion, pageVersion, code, text) => {
    expect(versionCopyText(hostVersion, pageVersion, code)).toBe(text)
  })
})
