// `npm test`: install what is missing, then every check the project has. Checks that do not
// depend on each other run side by side in one stage; a red stage stops the run. The two test
// runners also write JSON results, from which the last line totals the tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromiumPath,
  ensureDebianPackages,
  ensureDependencies,
  missingTestTools,
  root,
  withSetup,
} from './bootstrap.mjs';
import { HAPROXY_PACKAGE, haproxyPath } from './cluster.mjs';
import { POSTGRES_PACKAGE, ensurePostgres, postgresBinDir } from './postgres.mjs';

await withSetup(() => {
  ensureDependencies();
  // The service tests run once more on a throwaway PostgreSQL, which their setup starts and stops;
  // instances behind a load balancer are tested with Debian's haproxy.
  ensureDebianPackages([
    ...missingTestTools(),
    ...(postgresBinDir() ? [] : [POSTGRES_PACKAGE]),
    ...(haproxyPath() ? [] : [HAPROXY_PACKAGE]),
  ]);
  ensurePostgres();
});

const results = mkdtempSync(join(tmpdir(), 'kalvoro-test-'));
const unitJson = join(results, 'unit.json');
// The unit and service tests also run on the current Node LTS when we are on an older one: that
// Node comes from the npm registry, with a build of the native modules of its own (both cached).
const node24 =
  Number(process.versions.node.split('.')[0]) < 24 && process.env.TEST_NODE24 !== '0'
    ? join(results, 'unit-node24.json')
    : null;
// The journeys run twice: against services on SQLite, then on PostgreSQL.
const e2eRuns = [
  { backend: 'sqlite', label: 'SQLite', json: join(results, 'e2e-sqlite.json') },
  { backend: 'postgres', label: 'PostgreSQL', json: join(results, 'e2e-postgres.json') },
];
const env = {
  ...process.env,
  CHROMIUM_PATH: chromiumPath() ?? '',
};
// Stages run one after another; the steps of a stage run together. The end-to-end tests need the
// journeys' build, so they wait for the first stage.
const stages = [
  [
    ['lint', ['npx', 'eslint', '.', '--max-warnings', '0']],
    ['format', ['npx', 'prettier', '--check', '.']],
    ['typecheck', ['npm', 'run', 'typecheck']],
    ['Android project check', ['node', 'scripts/check-android.mjs']],
    // The service's OpenAPI document against Redocly's recommended rules.
    ['contract lint', ['npm', 'run', 'openapi', '-w', 'service', '--', '--lint']],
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
    // The release build, checked for test hooks; the journeys run on a build of their own that
    // carries them (app/dist-journeys).
    ['release build check', ['node', 'scripts/release-build.mjs']],
    ['journeys build', ['npm', 'run', 'build:journeys', '-w', 'app']],
    ...(node24
      ? [
          [
            'unit and service tests on Node 24',
            [
              'node',
              'scripts/on-node.mjs',
              '24',
              'node',
              'node_modules/vitest/vitest.mjs',
              'run',
              '--reporter=dot',
              '--reporter=json',
              `--outputFile.json=${node24}`,
            ],
          ],
        ]
      : []),
  ],
  ...e2eRuns.map(({ backend, label, json }) => [
    [
      `end-to-end tests on ${label}`,
      [
        'npx',
        'playwright',
        'test',
        '-c',
        'e2e/playwright.config.ts',
        '--reporter=list,json',
        // `npm test -- --workers=2` and the like go to the end-to-end runner.
        ...process.argv.slice(2),
      ],
      { E2E_BACKEND: backend, PLAYWRIGHT_JSON_OUTPUT_FILE: json },
    ],
  ]),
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
  for (const json of [unitJson, node24]) {
    const unit = json && readJson(json);
    if (unit) {
      passed += unit.numPassedTests ?? 0;
      failed += unit.numFailedTests ?? 0;
    }
  }
  const flakyNames = [];
  for (const { label, json } of e2eRuns) {
    const e2e = readJson(json);
    if (!e2e?.stats) continue;
    passed += e2e.stats.expected ?? 0;
    flaky += e2e.stats.flaky ?? 0;
    failed += e2e.stats.unexpected ?? 0;
    flakyNames.push(...flakyTitles(e2e.suites ?? []).map((t) => `${t} (${label})`));
  }
  return { passed, failed, flaky, flakyNames };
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

/**
 * Runs one step. Alone in its stage it writes straight to the terminal; beside others its output
 * is held and printed in one piece when it ends, so steps never interleave.
 */
function run(name, [cmd, ...args], alone, extraEnv = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    if (alone) console.log(`\n› ${name}`);
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: alone ? 'inherit' : 'pipe',
    });
    const held = [];
    child.stdout?.on('data', (chunk) => held.push(chunk));
    child.stderr?.on('data', (chunk) => held.push(chunk));
    let done = false;
    const finish = (status) => {
      if (done) return;
      done = true;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!alone) {
        console.log(`\n› ${name}`);
        process.stdout.write(Buffer.concat(held));
      }
      if (status === 0) console.log(`✓ ${name} (${seconds} s)`);
      else console.error(`✗ ${name} failed (${seconds} s)`);
      resolve(status);
    };
    child.on('error', (e) => {
      held.push(Buffer.from(`${e.message}\n`));
      finish(1);
    });
    child.on('close', (status) => finish(status ?? 1));
  });
}

let code = 0;
const failedSteps = [];
for (const stage of stages) {
  const statuses = await Promise.all(
    stage.map(([name, command, extraEnv]) => run(name, command, stage.length === 1, extraEnv)),
  );
  statuses.forEach((s, i) => s !== 0 && failedSteps.push(stage[i][0]));
  const red = statuses.find((s) => s !== 0);
  if (red !== undefined) {
    code = red;
    break;
  }
}

const { passed, failed, flaky, flakyNames } = totals();
rmSync(results, { recursive: true, force: true });
for (const name of flakyNames) console.log(`flaky: ${name}`);
if (passed + failed + flaky > 0) {
  console.log(`\n${passed} passed, ${flaky} flaky, ${failed} failed`);
}
// The last line says what to look at: the steps that failed, whose output is above.
if (failedSteps.length) console.error(`✗ npm test failed: ${failedSteps.join(', ')}`);
process.exit(code);
