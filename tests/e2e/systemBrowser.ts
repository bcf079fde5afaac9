// The browser tests run on the system's Chromium only, never on a browser
// that a tool downloads.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

export const BROWSER_NAMES: readonly string[] = ['chromium', 'chromium-browser', 'google-chrome']

export const NO_BROWSER_MESSAGE =
  'No system Chromium found (looked at CHROME_PATH, then chromium, chromium-browser and google-chrome on PATH); ' +
  'install one (apt-get install chromium) or set CHROME_PATH.'

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** CHROME_PATH when it names a program, else the first of the known names on PATH; null when there is none. */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const explicit = env.CHROME_PATH?.trim()
  if (explicit) return isExecutable(explicit) ? explicit : null
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}
