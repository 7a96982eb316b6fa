/*
 * Checks both directions of the hook search in test-hooks.mjs: a release build must hold no trace,
 * a journeys build must hold them all. Each case writes a small fake build to a temporary folder
 * with `build`, then passes that folder to the check. The folders are collected in `dirs` and
 * removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HOOK_TRACES, missingTestHooks, releaseBuildProblems } from './test-hooks.mjs';

let dirs = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A build folder holding `files` (path → text). */
function build(files) {
  const dir = mkdtempSync(join(tmpdir(), 'test-hooks-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // For `index.html` the parent is `dir` itself, which exists already; `recursive` makes that
    // harmless.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const PAGE = '<!doctype html><script type="module" src="/assets/index-a1.js"></script>';
/**
 * The least that counts as a build: an index.html and one `.js` file.
 */
const CLEAN = { 'index.html': PAGE, 'assets/index-a1.js': 'const a=window.matchMedia("x");' };

describe('the release build check', () => {
  it('passes a build without hooks', () => {
    expect(releaseBuildProblems(build(CLEAN))).toEqual([]);
  });

  it.each([
    ['the test switch, in a lazy chunk', 'assets/pdf-b2.js', 'if(window.__KALVORO_TEST__)x()'],
    ['the navigation hook, in the entry', 'assets/index-a1.js', 'window.__KALVORO_NAV__={open}'],
    ['a recorded figure, in a nested folder', 'assets/w/enc.js', '{pages:1,captureMs:t}'],
    [
      'a hook inlined in the page',
      'index.html',
      `${PAGE}<script>__KALVORO_TEST_APP_INFO__</script>`,
    ],
  ])('names %s', (_, path, text) => {
    // A path already in CLEAN is replaced, another is added, so the folder remains a valid build.
    // Problems are counted per trace, and `__KALVORO_TEST_APP_INFO__` does not contain
    // `__KALVORO_TEST__`, so one is expected.
    const problems = releaseBuildProblems(build({ ...CLEAN, [path]: text }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(path);
  });

  it.each([
    ['an empty folder', {}],
    ['a folder without a page', { 'assets/index-a1.js': 'x' }],
    ['a page without scripts', { 'index.html': PAGE }],
  ])('refuses %s as a build', (_, files) => {
    expect(releaseBuildProblems(build(files))).toEqual([expect.stringMatching(/no web build/)]);
  });

  it('refuses a folder that does not exist', () => {
    // Listing the folder throws here; `hookTraces` turns that into null, reported as a single
    // problem.
    expect(releaseBuildProblems(join(tmpdir(), 'no-such-build-7f3a'))).toHaveLength(1);
  });
});

describe('the journeys build check', () => {
  const withHooks = (traces) => ({
    ...CLEAN,
    'assets/hooks-c3.js': traces.map((t) => `window.${t}`).join(';'),
  });

  it('passes a build with every hook', () => {
    expect(missingTestHooks(build(withHooks(HOOK_TRACES)))).toEqual([]);
  });

  it('names the hooks a build lacks', () => {
    const dir = build(withHooks(HOOK_TRACES.filter((t) => t !== '__KALVORO_NAV__')));
    expect(missingTestHooks(dir)).toEqual(['__KALVORO_NAV__']);
  });

  it('counts a release build as lacking them all', () => {
    // CLEAN is a valid build, so the search returns an empty map, not null, and the filter keeps
    // the whole list in order.
    expect(missingTestHooks(build(CLEAN))).toEqual(HOOK_TRACES);
  });
});
