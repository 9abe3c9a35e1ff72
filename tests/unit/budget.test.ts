// @vitest-environment node
// The entry's size budget is measured the same in every clone: the bundler's hashes in file names
// change with the folder the app is built in, and random letters gzip well or badly by luck.
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

const script = join(__dirname, '../../scripts/budget.mjs')
const hint = '//# allFunctionsCalledOnLoad\n'

/** A built app of an entry, a chunk it imports and a lazy one, under the given hashes. */
function builtApp(hashes: { entry: string; part: string; lazy: string }, body: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'budget-'))
  mkdirSync(join(dist, '.vite'), { recursive: true })
  mkdirSync(join(dist, 'assets'))
  const entry = `index-${hashes.entry}.js`
  const part = `part-${hashes.part}.js`
  const lazy = `lazy-${hashes.lazy}.js`
  writeFileSync(join(dist, 'assets', entry), `${hint}import{a}from"./${part}";const l=()=>import("./${lazy}");${body}`)
  writeFileSync(join(dist, 'assets', part), `${hint}import"./${entry}";export const a=1;`)
  writeFileSync(join(dist, 'assets', lazy), `${hint}import{a}from"./${part}";export default a;`)
  const manifest = {
    'index.html': { file: `assets/${entry}`, imports: ['_part'] },
    _part: { file: `assets/${part}` },
  }
  writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest))
  return dist
}

function measure(dist: string) {
  const run = spawnSync(process.execPath, [script, dist], { encoding: 'utf8' })
  rmSync(dist, { recursive: true, force: true })
  const bytes = Number(/\((\d+) bytes;/.exec(run.stdout)?.[1])
  return { status: run.status, bytes, out: run.stdout + run.stderr }
}

describe('the entry size budget', () => {
  it('measures the same sources alike under any hashes the bundler gave their names', () => {
    const body = 'console.log("the same sources");'
    const sizes = [
      { entry: 'DG_yJTim', part: 'CiyWzxeO', lazy: 'MVgnYbIu' },
      { entry: 'DFtduXUi', part: 'pqsv6HX-', lazy: 'DBHpwzXY' },
      { entry: 'a0000000', part: 'b0000000', lazy: 'c0000000' },
    ].map((h) => measure(builtApp(h, body)))
    for (const s of sizes) expect(s.status, s.out).toBe(0)
    expect(new Set(sizes.map((s) => s.bytes)).size).toBe(1)
    expect(sizes[0].bytes).toBeGreaterThan(0)
  })

  it.each([
    ['holds an entry inside the budget', 1_000, 0],
    ['fails an entry over it', 120_000, 1],
  ])('%s', (_, filler, status) => {
    const body = `const s="${randomBytes(filler).toString('base64url')}";`
    expect(measure(builtApp({ entry: 'DG_yJTim', part: 'CiyWzxeO', lazy: 'MVgnYbIu' }, body)).status).toBe(status)
  })
})
