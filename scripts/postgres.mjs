// A throwaway PostgreSQL for tests, benchmarks and trying the service: the Debian server in a
// temporary folder, on a free port of 127.0.0.1 only, trusting every local connection, without
// fsync. It runs as the unprivileged `nobody` when we are root (the server refuses root), and is
// stopped and its folder removed when asked, on exit, and on Ctrl-C.
//
//   node scripts/postgres.mjs [--port N]   prints a DATABASE_URL and keeps the server until Ctrl-C
//
// Other scripts: `const pg = await startPostgres(); … pg.url('postgres') … await pg.stop();`
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SetupError, ensureDebianPackages } from './bootstrap.mjs';

/** The superuser every throwaway server is created with. */
export const SUPERUSER = 'kalvoro';
export const HOST = '127.0.0.1';

const PACKAGE_ROOT = '/usr/lib/postgresql';

/** The highest of Debian's version folder names (`9.6`, `15`, `16`), compared as numbers. */
export function newestVersion(names) {
  const versions = names
    .filter((n) => /^\d+(\.\d+)?$/.test(n))
    .map((n) => ({ n, parts: n.split('.').map(Number) }));
  versions.sort((a, b) => b.parts[0] - a.parts[0] || (b.parts[1] ?? 0) - (a.parts[1] ?? 0));
  return versions[0]?.n ?? null;
}

/** The newest installed server's binary folder, or null when none is installed. */
export function postgresBinDir(root = PACKAGE_ROOT) {
  if (!existsSync(root)) return null;
  const withServer = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb')));
  const version = newestVersion(withServer);
  return version === null ? null : join(root, version, 'bin');
}

/** Debian's server package, for the set-up's list of what is missing. */
export const POSTGRES_PACKAGE = {
  pkg: 'postgresql',
  what: 'the second database the service tests run on',
};

/** The binary folder, installing Debian's `postgresql` package first when no server is there. */
export function ensurePostgres() {
  const found = postgresBinDir();
  if (found) return found;
  ensureDebianPackages([POSTGRES_PACKAGE]);
  const bin = postgresBinDir();
  if (!bin) {
    throw new SetupError(`postgresql is installed but no server was found in ${PACKAGE_ROOT}`);
  }
  return bin;
}

/** `postgres://` address of database `db` on a trust-authenticated local server. */
export function databaseUrl(port, db = 'postgres', host = HOST) {
  return `postgres://${SUPERUSER}@${host}:${port}/${encodeURIComponent(db)}`;
}

/** The address of database `name` on the server that `serverUrl` points at. */
export function databaseAt(serverUrl, name) {
  const url = new URL(serverUrl);
  url.pathname = `/${encodeURIComponent(name)}`;
  return url.toString();
}

/**
 * Runs one statement on a connection of its own (CREATE and DROP DATABASE cannot run inside a
 * pool's transaction) and answers its rows. The driver is loaded on first use, so this script
 * also runs before the dependencies are installed.
 */
export async function sqlAt(url, sql, params = []) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows;
  } finally {
    await client.end();
  }
}

