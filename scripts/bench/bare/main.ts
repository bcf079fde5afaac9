// The yardstick of the start-up benchmark: the least a Vue + vue-router +
// Pinia page in the host's web view can do to draw one list of 20 room cards,
// fetched through the host as any page there must. It has the same stack as
// the app and nothing else, so the app's figures are read against it.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import BareApp from './BareApp.vue'
import BareList from './BareList.vue'
import { useBareStore } from './bareStore'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', name: 'home', component: BareList }],
})

const pinia = createPinia()
useBareStore(pinia)
createApp(BareApp).use(pinia).use(router).mount('#app')
