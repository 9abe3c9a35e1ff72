// The browser journeys on Playwright (playwright.config.mjs): `node scripts/e2e.mjs` runs them all,
// `node scripts/e2e.mjs <name>` those of the files whose name holds it. The journeys of the project
// "alone" (they change what every backend serves, or measure) run after the others, one at a time;
// with a name, after that name's other journeys (their traces beside, under test-results/e2e-alone).
import { spawnSync } from 'node:child_process'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const run = (args) => spawnSync(npx, ['playwright', 'test', ...args], { stdio: 'inherit' }).status ?? 1

const name = process.argv[2]
const status = name
  ? Math.max(run([name, '--project=journeys', '--pass-with-no-tests']), run([name, '--project=alone', '--no-deps', '--pass-with-no-tests', '--output=test-results/e2e-alone']))
  : run([])
process.exit(status)
