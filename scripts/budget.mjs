// What the entry screen costs to open: the app entry and the home screen (built into the entry,
// or in a chunk of its own) with every chunk and style they import statically, gzipped. Fails
// above the budget.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = 65 * 1024
const dist = new URL('../dist/', import.meta.url).pathname
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

const files = new Set()
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) walk(dep)
}
walk('index.html')
const home = 'src/pages/index/index.vue'
if (manifest[home]) walk(home)
else if (!existsSync(new URL('../' + home, import.meta.url))) console.log('budget: the home screen is not built yet; counting the shell alone')

let total = 0
const rows = []
for (const f of files) {
  if (!/\.(js|css)$/.test(f)) continue
  const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  total += size
  rows.push(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${f}`)
}
console.log('entry screen JS+CSS (gzip):\n' + rows.join('\n'))
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total, budget ${BUDGET / 1024} KB`)
if (total > BUDGET) {
  console.error('budget: the entry screen is over its budget')
  process.exit(1)
}

// A sheet fetched after the start applies as it arrives: one that sets the kit's variables on the
// document root has the browser restyle every element of the screen on show, a long task each.
const rooted = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.css') && !files.has('assets/' + f))
  .filter((f) => /:root[^{]*\{[^}]*--van-/.test(readFileSync(join(dist, 'assets', f), 'utf8')))
if (rooted.length) {
  console.error(`budget: these lazily loaded sheets set the kit's variables on the root: ${rooted.join(', ')}`)
  process.exit(1)
}

// V8 compiles a script in full as it streams in only when the hint is its very first line: one the
// build has pushed down (below a chunk's table of preloaded files) is read as a plain comment.
const unhinted = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !readFileSync(join(dist, 'assets', f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'))
if (unhinted.length) {
  console.error(`budget: these scripts do not open with the compile hint: ${unhinted.join(', ')}`)
  process.exit(1)
}
