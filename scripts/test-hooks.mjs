// The test hooks as they show in a built web app. Only the journeys' build (`vite build --mode
// journeys`) carries them; the release build must carry none, and the journeys and the benchmarks
// that drive them need them all.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Texts minification keeps: the globals the hooks read or set, and the names of the figures the
 * PDF export records for the tests.
 */
export const HOOK_TRACES = [
  '__KALVORO_TEST__',
  '__KALVORO_NAV__',
  '__KALVORO_PDF_TIMINGS__',
  '__KALVORO_TEST_APP_INFO__',
  'captureMs',
  'assemblyMs',
  'offThreadPages',
];

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/**
 * Every file of the build in `dir` searched for the hooks' traces: null when `dir` holds no
 * build (no index.html or no script), else each trace found with the files that hold it.
 */
export function hookTraces(dir, traces = HOOK_TRACES) {
  let files;
  try {
    files = filesUnder(dir);
  } catch {
    return null;
  }
  const names = files.map((f) => relative(dir, f));
  if (!names.includes('index.html') || !names.some((n) => n.endsWith('.js'))) return null;
  const found = new Map();
  for (const [i, file] of files.entries()) {
    const text = readFileSync(file, 'latin1');
    for (const trace of traces) {
      if (text.includes(trace)) found.set(trace, [...(found.get(trace) ?? []), names[i]]);
    }
  }
  return found;
}

/** What is wrong with `dir` as a release build: no build, or a hook left in. */
export function releaseBuildProblems(dir) {
  const found = hookTraces(dir);
  if (found === null) return [`no web build in ${dir}`];
  return [...found].map(([trace, files]) => `test hook left in: ${trace} in ${files.join(', ')}`);
}

/** The hooks' traces missing from `dir`; every one when it holds no build. */
export function missingTestHooks(dir) {
  const found = hookTraces(dir);
  return HOOK_TRACES.filter((trace) => !found?.has(trace));
}
