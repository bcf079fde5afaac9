import type { Plugin } from 'vite'
import { APP_VERSION, APP_VERSION_CODE, ENTRY_PAGE, FAILURE_PAGE } from '../src/shell/version.ts'

/**
 * Modules that run before the application, in this order: each is its own
 * entry of the build and gets its own script tag ahead of the app's.
 */
export const PRE_APP_ENTRIES: ReadonlyArray<{ name: string; src: string }> = [
  { name: 'layout-scale', src: 'src/shell/layout/layoutScale.entry.ts' },
  { name: 'ticket-rules', src: 'src/tickets/ticketModule.entry.ts' },
  { name: 'live-dialog', src: 'src/shell/dialog/liveDialog.entry.ts' },
]

export function preAppEntries(): Plugin {
  let isBuild = false
  return {
    name: 'live:pre-app-entries',
    config(_config, env) {
      isBuild = env.command === 'build'
      if (!isBuild) return
      const input: Record<string, string> = { index: 'index.html' }
      for (const entry of PRE_APP_ENTRIES) input[entry.name] = entry.src
      return { build: { rollupOptions: { input } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const srcs = PRE_APP_ENTRIES.map((entry) => {
          if (!isBuild || !ctx.bundle) return `/${entry.src}`
          const chunk = Object.values(ctx.bundle).find(
            (out) => out.type === 'chunk' && out.isEntry && out.name === entry.name,
          )
          if (!chunk) throw new Error(`pre-app entry ${entry.name} missing from the bundle`)
          return `./${chunk.fileName}`
        })
        return srcs.map((src) => ({
          tag: 'script',
          attrs: { type: 'module', crossorigin: true, src },
          injectTo: 'head-prepend' as const,
        }))
      },
    },
  }
}

/** Writes the small manifest the host reads: version, version code and entry page. */
export function hostManifest(): Plugin {
  return {
    name: 'live:host-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'live-manifest.json',
        source:
          JSON.stringify(
            { version: APP_VERSION, versionCode: APP_VERSION_CODE, entry: ENTRY_PAGE, failurePage: FAILURE_PAGE },
            null,
            2,
          ) + '\n',
      })
    },
  }
}
