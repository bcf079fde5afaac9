import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { hostManifest, preAppEntries } from './scripts/vitePlugins.ts'
import { vendorLottie } from './scripts/vendorLottie.ts'

// The host loads the build from files, so every address is relative and the
// hashed code lives apart from the shipped pictures under assets/.
export default defineConfig({
  base: './',
  plugins: [vue(), preAppEntries(), hostManifest(), vendorLottie()],
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
})
