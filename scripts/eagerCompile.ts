// Marks the app's own first script for eager compilation. Without the mark the
// engine compiles each function on the page's thread when it is first called,
// which at start-up is most of them and a large part of the main script's
// first task; with it the engine compiles them all as the file streams in, on
// a thread of its own (Chromium's explicit compile hints; engines that do not
// know the comment skip it). Only the entry chunk gets it: nearly everything
// in it runs before the first card, unlike the lazy chunks'.
import type { Plugin } from 'vite'

/** The comment that asks for eager compilation of every function of the file; first in the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** `code` with the hint as its first line (once). */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : EAGER_COMPILE_HINT + code
}

/** A source map's text for code that gained one line at its top. */
export function shiftMapByOneLine(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings?: string }
  map.mappings = `;${map.mappings ?? ''}`
  return JSON.stringify(map)
}

export function eagerCompileHint(entryName = 'index'): Plugin {
  return {
    name: 'live:eager-compile-hint',
    apply: 'build',
    // Last: after minification, which would drop the comment, and after what others put first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !out.isEntry || out.name !== entryName || out.code.startsWith(EAGER_COMPILE_HINT)) continue
          out.code = withEagerCompileHint(out.code)
          // A source map (when the build makes one) starts a line later, the hint's line mapping nothing.
          if (out.map) out.map.mappings = `;${out.map.mappings}`
          const mapFile = bundle[`${out.fileName}.map`]
          if (mapFile?.type === 'asset') mapFile.source = shiftMapByOneLine(String(mapFile.source))
        }
      },
    },
  }
}