const DATABASE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Creates database `name` (a copy of `template` when given); answers its address. */
export async function createDatabase(serverUrl, name, template) {
  for (const n of [name, template ?? 'x']) {
    if (!DATABASE_NAME.test(n)) throw new Error(`not a database name: ${n}`);
  }
  await sqlAt(serverUrl, `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  return databaseAt(serverUrl, name);
}

/** Drops database `name`, ending the sessions still open on it. */
export async function dropDatabase(serverUrl, name) {
  if (!DATABASE_NAME.test(name)) throw new Error(`not a database name: ${name}`);
  await sqlAt(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/**
 * The command that runs `cmd args` as the server's owner: as `nobody` (uid and gid given) when we
 * are root, as ourselves otherwise. setpriv replaces itself with the command, so the child's id
 * is the server's own and signals reach it directly.
 */
export function asOwner(cmd, args, owner) {
  if (!owner) return [cmd, args];
  return [
    'setpriv',
    [`--reuid=${owner.uid}`, `--regid=${owner.gid}`, '--clear-groups', '--', cmd, ...args],
  ];
}

/**
 * Server settings: local TCP only, its socket in its own folder, and no waiting for the disk:
 * what a machine crash would lose is nothing to a throwaway server. A commit still waits for its
 * WAL to be written (to the system's cache), so a crash of the server alone (an immediate
 * restart) keeps every acknowledged commit. `extra` adds or replaces settings.
 */
export function serverArgs(dataDir, port, socketDir, extra = {}) {
  const settings = {
    listen_addresses: HOST,
    port: String(port),
    unix_socket_directories: socketDir,
    fsync: 'off',
    synchronous_commit: 'on',
    full_page_writes: 'off',
    max_connections: '500',
    ...extra,
  };
  return ['-D', dataDir, ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
}

/** A port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function nobody() {
  const id = (flag) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout);
  return { uid: id('-u'), gid: id('-g') };
}

function runSync(label, [cmd, args], cwd) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) {
    throw new Error(`${label} failed: ${r.stderr || r.stdout || r.error?.message || r.status}`);
  }
  return r.stdout;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a fresh server and answers `{ port, dir, url(db), restart(), stop() }` once it takes
 * connections.
 * Options: `port` (default: a free one), `bin` (default: the newest installed server, installed
 * when missing), `settings` (server settings added to or replacing those of `serverArgs`).
 */
export async function startPostgres(options = {}) {
  const bin = options.bin ?? ensurePostgres();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const owner = isRoot ? nobody() : null;
  const dir = mkdtempSync(join(tmpdir(), 'kalvoro-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  chmodSync(dir, 0o700);
  const dataDir = join(dir, 'data');
  const removeDir = () => rmSync(dir, { recursive: true, force: true });

  try {
    runSync(
      'initdb',
      asOwner(
        join(bin, 'initdb'),
        ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '--locale=C.UTF-8', '-E', 'UTF8', '-N'],
        owner,
      ),
      dir,
    );
  } catch (err) {
    removeDir();
    throw err;
  }

  /** The server process on `port`, once it takes connections. */
  const launch = async (port) => {
    const [cmd, args] = asOwner(
      join(bin, 'postgres'),
      serverArgs(dataDir, port, dir, options.settings),
      owner,
    );
    const child = spawn(cmd, args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr.on('data', (chunk) => {
      if (log.length < 20_000) log += chunk;
    });
    const proc = { child, exited: false, ended: null };
    proc.ended = new Promise((resolve) =>
      child.once('exit', () => {
        proc.exited = true;
        resolve();
      }),
    );
    child.once('error', (err) => (log += `${err.message}\n`));
    if (await waitReady(bin, port, () => proc.exited)) return proc;
    if (!proc.exited) child.kill('SIGKILL');
    await proc.ended;
    const err = new Error(`PostgreSQL did not start on port ${port}:\n${log.trim()}`);
    err.portTaken = /could not bind|address already in use/i.test(log);
    throw err;
  };

  let port;
  let proc;
  // A port picked free may be taken before the server binds it: then another is tried.
  for (let attempt = 1; !proc; attempt++) {
    port = options.port ?? (await freePort());
    try {
      proc = await launch(port);
    } catch (err) {
      if (err.portTaken && options.port === undefined && attempt < 5) continue;
      removeDir();
      throw err;
    }
  }

  /**
   * Fast shutdown (open sessions are ended), or an immediate one (the server stops at once, as
   * in a crash, and recovers from its WAL on the next start), waiting for the server to exit.
   */
  const shutdown = async (immediate = false) => {
    if (!proc.exited) proc.child.kill(immediate ? 'SIGQUIT' : 'SIGINT');
    const slow = setTimeout(() => proc.child.kill('SIGQUIT'), 10_000);
    await proc.ended;
    clearTimeout(slow);
  };

  let stopped = false;
  // Immediate shutdown and removal without waiting on anything: for exit and signals.
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    if (!proc.exited) proc.child.kill('SIGQUIT');
    // Until it has ended: gone, or a zombie (we cannot reap it while we wait here).
    const stat = `/proc/${proc.child.pid}/stat`;
    spawnSync(
      'sh',
      ['-c', `while [ -r ${stat} ] && ! grep -q ') Z' ${stat}; do sleep 0.05; done`],
      {
        timeout: 10_000,
      },
    );
    removeDir();
  };
  const onSignal = (signal) => {
    stopNow();
    // Alone, we end the process as the signal would have; beside other listeners, they do.
    if (process.listenerCount(signal) === 0) process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  const onSigint = () => onSignal('SIGINT');
  const onSigterm = () => onSignal('SIGTERM');
  process.on('exit', stopNow);
  process.once('SIGINT', onSigint);
  process.once('SIGTERM', onSigterm);

  return {
    port,
    dir,
    url: (db = 'postgres') => databaseUrl(port, db),
    /**
     * Stops the server and starts it again on the same data and port (a database restart):
     * `immediate` as `pg_ctl restart -m immediate` does, `downMs` without a server in between.
     */
    async restart({ immediate = false, downMs = 0 } = {}) {
      if (stopped) throw new Error('the server was stopped');
      await shutdown(immediate);
      if (downMs) await sleep(downMs);
      proc = await launch(port);
    },
    /** Stops the server (fast shutdown) and removes its folder. */
    async stop() {
      process.off('exit', stopNow);
      process.off('SIGINT', onSigint);
      process.off('SIGTERM', onSigterm);
      if (stopped) return;
      stopped = true;
      await shutdown();
      removeDir();
    },
  };
}

/** Polls until the server takes connections; false when it exited or 30 s went by. */
async function waitReady(bin, port, exited) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (exited()) return false;
    const r = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', HOST, '-p', String(port)]);
    if (r.status === 0) return true;
    await sleep(100);
  }
  return false;
}

async function main(argv) {
  const i = argv.indexOf('--port');
  const port = i >= 0 ? Number(argv[i + 1]) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    throw new Error('--port takes a port number');
  }
  const server = await startPostgres(port === undefined ? {} : { port });
  runSync(
    'createdb',
    [
      join(ensurePostgres(), 'createdb'),
      ['-h', HOST, '-p', String(server.port), '-U', SUPERUSER, 'kalvoro'],
    ],
    server.dir,
  );
  console.log(`DATABASE_URL=${server.url('kalvoro')}`);
  console.log('PostgreSQL is running; Ctrl-C stops it and removes its data.');
  // The signal handlers stop the server; this only keeps the process alive until then.
  setInterval(() => {}, 1 << 30);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
