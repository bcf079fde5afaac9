// Test-only: a router at home with one stacked page, as the shell's pages and
// the room overlay expect one to be installed.
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const Blank = defineComponent({ render: () => null })

export function testRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/messages', name: 'messages', component: Blank, meta: { stack: true } },
    ],
  })
}

/** A test router already at home. */
export async function homeRouter(): Promise<Router> {
  const router = testRouter()
  await router.push('/')
  await router.isReady()
  return router
}
