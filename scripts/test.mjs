// The whole test run: types, lint, unit / screen / backend tests, the build with its size budget and
// the browser journeys. Ends with one line that counts every test.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
let passed = 0
let failed = 0

function step(name, cmd, args, { capture = false } = {}) {
  console.log(`\n=== ${name}`)
  const r = spawnSync(cmd, args, { stdio: capture ? ['inherit', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8' })
  if (capture) process.stdout.write(r.stdout ?? '')
  return { ok: r.status === 0, out: r.stdout ?? '' }
}

function stop(why) {
  console.log(`\n${why}`)
  console.log(`all: ${passed} passed, ${failed || 1} failed`)
  process.exit(1)
}

if (!step('type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']).ok) stop('the client does not type-check')
if (!step('type check (server)', npx, ['tsc', '--noEmit', '-p', 'server/tsconfig.json']).ok) stop('the server does not type-check')

// lint and the unused-code check count like any other step: a finding fails the run, and the
// rest still runs so that one report shows everything
if (!step('lint', npx, ['eslint', '.']).ok) failed++
if (!step('unused files, exports and dependencies', npx, ['knip']).ok) failed++

const report = join(mkdtempSync(join(tmpdir(), 'vitest-')), 'report.json')
const unit = step('unit, screen and backend tests', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
try {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
} catch {
  if (!unit.ok) failed++
}
if (!unit.ok && failed === 0) failed++

if (!step('build', npx, ['vite', 'build']).ok) stop('the client does not build')
if (!step('size budget', process.execPath, ['scripts/budget.mjs']).ok) failed++
// the native projects take the web build as it now is; neither needs its SDK for this
if (!step('native shell (Android)', process.execPath, ['scripts/cap.mjs', 'sync', 'android']).ok) failed++
if (!step('native shell (iOS)', process.execPath, ['scripts/cap.mjs', 'sync', 'ios']).ok) failed++

const e2e = step('browser journeys', process.execPath, ['scripts/e2e.mjs'], { capture: true })
const m = /e2e: (\d+) passed, (\d+) failed/.exec(e2e.out)
if (m) {
  passed += Number(m[1])
  failed += Number(m[2])
} else if (!e2e.ok) failed++

console.log(`\nall: ${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
