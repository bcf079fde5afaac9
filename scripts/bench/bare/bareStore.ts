import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface BareCard {
  id: number
  title: string
  host: string
  viewers: number
}

export const useBareStore = defineStore('bare', () => {
  const cards = ref<BareCard[]>(
    Array.from({ length: 20 }, (_, i) => ({ id: 1001 + i, title: `直播间 ${i + 1}`, host: `主播${i + 1}`, viewers: 100 * (i + 1) })),
  )
  return { cards }
})
