// Brings a fresh clone to a runnable state: dependencies, and for tests the system browser and
// PDF tools. Each step is skipped when its result is already there, so repeat runs cost nothing.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  SetupError,
  nativeBuildAdvice,
  nativeBuildGaps,
  nodeHeadersDir,
  restoreSqliteAddon,
  saveSqliteAddon,
} from './native.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

export { SetupError };

/** Runs a script's set-up and work, ending with the one line of a SetupError instead of a trace. */
export async function withSetup(fn) {
  try {
    return await fn();
  } catch (err) {
    if (!(err instanceof SetupError)) throw err;
    console.error(`✗ ${err.message}`);
    process.exit(1);
  }
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status === 0;
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

/** What node_modules was installed from: the lock file and the ABI of the Node that built it. */
export function installStamp(hash, abi) {
  return `${hash} abi${abi}`;
}

/**
 * What the install check does: nothing; `ci` (no node_modules); `install` (the lock changed);
 * `rebuild` (the same lock, built by a Node of another ABI); `probe` (a stamp that predates the
 * ABI: whether the native modules load on this Node decides).
 */
export function installAction({ stamp, hash, abi, hasNodeModules }) {
  if (!hasNodeModules) return 'ci';
  const [stampHash, stampAbi] = (stamp ?? '').trim().split(' ');
  if (stampHash !== hash) return 'install';
  if (stampAbi === undefined) return 'probe';
  return stampAbi === `abi${abi}` ? 'none' : 'rebuild';
}

function sqliteLoads() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}

export function ensureDependencies() {
  const stampFile = join(root, 'node_modules', '.kalvoro-lock-hash');
  const hash = lockHash();
  const abi = process.versions.modules;
  const want = installStamp(hash, abi);
  let action = installAction({
    stamp: existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : null,
    hash,
    abi,
    hasNodeModules: existsSync(join(root, 'node_modules')),
  });
  if (action === 'probe') action = sqliteLoads() ? 'none' : 'rebuild';
  if (action === 'none') {
    if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== want) {
      writeFileSync(stampFile, want);
    }
    return;
  }
  // better-sqlite3 compiles from source when no prebuilt binary can be fetched; node-gyp finds
  // the Node headers through npm_config_nodedir, which we point at this Node's own when they are
  // on the machine.
  const headers = nodeHeadersDir();
  const env = { ...process.env };
  if (headers) env.npm_config_nodedir = headers;
  // A nodedir of another Node (npm hands scripts its config) is dropped: node-gyp then fetches
  // the right headers itself.
  else if (env.npm_config_nodedir) env.npm_config_nodedir = '';
  let ok = true;
  if (action === 'ci' || action === 'install') {
    // A fresh clone gets the exact lock; an existing tree is brought up to date in place, so a
    // run never wipes node_modules from under a running dev server or test.
    console.log(`› Installing dependencies (npm ${action})…`);
    ok = run('npm', [action, '--no-audit', '--no-fund'], { env });
  }
  // An install leaves an unchanged better-sqlite3 as it was, built for whichever Node built it.
  if (ok && (action === 'rebuild' || !sqliteLoads())) {
    if (restoreSqliteAddon() && sqliteLoads()) {
      console.log(`› Node ${process.version}: using the better-sqlite3 build kept for it`);
    } else {
      console.log(
        `› node_modules was built by another Node: rebuilding its native modules for Node ${process.version} (npm rebuild)…`,
      );
      ok = run('npm', ['rebuild'], { env });
      action = 'rebuild';
    }
  }
  if (!ok || !sqliteLoads()) {
    const gaps = nativeBuildGaps({ headers });
    throw new SetupError(
      gaps.length
        ? `Installing dependencies failed: ${nativeBuildAdvice(gaps)}.`
        : ok
          ? `better-sqlite3 does not load on Node ${process.version} after npm ${action} (see npm_config_nodedir in README).`
          : `Installing dependencies failed (npm ${action}, see its output above).`,
    );
  }
  saveSqliteAddon();
  writeFileSync(stampFile, want);
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let aptUpdated = false;

/** Installs Debian packages when we are root; false, having printed nothing, when we cannot. */
export function aptInstall(pkgs) {
  if (!isRoot) return false;
  console.log(`› Installing ${pkgs.join(', ')} from Debian…`);
  if (!aptUpdated) {
    if (!run('apt-get', ['update', '-qq']))
      throw new SetupError('apt-get update failed (see above).');
    aptUpdated = true;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['install', '-y', '-qq', ...pkgs], { env })) {
    throw new SetupError(`apt-get install -y ${pkgs.join(' ')} failed (see above).`);
  }
  return true;
}

/** The one line for Debian packages ({ pkg, what }) we need and may not install ourselves. */
export function missingPackagesLine(missing) {
  const named = missing.map((m) => `${m.pkg} (${m.what})`).join(' and ');
  const pkgs = missing.map((m) => m.pkg).join(' ');
  const browser = missing.some((m) => m.pkg === 'chromium')
    ? ', or set CHROMIUM_PATH to a Chromium binary'
    : '';
  return `Missing ${named}; install with: sudo apt-get install -y ${pkgs}${browser}`;
}

/** Installs the Debian packages ({ pkg, what }) when root, else stops with one line naming them. */
export function ensureDebianPackages(missing) {
  if (missing.length === 0) return;
  if (!aptInstall(missing.map((m) => m.pkg))) throw new SetupError(missingPackagesLine(missing));
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The system tools the tests use that this machine lacks, as Debian packages. */
export function missingTestTools() {
  const missing = [];
  if (!chromiumPath()) missing.push({ pkg: 'chromium', what: 'the browser the tests drive' });
  if (!has('pdftoppm')) {
    missing.push({ pkg: 'poppler-utils', what: 'pdftoppm, with which the tests read PDF pages' });
  }
  return missing;
}
