// The first page load: index.html, every script it names, every chunk those
// import statically (a browser fetches them before any code runs) and their
// styles. Dynamic imports are left out: they load when first needed.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** The part of a bundle entry that the walk reads (Vite's output chunk and asset). */
export type BundleItem =
  | { type: 'chunk'; fileName: string; code: string; isEntry: boolean; imports: readonly string[]; viteMetadata?: { importedCss: Set<string> } }
  | { type: 'asset'; fileName: string; source: string | Uint8Array }

export interface LoadedFile {
  fileName: string
  bytes: number
  gzip: number
}

export interface FirstLoad {
  files: LoadedFile[]
  bytes: number
  gzip: number
}

/** The budget kept in the repository (size-budget.json). */
export interface SizeBudget {
  firstLoadGzipKb: number
}

export const BUDGET_FILE = 'size-budget.json'

const gzipSize = (source: string | Uint8Array) => gzipSync(source, { level: 9 }).length
const byteSize = (source: string | Uint8Array) => (typeof source === 'string' ? Buffer.byteLength(source) : source.length)

/** The files of the first load, in the order a browser meets them. */
export function firstLoadOf(bundle: Record<string, BundleItem>, html = 'index.html'): FirstLoad {
  const page = bundle[html]
  if (!page || page.type !== 'asset') throw new Error(`${html} is missing from the bundle`)
  const markup = String(page.source)
  const order: string[] = [html]
  const seen = new Set(order)
  const add = (fileName: string) => {
    if (seen.has(fileName) || !bundle[fileName]) return
    seen.add(fileName)
    order.push(fileName)
    const item = bundle[fileName]
    if (item.type !== 'chunk') return
    for (const dep of item.imports) add(dep)
    for (const css of item.viteMetadata?.importedCss ?? []) add(css)
  }
  for (const m of markup.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) add(m[1])
  const files = order.map((fileName) => {
    const item = bundle[fileName]
    const source = item.type === 'chunk' ? item.code : item.source
    return { fileName, bytes: byteSize(source), gzip: gzipSize(source) }
  })
  return {
    files,
    bytes: files.reduce((n, f) => n + f.bytes, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  }
}

const kb = (n: number) => (n / 1024).toFixed(1)

export function formatFirstLoad(load: FirstLoad, budget: SizeBudget | null): string {
  const rows = load.files.map(
    (f) => `  ${f.fileName.padEnd(48)} ${kb(f.bytes).padStart(8)} kB  gzip ${kb(f.gzip).padStart(7)} kB`,
  )
  const limit = budget ? ` (budget ${budget.firstLoadGzipKb.toFixed(1)} kB, ${BUDGET_FILE})` : ''
  return ['first page load:', ...rows, `  total ${kb(load.bytes)} kB, gzip ${kb(load.gzip)} kB${limit}`].join('\n')
}

/** Null when the first load keeps to its budget; else the message that fails the build. */
export function budgetFailure(load: FirstLoad, budget: SizeBudget): string | null {
  const limit = budget.firstLoadGzipKb * 1024
  if (load.gzip <= limit) return null
  return [
    `The first page load is ${kb(load.gzip)} kB gzip, over its budget of ${budget.firstLoadGzipKb.toFixed(1)} kB (${BUDGET_FILE}) by ${kb(load.gzip - limit)} kB.`,
    'Everything the home page does not draw before its first card belongs in a chunk of its own:',
    '  - a page, sheet, panel or overlay: declare it with lazyPart() (src/shell/lazyPart.ts; see src/shell/root/lazyParts.ts)',
    '    or load it with defineAsyncComponent(() => import(...)) / a lazy route;',
    '  - code run on a tap or later: call it through `await import(...)` where it is used;',
    '  - a static import from a module of the first load pulls its whole tree in: the table above shows which file grew.',
    `Raising the budget is a reviewed change: edit ${BUDGET_FILE} in a commit of its own whose message says why the first card needs the extra bytes.`,
  ].join('\n')
}

export function readBudget(file: string): SizeBudget {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'))
  const value = (raw as { firstLoadGzipKb?: unknown } | null)?.firstLoadGzipKb
  if (typeof value !== 'number' || !(value > 0)) throw new Error(`${file} needs a positive "firstLoadGzipKb"`)
  return { firstLoadGzipKb: value }
}

/**
 * Prints the first load after every build and fails the build (after writing
 * it, so that the app can still be tried) when it passes the budget.
 */
export function firstLoadBudget(budgetFile: string): Plugin {
  let load: FirstLoad | null = null
  return {
    name: 'live:first-load-budget',
    apply: 'build',
    writeBundle(_options, bundle) {
      load = firstLoadOf(bundle as unknown as Record<string, BundleItem>)
    },
    // After Vite's own table, so that ours is the last word of the build.
    closeBundle() {
      if (!load) return
      const budget = readBudget(budgetFile)
      console.log(formatFirstLoad(load, budget))
      const failure = budgetFailure(load, budget)
      load = null
      if (failure) this.error(failure)
    },
  }
}
