// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, eagerCompileHint, shiftMapByOneLine, withEagerCompileHint } from './eagerCompile'
import { markSaveAsPure, piniaDevtoolsTrim } from './piniaDevtoolsTrim'

const PINIA = fileURLToPath(new URL('../node_modules/pinia/dist/pinia.mjs', import.meta.url))

/** Builds `source` as the entry `index` (in memory) with `plugins`, as the app is built; gives every chunk of the output. */
async function bundle(source: string, plugins: Plugin[], sourcemap = false): Promise<(Rollup.OutputChunk | Rollup.OutputAsset)[]> {
  const dir = mkdtempSync(join(tmpdir(), 'build-trims-'))
  const entry = join(dir, 'index.js')
  writeFileSync(entry, source)
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    root: dir,
    plugins,
    resolve: { alias: { pinia: PINIA } },
    define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { write: false, minify: true, sourcemap, rollupOptions: { input: { index: entry, other: entry } }, modulePreload: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  return (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)
}

const chunksOf = (out: (Rollup.OutputChunk | Rollup.OutputAsset)[]) => out.filter((c): c is Rollup.OutputChunk => c.type === 'chunk')

describe('the eager compile hint', () => {
  it('opens the file once', () => {
    const once = withEagerCompileHint('let a=1')
    expect(once).toBe(`${EAGER_COMPILE_HINT}let a=1`)
    expect(withEagerCompileHint(once)).toBe(once)
  })

  it('is the first line of the built entry chunk only, after minification', async () => {
    const chunks = chunksOf(await bundle('export function f(x) { return x * 2 }\nconsole.log(f(2), () => import("data:text/javascript,export default 1"))', [eagerCompileHint()]))
    const index = chunks.find((c) => c.name === 'index')!
    expect(index.code.startsWith(EAGER_COMPILE_HINT)).toBe(true)
    expect(chunks.filter((c) => c.code.includes('allFunctionsCalledOnLoad'))).toEqual([index])
  })

  it('moves a source map of the entry chunk down a line with it', async () => {
    const source = 'const marker = "here"\nconsole.log(marker, location.href)'
    const plain = await bundle(source, [], true)
    const hinted = await bundle(source, [eagerCompileHint()], true)
    const mapOf = (out: typeof plain) => JSON.parse(String((out.find((o) => o.type === 'asset' && o.fileName.endsWith('.js.map')) as Rollup.OutputAsset).source)) as { mappings: string }
    expect(mapOf(hinted).mappings).toBe(`;${mapOf(plain).mappings}`)
    expect(shiftMapByOneLine('{"version":3,"mappings":"AAAA;AACA"}')).toBe('{"version":3,"mappings":";AAAA;AACA"}')
  })
})

describe('the pinia devtools trim', () => {
  it('marks the save function choice pure, keeping what it chooses', () => {
    const code = 'const saveAs = !IS_CLIENT\n  ? () => {}\n  : x ? downloadSaveAs : fileSaverSaveAs;\nfunction f() {}'
    expect(markSaveAsPure(code)).toBe('const saveAs = /*#__PURE__*/ (() => !IS_CLIENT\n  ? () => {}\n  : x ? downloadSaveAs : fileSaverSaveAs)();\nfunction f() {}')
    expect(markSaveAsPure('const other = 1')).toBeNull()
  })

  it('leaves the unused file saver out of a built page that uses pinia', async () => {
    const page = 'import { createPinia, defineStore } from "pinia"\nconst use = defineStore("s", { state: () => ({ n: 1 }) })\nconsole.log(use(createPinia()).n)'
    const text = (chunks: Rollup.OutputChunk[]) => chunks.map((c) => c.code).join('\n')
    const before = text(chunksOf(await bundle(page, [])))
    const after = text(chunksOf(await bundle(page, [piniaDevtoolsTrim()])))
    // (Booleans, so that a failure does not print the bundle.)
    expect(before.includes('could not download file')).toBe(true)
    expect(after.includes('could not download file')).toBe(false)
    expect(after.includes('defineStore') || /`s`/.test(after)).toBe(true)
    expect(after.length).toBeLessThan(before.length - 2000)
  })
})
