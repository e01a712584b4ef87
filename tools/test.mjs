// npm test: install what is missing, then lint, typecheck, unit tests and browser tests.
// Every step runs even when an earlier one failed; the last line totals them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDeps, root } from './ensure.mjs';
import { runBrowserTests } from './browser-tests.mjs';

/**
 * Lint and typecheck count as one each, while the test runs add their single tests: with 40 unit
 * tests passing, these make 42.
 */
let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  // A command that cannot start or is killed by a signal has a null status, so it counts as failed
  // too.
  return r.status === 0;
}

function countStep(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`${name} failed`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

try {
  ensureDeps();
  ensureChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

countStep(
  'lint',
  step('lint', 'npx', ['eslint', '.']) && step('format', 'npx', ['prettier', '--check', '.']),
);
countStep('typecheck', step('typecheck', 'npx', ['tsc', '--noEmit']));

const unitJson = join(results, 'unit.json');
// Without this, a run that dies before reporting would be counted with the last run's numbers.
rmSync(unitJson, { force: true });
const unitOk = step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  // A run can fail with no failed test, as when a test file does not load; that adds 1, while 3
  // failed tests add just 3.
  failed += (unit.numFailedTests ?? 0) + (unitOk || unit.numFailedTests ? 0 : 1);
} else failed += 1;

console.log('\n== browser tests');
/**
 * The path is not handed to runBrowserTests, so it must match where that run writes its report.
 */
const browserJson = join(results, 'browser.json');
rmSync(browserJson, { force: true });
const browserStatus = runBrowserTests();
const browser = readJson(browserJson);
if (browser?.stats) {
  passed += browser.stats.expected ?? 0;
  failed += (browser.stats.unexpected ?? 0) + (browser.stats.flaky ?? 0);
  if (browserStatus !== 0 && !browser.stats.unexpected) failed += 1;
} else if (existsSync(join(root, 'tests/browser'))) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
