// Pinia carries a copy of FileSaver for its devtools' "save state" button.
// The devtools are left out of the build, but the copy's top-level choice of
// a save function reads browser globals, so the bundler keeps it and
// everything it names: about 0.9 kB gzip of the first load that never runs.
// Marking that one initializer pure lets the bundler drop the unused copy.
import type { Plugin } from 'vite'

const PINIA_DIST = /[\\/]node_modules[\\/]pinia[\\/]dist[\\/]pinia\.mjs$/
const SAVE_AS = /const saveAs = (!IS_CLIENT[\s\S]*?fileSaverSaveAs);/

/** Pinia's bundle with its `saveAs` initializer marked pure; null when it has none (another release). */
export function markSaveAsPure(code: string): string | null {
  if (!SAVE_AS.test(code)) return null
  return code.replace(SAVE_AS, 'const saveAs = /*#__PURE__*/ (() => $1)();')
}

export function piniaDevtoolsTrim(): Plugin {
  return {
    name: 'live:pinia-devtools-trim',
    apply: 'build',
    transform(code, id) {
      if (!PINIA_DIST.test(id)) return null
      const trimmed = markSaveAsPure(code)
      // The first-load budget catches the bytes coming back; this says why.
      if (trimmed === null) this.warn('pinia has no saveAs initializer to mark pure any more: see scripts/piniaDevtoolsTrim.ts')
      return trimmed === null ? null : { code: trimmed, map: null }
    },
  }
}
