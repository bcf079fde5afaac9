// The app-wide gift catalogue: one list per page life, filled by one shared
// fetch at a time. The start-up job warms it and the host's animation cache.
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { giftRoomApi } from './giftApi'
import { preloadGiftAnimations } from './giftPreload'
import type { Gift } from './giftReaders'

/** Animations the start-up job asks the host to preload. */
export const STARTUP_PRELOAD_COUNT = 8

export const useGiftCatalogueStore = defineStore('giftCatalogue', () => {
  const gifts = shallowRef<readonly Gift[]>([])
  let byId = new Map<string, Gift>()
  let running: Promise<readonly Gift[]> | null = null

  function fetchShared(): Promise<readonly Gift[]> {
    running ??= giftRoomApi
      .getGifts()
      .then((list) => {
        gifts.value = list
        byId = new Map(list.map((g) => [String(g.id), g]))
        return list
      })
      .finally(() => {
        running = null
      })
    return running
  }

  /** The cached list, or (forced, or while empty) the shared fetch; failures pass on and keep the cache. */
  function get(force = false): Promise<readonly Gift[]> {
    if (!force && gifts.value.length > 0) return Promise.resolve(gifts.value)
    return fetchShared()
  }

  function lookup(id: string | number | null | undefined): Gift | undefined {
    const key = id === null || id === undefined ? '' : String(id).trim()
    return key ? byId.get(key) : undefined
  }

  return { gifts, get, lookup }
})

/** The start-up job: the catalogue, then the first gifts' animations in the background. */
export async function warmGiftCatalogue(): Promise<void> {
  const list = await useGiftCatalogueStore().get()
  preloadGiftAnimations(
    list.slice(0, STARTUP_PRELOAD_COUNT).map((g) => g.animationUrl),
    'background',
  )
}
