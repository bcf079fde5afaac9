import { defineStore } from 'pinia'
import { ref } from 'vue'
import { fetchCardsThroughHost } from './hostList'

export interface BareCard {
  id: number
  title: string
  host: string
  viewers: number
}

export const useBareStore = defineStore('bare', () => {
  const cards = ref<BareCard[]>([])
  // Asked for as soon as the store exists (main.ts creates it before mounting).
  fetchCardsThroughHost().then(
    (list) => (cards.value = list),
    (err: unknown) => console.error('[bare] list failed', err),
  )
  return { cards }
})
