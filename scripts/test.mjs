// `npm test`: install what is missing, then every check the project has, stopping at the first red.
// The two test runners also write JSON results, from which the last line totals the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, ensureDependencies, ensureTestTools, root } from './bootstrap.mjs';

ensureDependencies();
ensureTestTools();

const results = mkdtempSync(join(tmpdir(), 'kalvoro-test-'));
const unitJson = join(results, 'unit.json');
const e2eJson = join(results, 'e2e.json');
const env = {
  ...process.env,
  CHROMIUM_PATH: chromiumPath() ?? '',
  PLAYWRIGHT_JSON_OUTPUT_FILE: e2eJson,
};
const steps = [
  ['lint', ['npx', 'eslint', '.', '--max-warnings', '0']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['typecheck', ['npm', 'run', 'typecheck']],
  [
    'unit and service tests',
    [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${unitJson}`,
    ],
  ],
  ['web build', ['npm', 'run', 'build', '-w', 'app']],
  [
    'end-to-end tests',
    ['npx', 'playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
  ],
];

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Passed, flaky and failed counts over both runners. An end-to-end test that failed and then
 * passed on its retry is flaky, not passed: it is counted and named apart.
 */
function totals() {
  let passed = 0;
  let failed = 0;
  let flaky = 0;
  const unit = readJson(unitJson);
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
  }
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    flaky += e2e.stats.flaky ?? 0;
    failed += e2e.stats.unexpected ?? 0;
  }
  return { passed, failed, flaky, flakyNames: flakyTitles(e2e?.suites ?? []) };
}

/** "file › title" of every end-to-end test that passed only on a retry. */
function flakyTitles(suites, into = []) {
  for (const suite of suites) {
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky')) {
        into.push(`${spec.file} › ${spec.title}`);
      }
    }
    flakyTitles(suite.suites ?? [], into);
  }
  return into;
}

let code = 0;
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n› ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) {
    console.error(`✗ ${name} failed`);
    code = r.status ?? 1;
    break;
  }
  console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

const { passed, failed, flaky, flakyNames } = totals();
rmSync(results, { recursive: true, force: true });
for (const name of flakyNames) console.log(`flaky: ${name}`);
if (passed + failed + flaky > 0) {
  console.log(`\n${passed} passed, ${flaky} flaky, ${failed} failed`);
}
process.exit(code);
