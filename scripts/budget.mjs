// What the entry screen costs to open: the app entry and the home screen (built into the entry,
// or in a chunk of its own) with every chunk and style they import statically, gzipped. Fails
// above the budget.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { join } from 'node:path'

const BUDGET = 65 * 1024
const dist = process.argv[2] ?? new URL('../dist/', import.meta.url).pathname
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

// The bundler's hashes in the scripts' file names change with the folder the app is built in, and
// random letters gzip well or badly by luck: the same sources measured up to 12 bytes apart in two
// clones. Each script and sheet is measured under names hashed from its own content instead (as
// long as the real ones, as random), so that the budget holds or fails alike in every clone.
const hashed = /(?<![\w.-])[\w.-]+-[\w-]{8}\.(?:js|css)/g
const itsHash = /-[\w-]{8}(\.(?:js|css))$/
const built = new Set(readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)))
const stable = new Map()
const plain = (f) => readFileSync(join(dist, 'assets', f), 'utf8').replace(hashed, (n) => (built.has(n) ? n.replace(itsHash, '$1') : n))
for (const f of built) {
  const own = createHash('sha256').update(plain(f)).digest('base64url').slice(0, 8)
  stable.set(f, f.replace(itsHash, `-${own}$1`))
}
const measured = (f) => readFileSync(join(dist, f), 'utf8').replace(hashed, (n) => stable.get(n) ?? n)

let total = 0
let raw = 0
const rows = []
for (const f of files) {
  if (!/\.(js|css)$/.test(f)) continue
  const size = gzipSync(measured(f), { level: 9 }).length
  total += size
  raw += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  rows.push(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${f}`)
}
console.log('entry screen JS+CSS (gzip):\n' + rows.join('\n'))
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total (${total} bytes; ${raw} under this build's own names), budget ${BUDGET / 1024} KB`)
if (total > BUDGET) {
  console.error('budget: the entry screen is over its budget')
  process.exit(1)
}

// A sheet fetched after the start applies as it arrives: one that sets the kit's variables on the
// document root has the browser restyle every element of the screen on show, a long task each.
const rooted = [...built]
  .filter((f) => f.endsWith('.css') && !files.has('assets/' + f))
  .filter((f) => /:root[^{]*\{[^}]*--van-/.test(readFileSync(join(dist, 'assets', f), 'utf8')))
if (rooted.length) {
  console.error(`budget: these lazily loaded sheets set the kit's variables on the root: ${rooted.join(', ')}`)
  process.exit(1)
}

// V8 compiles a script in full as it streams in only when the hint is its very first line: one the
// build has pushed down (below a chunk's table of preloaded files) is read as a plain comment.
const unhinted = [...built].filter((f) => f.endsWith('.js') && !readFileSync(join(dist, 'assets', f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'))
if (unhinted.length) {
  console.error(`budget: these scripts do not open with the compile hint: ${unhinted.join(', ')}`)
  process.exit(1)
}
