// Node versions and native builds. better-sqlite3 is our one addon bound to one Node ABI (the
// others use Node-API), so node_modules holds a build for exactly one Node. Builds for other Nodes,
// and the Nodes themselves (the npm registry's `node-<os>-<arch>` packages), are kept in a cache
// shared by every clone on the machine, keyed by what they were built from, so each is made once.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The Node 24 the test run and the Capacitor CLI use when the running Node is older. */
export const NODE_24 = '24.23.0';

export const SQLITE_ADDON = 'better_sqlite3.node';
const sqlitePackage = join(root, 'node_modules', 'better-sqlite3');
export const sqliteAddonPath = join(sqlitePackage, 'build', 'Release', SQLITE_ADDON);

function writable(dir) {
  try {
    accessSync(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * KALVORO_CACHE, else the user's cache folder, else (a user without a home, such as `nobody`)
 * node_modules/.cache inside this clone.
 */
export function cacheRoot(env = process.env, home = homedir()) {
  if (env.KALVORO_CACHE) return env.KALVORO_CACHE;
  const base = env.XDG_CACHE_HOME || (home ? join(home, '.cache') : '');
  if (base && (existsSync(base) ? writable(base) : writable(dirname(base)))) {
    return join(base, 'kalvoro');
  }
  return join(root, 'node_modules', '.cache', 'kalvoro');
}

/** Moves a finished folder into place; a concurrent run that got there first wins. */
function settle(tmp, dest) {
  mkdirSync(dirname(dest), { recursive: true });
  try {
    renameSync(tmp, dest);
  } catch (err) {
    rmSync(tmp, { recursive: true, force: true });
    if (!existsSync(dest)) throw err;
  }
}

/** The version of Node whose headers are in `prefix/include/node`, or null. */
export function headersVersion(prefix) {
  const file = join(prefix, 'include', 'node', 'node_version.h');
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const part = (name) => text.match(new RegExp(`#define NODE_${name}_VERSION (\\d+)`))?.[1];
  const [major, minor, patch] = ['MAJOR', 'MINOR', 'PATCH'].map(part);
  return major && minor && patch ? `${major}.${minor}.${patch}` : null;
}

/**
 * A folder holding the running Node's headers for node-gyp (`npm_config_nodedir`): one already
 * configured, node-gyp's own download, or the install prefix of this Node, whichever holds
 * headers of this Node's major version (its ABI). Null when none does, in which case node-gyp
 * would fetch them from nodejs.org. A configured folder of another Node (root's npmrc names the
 * machine's Node 20) is passed over: a build against it compiles but does not load.
 */
export function nodeHeadersDir(env = process.env, execPath = process.execPath) {
  const version = process.versions.node;
  const fits = (dir) => headersVersion(dir)?.split('.')[0] === version.split('.')[0];
  const configured = env.npm_config_nodedir;
  if (configured && fits(configured)) return configured;
  const gypCache = join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'node-gyp', version);
  if (fits(gypCache)) return gypCache;
  const prefix = dirname(dirname(realpathSync(execPath)));
  return fits(prefix) ? prefix : null;
}

function onPath(cmd, env) {
  return spawnSync('sh', ['-c', 'command -v "$0"', cmd], { stdio: 'ignore', env }).status === 0;
}

/**
 * What a build of better-sqlite3 from source needs and this machine lacks, with the Debian
 * packages that bring it. Empty when everything is there.
 */
export function nativeBuildGaps({ has = (cmd) => onPath(cmd, process.env), headers } = {}) {
  const gaps = [];
  if (!has('python3')) gaps.push({ what: 'python3', pkg: 'python3' });
  if (!['c++', 'g++', 'clang++'].some(has)) gaps.push({ what: 'a C++ compiler', pkg: 'g++' });
  if (!has('make')) gaps.push({ what: 'make', pkg: 'make' });
  if (headers === null) {
    gaps.push({
      what: `the headers of Node ${process.versions.node} (set npm_config_nodedir to a folder holding include/node)`,
      pkg: null,
    });
  }
  return gaps;
}

/** One line naming what is missing for the native build and how to get it. */
export function nativeBuildAdvice(gaps) {
  const pkgs = gaps.map((g) => g.pkg).filter(Boolean);
  return (
    `better-sqlite3 has to be compiled here and this machine lacks ${gaps.map((g) => g.what).join(', ')}` +
    (pkgs.length ? `; install with: sudo apt-get install -y ${pkgs.join(' ')}` : '')
  );
}

/** A set-up step that cannot go on: its message is one line saying what is missing or failed. */
export class SetupError extends Error {}

function run(cmd, args, opts) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (r.status !== 0) {
    // The end of its output, then the one line.
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    if (out) console.error(out);
    throw new SetupError(
      `${cmd} ${args.join(' ')} failed (${r.status ?? r.error?.message ?? r.signal})`,
    );
  }
  return r.stdout;
}

/**
 * Node `version` from the npm registry, fetched into the cache once: its binary, and the folder
 * holding its headers (for `npm_config_nodedir`).
 */
export function ensureNode(version, cache = cacheRoot()) {
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = join(cache, 'node', `${pkg}-${version}`);
  const dir = join(prefix, 'node_modules', pkg);
  const node = { version, bin: join(dir, 'bin', 'node'), dir };
  if (existsSync(node.bin)) return node;
  console.log(`› Fetching Node ${version} from the npm registry (${pkg})…`);
  mkdirSync(dirname(prefix), { recursive: true });
  const tmp = mkdtempSync(`${prefix}.part-`);
  run('npm', ['install', '--prefix', tmp, '--no-audit', '--no-fund', `${pkg}@${version}`], {
    cwd: tmp,
  });
  settle(tmp, prefix);
  return node;
}

/** The ABI (process.versions.modules) of a Node binary. */
export function abiOf(nodeBin) {
  return run(nodeBin, ['-p', 'process.versions.modules']).trim();
}

function sqliteVersion() {
  return JSON.parse(readFileSync(join(sqlitePackage, 'package.json'), 'utf8')).version;
}

/** The cache folder for the better-sqlite3 build of one ABI (its file may not exist yet). */
export function addonDir(abi, cache = cacheRoot()) {
  return join(
    cache,
    'native',
    `better-sqlite3-${sqliteVersion()}-abi${abi}-${process.platform}-${process.arch}`,
  );
}

/** Keeps a copy of node_modules' build, made for the running Node, for a later switch back. */
export function saveSqliteAddon() {
  const dest = join(addonDir(process.versions.modules), SQLITE_ADDON);
  if (existsSync(dest) || !existsSync(sqliteAddonPath)) return;
  try {
    mkdirSync(dirname(dirname(dest)), { recursive: true });
    const tmp = mkdtempSync(`${dirname(dest)}.part-`);
    copyFileSync(sqliteAddonPath, join(tmp, SQLITE_ADDON));
    settle(tmp, dirname(dest));
  } catch {
    // Only a shortcut for later: without it a later switch compiles again.
  }
}

/** Puts the cached build for the running Node in node_modules; false when there is none. */
export function restoreSqliteAddon() {
  const cached = join(addonDir(process.versions.modules), SQLITE_ADDON);
  if (!existsSync(cached) || !existsSync(dirname(sqliteAddonPath))) return false;
  copyFileSync(cached, `${sqliteAddonPath}.tmp`);
  renameSync(`${sqliteAddonPath}.tmp`, sqliteAddonPath);
  return true;
}

/** npm's own node-gyp, next to the npm that runs us (or the first npm on PATH). */
function nodeGyp() {
  const npmCli =
    process.env.npm_execpath || realpathSync(run('sh', ['-c', 'command -v npm']).trim() || 'npm');
  const gyp = join(dirname(npmCli), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  if (!existsSync(gyp)) throw new SetupError(`node-gyp not found next to npm (${npmCli})`);
  return gyp;
}

/**
 * The folder holding a build of better-sqlite3 for `node` ({ bin, dir }: a Node from
 * `ensureNode`), compiled from node_modules' copy of its sources the first time (about two
 * minutes).
 */
export function ensureSqliteAddonFor(node, cache = cacheRoot()) {
  const out = addonDir(abiOf(node.bin), cache);
  if (existsSync(join(out, SQLITE_ADDON))) return out;
  console.log(`› Compiling better-sqlite3 for Node ${node.version} (once, about two minutes)…`);
  const gaps = nativeBuildGaps({ headers: headersVersion(node.dir) ? node.dir : null });
  if (gaps.length) throw new SetupError(nativeBuildAdvice(gaps));
  mkdirSync(dirname(out), { recursive: true });
  const work = mkdtempSync(`${out}.build-`);
  try {
    cpSync(sqlitePackage, work, {
      recursive: true,
      filter: (src) => !relative(sqlitePackage, src).split(sep).includes('build'),
    });
    // node-gyp takes npm_config_* from the environment over its own arguments, and npm hands its
    // scripts the machine's nodedir, which holds the headers of the Node running npm.
    run(node.bin, [nodeGyp(), 'rebuild', '--release', '--jobs=max'], {
      cwd: work,
      env: onNodeEnv(node, null),
    });
    const tmp = mkdtempSync(`${out}.part-`);
    const built = join(tmp, SQLITE_ADDON);
    copyFileSync(join(work, 'build', 'Release', SQLITE_ADDON), built);
    // A build against the wrong headers compiles but does not load: never keep one.
    run(node.bin, ['-e', `process.dlopen({ exports: {} }, ${JSON.stringify(built)})`]);
    settle(tmp, out);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return out;
}

const redirect = new URL('addon-redirect.mjs', import.meta.url).href;

/**
 * The environment for commands on `node` ({ bin, dir }): it comes first on PATH, and with `addons`
 * (the folder of its own native builds) every process loads those instead of node_modules' ones.
 */
export function onNodeEnv(node, addons, env = process.env) {
  const out = { ...env, PATH: `${dirname(node.bin)}:${env.PATH ?? ''}` };
  // Native builds under it use its headers, not those configured for the machine's Node.
  if (node.dir) out.npm_config_nodedir = node.dir;
  if (addons) {
    out.KALVORO_ADDON_DIR = addons;
    out.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} --import ${JSON.stringify(redirect)}`.trim();
  }
  return out;
}
