// The whole test run: types, lint, unit / screen / backend tests, the build with its size budget and
// the browser journeys. Ends with one line that counts every test.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
let passed = 0
let failed = 0

function step(name, cmd, args) {
  console.log(`\n=== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  return { ok: r.status === 0 }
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

// the journeys' counts come from Playwright's JSON report (playwright.config.mjs names it); a
// journey that passed only on its retry counts as passed and is named
const journeysReport = 'test-results/journeys.json'
rmSync(journeysReport, { force: true })
const e2e = step('browser journeys', npx, ['playwright', 'test'])
try {
  const { stats, suites } = JSON.parse(readFileSync(journeysReport, 'utf8'))
  passed += stats.expected + stats.flaky
  failed += stats.unexpected
  const flaky = []
  // the report nests files, groups and journeys; a journey is the entry that holds its runs (`tests`)
  const walk = (entry) => {
    if (Array.isArray(entry.tests)) {
      if (entry.tests.some((t) => t.status === 'flaky')) flaky.push(`${entry.file} › ${entry.title}`)
      return
    }
    for (const inner of Object.values(entry)) if (Array.isArray(inner)) inner.forEach((e) => e && typeof e === 'object' && walk(e))
  }
  suites.forEach(walk)
  if (flaky.length) console.log(`\njourneys that passed only on their retry:\n  ${flaky.join('\n  ')}`)
  if (stats.skipped) console.log(`\n${stats.skipped} journeys did not run`)
  if (!e2e.ok && stats.unexpected === 0) failed++
} catch {
  if (!e2e.ok) failed++
}

console.log(`\nall: ${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
