import type { IndexHtmlTransformContext, Plugin } from 'vite'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>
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
      handler(html, ctx) {
        const bundle = isBuild ? ctx.bundle : undefined
        const srcs: string[] = []
        const preloads = new Set<string>()
        for (const entry of PRE_APP_ENTRIES) {
          if (!bundle) {
            srcs.push(`/${entry.src}`)
            continue
          }
          const chunk = Object.values(bundle).find((out) => out.type === 'chunk' && out.isEntry && out.name === entry.name)
          if (!chunk || chunk.type !== 'chunk') throw new Error(`pre-app entry ${entry.name} missing from the bundle`)
          srcs.push(`./${chunk.fileName}`)
          for (const file of staticImports(bundle, chunk.fileName)) preloads.add(`./${file}`)
        }
        const scripts = srcs.map((src) => ({
          tag: 'script',
          attrs: { type: 'module', crossorigin: true, src },
          injectTo: 'head-prepend' as const,
        }))
        // The chunks a pre-app entry imports are named up front, as the app's own are: otherwise each
        // is found only once the entry has been fetched, a round trip more before anything runs.
        const links = [...preloads]
          .filter((href) => !srcs.includes(href) && !html.includes(`href="${href}"`))
          .map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head-prepend' as const }))
        return [...scripts, ...links]
      },
    },
  }
}

/** Every chunk that `fileName` imports statically, through any depth. */
function staticImports(bundle: OutputBundle, fileName: string, seen = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk') return seen
  for (const dep of chunk.imports) {
    if (seen.has(dep)) continue
    seen.add(dep)
    staticImports(bundle, dep, seen)
  }
  return seen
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
