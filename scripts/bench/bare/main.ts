// The yardstick of the start-up benchmark: the least a Vue + vue-router +
// Pinia page can do to draw one list of 20 room cards. It has the same stack
// as the app and nothing else, so the app's figures are read against it.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import BareApp from './BareApp.vue'
import BareList from './BareList.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', name: 'home', component: BareList }],
})

createApp(BareApp).use(createPinia()).use(router).mount('#app')
