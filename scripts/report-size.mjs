// Prints the gzip size of what the first page load fetches: index.html, the
// scripts and styles it names, and the chunks those preload.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = new Set()
for (const m of html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)) refs.add(m[1])
const files = ['index.html', ...refs].filter((f) => existsSync(join(dist, f)))
let raw = 0
let gz = 0
const rows = files.map((f) => {
  const buf = readFileSync(join(dist, f))
  const z = gzipSync(buf, { level: 9 }).length
  raw += buf.length
  gz += z
  return `  ${f.padEnd(48)} ${(buf.length / 1024).toFixed(1).padStart(8)} kB  gzip ${(z / 1024).toFixed(1).padStart(7)} kB`
})
console.log('first page load:')
console.log(rows.join('\n'))
console.log(`  total ${(raw / 1024).toFixed(1)} kB, gzip ${(gz / 1024).toFixed(1)} kB`)
