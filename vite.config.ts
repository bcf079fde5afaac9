import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { eagerCompileHint } from './scripts/eagerCompile.ts'
import { BUDGET_FILE, firstLoadBudget } from './scripts/firstLoad.ts'
import { piniaDevtoolsTrim } from './scripts/piniaDevtoolsTrim.ts'
import { hostManifest, preAppEntries } from './scripts/vitePlugins.ts'
import { vendorLottie } from './scripts/vendorLottie.ts'

// The host loads the build from files, so every address is relative and the
// hashed code lives apart from the shipped pictures under assets/.
export default defineConfig({
  base: './',
  // Every component is written with <script setup>: the options API's runtime
  // (data, methods, mixins, this-proxies) is left out of the build.
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  plugins: [
    vue(),
    preAppEntries(),
    hostManifest(),
    vendorLottie(),
    piniaDevtoolsTrim(),
    eagerCompileHint(),
    // Fails the build when the first page load passes the budget kept beside this file.
    firstLoadBudget(fileURLToPath(new URL(BUDGET_FILE, import.meta.url))),
  ],
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: {
      polyfill: false,
      // The page's own scripts are preloaded from index.html. A lazy chunk's
      // imports are not listed beside each dynamic import: that list (every
      // chunk's file name) would sit in the first load, and the chunks come
      // in through the idle prefetch anyway; a chunk fetches its imports as
      // it is evaluated. Their styles are still loaded with them.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
  },
  server: { host: '127.0.0.1' },
})
