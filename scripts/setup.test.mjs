/*
 * Exercises the set-up helpers in groups, from pure decisions to real processes. The early groups
 * pass made-up inputs to the functions of bootstrap.mjs and native.mjs and compare what comes
 * back, using throwaway folders where the file system matters. The last two start real Node
 * processes, one to load a native addon through a redirect, the other to watch a service end after
 * its starter is killed. The tests share only the list of temporary folders, which `tempDir` fills
 * and the `afterEach` hook empties.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { installAction, installStamp, missingPackagesLine } from './bootstrap.mjs';
import { processInfo } from './children.mjs';
import {
  cacheRoot,
  headersVersion,
  nativeBuildAdvice,
  nativeBuildGaps,
  nodeHeadersDir,
  onNodeEnv,
  SQLITE_ADDON,
  sqliteAddonPath,
} from './native.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

let dirs = [];
// Registered at the top level, so it runs after each test in the file, failed ones included.
// `force` tolerates a folder that is already gone.
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'kalvoro-setup-'));
  dirs.push(d);
  return d;
}

describe('the install check', () => {
  const hash = 'a1b2';
  // The lock hash stays `a1b2` and the running ABI `115`, so only the stamp and the presence of
  // node_modules decide. A stamp of `a1b2` with ABI 137 means the right packages built for another
  // Node, hence `rebuild` and not `install`.
  it.each([
    ['no node_modules', { stamp: null, hasNodeModules: false }, 'ci'],
    ['no stamp', { stamp: null, hasNodeModules: true }, 'install'],
    ['another lock', { stamp: installStamp('ffff', '115'), hasNodeModules: true }, 'install'],
    ['the same lock and Node', { stamp: installStamp(hash, '115'), hasNodeModules: true }, 'none'],
    [
      'a Node of another ABI',
      { stamp: installStamp(hash, '137'), hasNodeModules: true },
      'rebuild',
    ],
    ['a stamp without an ABI', { stamp: `${hash}\n`, hasNodeModules: true }, 'probe'],
  ])('%s: %s', (_, given, action) => {
    expect(installAction({ ...given, hash, abi: '115' })).toBe(action);
  });
});

describe('messages of the set-up', () => {
  it('names every missing package in one line, with the command that installs them', () => {
    const poppler = { pkg: 'poppler-utils', what: 'pdftoppm' };
    const pg = { pkg: 'postgresql', what: 'the second database' };
    const one = missingPackagesLine([poppler]);
    expect(one).toBe(
      'Missing poppler-utils (pdftoppm); install with: sudo apt-get install -y poppler-utils',
    );
    // The CHROMIUM_PATH hint belongs to the chromium package alone, as the last expectation of
    // this test shows.
    expect(one).not.toMatch(/CHROMIUM_PATH|\n/);
    expect(missingPackagesLine([poppler, pg])).toMatch(
      /apt-get install -y poppler-utils postgresql$/,
    );
    expect(missingPackagesLine([{ pkg: 'chromium', what: 'the browser' }])).toMatch(
      /CHROMIUM_PATH/,
    );
  });

  it('says which parts of the native build are missing and how to get them', () => {
    const none = nativeBuildGaps({ has: () => true, headers: '/usr' });
    expect(none).toEqual([]);
    // With only `clang++` present the compiler counts as found, so no gap names one. The headers
    // gap has a null `pkg`, because no package is offered for it: the advice mentions it but
    // leaves it out of the apt-get command.
    const gaps = nativeBuildGaps({ has: (cmd) => cmd === 'clang++', headers: null });
    expect(gaps.map((g) => g.pkg)).toEqual(['python3', 'make', null]);
    const line = nativeBuildAdvice(gaps);
    expect(line).toMatch(
      /lacks python3, make, the headers of Node [\d.]+ \(set npm_config_nodedir/,
    );
    expect(line).toMatch(/sudo apt-get install -y python3 make$/);
    // A compiler is missing only when `g++`, `c++` and `clang++` all are; the package then advised
    // is `g++`.
    const compiler = nativeBuildGaps({
      has: (cmd) => cmd !== 'g++' && cmd !== 'c++' && cmd !== 'clang++',
      headers: '/usr',
    });
    expect(nativeBuildAdvice(compiler)).toBe(
      'better-sqlite3 has to be compiled here and this machine lacks a C++ compiler; install with: sudo apt-get install -y g++',
    );
  });
});

describe('Node headers and the cache', () => {
  it('reads the version of a headers folder, and none where there is none', () => {
    const prefix = tempDir();
    expect(headersVersion(prefix)).toBeNull();
    mkdirSync(join(prefix, 'include', 'node'), { recursive: true });
    writeFileSync(
      join(prefix, 'include', 'node', 'node_version.h'),
      '#define NODE_MAJOR_VERSION 24\n#define NODE_MINOR_VERSION 3\n#define NODE_PATCH_VERSION 10\n',
    );
    expect(headersVersion(prefix)).toBe('24.3.10');
  });

  it('finds headers of the running Node, passing over those of another configured for npm', () => {
    // Versions derive from the running Node so the test holds on any release. On Node 24, `other`
    // is 22.1.0 and `own` is 24.0.1, which is accepted because the major version matches, even if
    // the running minor or patch differs.
    const major = Number(process.versions.node.split('.')[0]);
    const headers = (version) => {
      const prefix = tempDir();
      const [a, b, c] = version.split('.');
      mkdirSync(join(prefix, 'include', 'node'), { recursive: true });
      writeFileSync(
        join(prefix, 'include', 'node', 'node_version.h'),
        `#define NODE_MAJOR_VERSION ${a}\n#define NODE_MINOR_VERSION ${b}\n#define NODE_PATCH_VERSION ${c}\n`,
      );
      // `bin/node` is an empty file: the lookup gets only its path, and the prefix it should
      // return lies two levels above.
      mkdirSync(join(prefix, 'bin'));
      writeFileSync(join(prefix, 'bin', 'node'), '');
      return prefix;
    };
    const other = headers(`${major - 2}.1.0`);
    const own = headers(`${major}.0.1`);
    // A fresh cache folder keeps headers cached on this machine out of the result; the null
    // expected below relies on that.
    const env = (nodedir) => ({ npm_config_nodedir: nodedir, XDG_CACHE_HOME: tempDir() });
    expect(nodeHeadersDir(env(own), join(other, 'bin', 'node'))).toBe(own);
    expect(nodeHeadersDir(env(other), join(own, 'bin', 'node'))).toBe(own);
    expect(nodeHeadersDir(env(other), join(other, 'bin', 'node'))).toBeNull();
  });

  it('keeps the cache in the home folder, or in the clone for a user without one', () => {
    const home = tempDir();
    // KALVORO_CACHE is taken as it stands, while XDG_CACHE_HOME and the home folder get a
    // `kalvoro` folder of their own beneath them.
    expect(cacheRoot({ KALVORO_CACHE: '/x/y' }, home)).toBe('/x/y');
    expect(cacheRoot({}, home)).toBe(join(home, '.cache', 'kalvoro'));
    expect(cacheRoot({ XDG_CACHE_HOME: join(home, 'c') }, home)).toBe(join(home, 'c', 'kalvoro'));
    expect(cacheRoot({}, '/nonexistent')).toBe(
      join(here, '..', 'node_modules', '.cache', 'kalvoro'),
    );
  });
});

describe('a run on another Node', () => {
  it('loads a native addon from its own folder when one of the same name is there', async () => {
    // The real addon under a name node_modules does not hold: only the redirect can find it.
    const dir = tempDir();
    // An addon loads only in a Node of the ABI it was built for, so when KALVORO_ADDON_DIR is set
    // the copy comes from that folder.
    const ownBuild = process.env.KALVORO_ADDON_DIR
      ? join(process.env.KALVORO_ADDON_DIR, SQLITE_ADDON)
      : sqliteAddonPath;
    copyFileSync(ownBuild, join(dir, 'only-here.node'));
    // The path names a file in this folder that is never created. `dlopen` throws unless the load
    // is redirected to `dir`, and then `loaded` is not printed.
    const load = `process.dlopen({ exports: {} }, ${JSON.stringify(join(here, 'only-here.node'))}); console.log('loaded')`;
    const node = { bin: process.execPath };
    const run = (env) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, ['-e', load], {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        child.stdout.on('data', (b) => (out += b));
        child.stderr.on('data', (b) => (out += b));
        // `close` comes after both output streams have ended, unlike `exit`, so `out` is complete
        // here.
        child.on('close', (code) => resolve({ code, out }));
      });
    const redirected = await run(onNodeEnv(node, dir));
    expect(redirected).toEqual({ code: 0, out: 'loaded\n' });
    // The control run: the same load without a redirect folder has to fail, which proves the
    // success above came from the redirect.
    const plain = await run(onNodeEnv(node, null));
    expect(plain.code).not.toBe(0);
    expect(existsSync(join(here, 'only-here.node'))).toBe(false);
  });
});

describe('the start script', () => {
  /** The state letter of a process (R, S, Z…), or null once it is gone. */
  const stateOf = (pid) => processInfo(pid)?.state ?? null;

  // Each row holds a function because the runner's path exists only once the test runs. The
  // trailing `; :` gives the shell a second command, so it cannot replace itself with Node and
  // drop out of the process chain.
  it.skipIf(process.platform !== 'linux').each([
    ['started directly', (runner) => [process.execPath, runner]],
    // As npm runs scripts: through `sh -c`, which stays between npm and the script.
    ['started through a shell', (runner) => ['sh', '-c', `"${process.execPath}" "${runner}"; :`]],
  ])(
    'ends the service when whoever started it goes (%s)',
    async (_, command) => {
      // starter → runner (as start.mjs runs the service) → service; then the starter is killed.
      const runner = join(tempDir(), 'runner.mjs');
      // The runner lives in a temporary folder, so it imports children.mjs by absolute path. It
      // prints the service's pid, the only way the test learns it.
      writeFileSync(
        runner,
        `import { spawn } from 'node:child_process';
         import { endWithParent } from ${JSON.stringify(join(here, 'children.mjs'))};
         const service = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
         endWithParent(service, { every: 50 });
         service.on('exit', () => process.exit(0));
         console.log(service.pid);`,
      );
      const [cmd, ...args] = command(runner);
      // The inherited stdio carries the runner's output through the starter to the pipe read
      // below. The interval keeps the starter alive until it is killed.
      const starter = spawn(
        process.execPath,
        [
          '-e',
          `require('node:child_process').spawn(${JSON.stringify(cmd)}, ${JSON.stringify(args)}, { stdio: 'inherit' }); setInterval(() => {}, 1000)`,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const servicePid = await new Promise((resolve) =>
        starter.stdout.once('data', (b) => resolve(Number(String(b).trim()))),
      );
      // Still serving while the starter lives.
      await new Promise((r) => setTimeout(r, 300));
      expect(stateOf(servicePid)).not.toBeNull();
      // SIGKILL cannot be caught, so the starter has no chance to pass a signal on; the runner
      // must notice the loss by itself.
      starter.kill('SIGKILL');
      const deadline = Date.now() + 5000;
      // `Z` counts as ended: the process has exited and only waits for its parent to collect it.
      // The 5 s limit stays below the test's own 10 s, leaving time for the clean-up.
      while (Date.now() < deadline && ![null, 'Z'].includes(stateOf(servicePid))) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const state = stateOf(servicePid);
      // Comes before the expectation, which throws on failure and would leave the service running
      // on its endless interval.
      if (![null, 'Z'].includes(state)) process.kill(servicePid, 'SIGKILL');
      expect([null, 'Z']).toContain(state);
    },
    10000,
  );
});
