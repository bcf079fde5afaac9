/*
 * Checks where the device id comes from and what shape generated request ids have. Local storage
 * is emptied before each test, so an id stored by one cannot answer for another. Later tests
 * replace storage reads or the crypto global to force the fallbacks.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { DEVICE_ID_KEY, getDeviceId, newExchangeRequestId, newRequestId } from './ids'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
  localStorage.clear()
})
afterEach(() => host.uninstall())

/**
 * The fixed 4 and the [89ab] digit are the version and variant bits set in bytes 6 and 8: 0xff
 * becomes 4f in the first and bf in the second.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

it('prefers the session id, then the stored one', () => {
  localStorage.setItem(DEVICE_ID_KEY, ' stored ')
  expect(getDeviceId()).toBe('stored')
  host.setSession({ deviceId: ' dev-1 ' })
  expect(getDeviceId()).toBe('dev-1')
})

it('makes, stores and keeps one id when there is none', () => {
  const id = getDeviceId()
  expect(id).toMatch(/^[0-9a-f]{32}$/)
  expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(id)
  expect(getDeviceId()).toBe(id)
})

// The throwing read leads to the id kept in module memory; without it the second call would make a
// different one.
it('still gives the page one id when storage fails', () => {
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('denied')
  })
  const id = getDeviceId()
  expect(id).toMatch(/^[0-9a-f]{32}$/)
  expect(getDeviceId()).toBe(id)
})

it.each([
  ['the platform UUID', () => globalThis.crypto],
  ['random bytes only', () => ({ getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) })],
  ['no crypto at all', () => undefined],
])('makes version-4 request ids from %s', (_, source) => {
  vi.stubGlobal('crypto', source())
  const ids = Array.from({ length: 50 }, newRequestId)
  for (const id of ids) expect(id).toMatch(UUID4)
  expect(new Set(ids).size).toBe(50)
})

it('makes exchange request ids of "ex_", the time in base 36 and 8 random base-36 characters, different each time', () => {
  const a = newExchangeRequestId(1_735_000_000_000)
  expect(a).toMatch(/^ex_[0-9a-z]+_[0-9a-z]{8}$/)
  expect(a.split('_')[1]).toBe((1_735_000_000_000).toString(36))
  // Both calls may fall in the same millisecond, and then the random tail alone tells them apart.
  expect(newExchangeRequestId()).not.toBe(newExchangeRequestId())
})
