// `npm run cluster [-- --instances N] [--port P]`: the service as several instances behind a real
// load balancer, on one machine. Starts a throwaway PostgreSQL (scripts/postgres.mjs), N service
// instances on it (default 2) sharing one uploads folder, and Debian's haproxy in front of them,
// which sends each request to an instance whose readiness (`/api/health`) answers 200, retries a
// request that could not reach one on another, and answers 503 with a retry hint while none is
// ready. Prints the one address to open; Ctrl-C stops everything and removes the data.
//
// Other scripts: `startInstance`, `startBalancer` and `ensureHaproxy` (the load benchmark uses
// them).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDebianPackages, ensureDependencies, root, SetupError } from './bootstrap.mjs';
import { createDatabase, freePort, HOST, startPostgres } from './postgres.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long an instance behind the balancer answers not ready before it closes. */
export const SHUTDOWN_DRAIN_MS = 1500;

export function haproxyPath() {
  for (const p of ['/usr/sbin/haproxy', '/usr/bin/haproxy']) if (existsSync(p)) return p;
  const r = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** Debian's load balancer package, for the set-up's list of what is missing. */
export const HAPROXY_PACKAGE = {
  pkg: 'haproxy',
  what: 'the load balancer the several-instance tests put in front of the service',
};

/** The haproxy binary, installing Debian's `haproxy` package first when it is missing. */
export function ensureHaproxy() {
  const found = haproxyPath();
  if (found) return found;
  ensureDebianPackages([HAPROXY_PACKAGE]);
  const path = haproxyPath();
  if (!path) throw new SetupError('haproxy is installed but not found on PATH');
  return path;
}

/**
 * One service process on `port` over `databaseUrl` (null: SQLite in `dataDir`), answered once its
 * readiness answers 200. `env` adds settings. Answers `{ port, origin, alive, output, stop(),
 * kill() }`: `stop` is a graceful SIGTERM (requests in flight are answered first), `kill` a
 * SIGKILL.
 */
export async function startInstance({ port, databaseUrl, dataDir, publicOrigin, env = {} }) {
  const origin = `http://${HOST}:${port}`;
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'service', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST,
        DATA_DIR: dataDir,
        PUBLIC_ORIGIN: publicOrigin ?? origin,
        DATABASE_URL: databaseUrl ?? '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk) => {
    if (output.length < 100_000) output += chunk;
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const instance = {
    port,
    origin,
    child,
    get alive() {
      return child.exitCode === null && child.signalCode === null;
    },
    get output() {
      return output;
    },
    async stop() {
      if (!instance.alive) return;
      child.kill('SIGTERM');
      const slow = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(slow);
    },
    async kill() {
      if (!instance.alive) return;
      child.kill('SIGKILL');
      await exited;
    },
  };
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (!instance.alive) throw new Error(`the instance on port ${port} ended:\n${output}`);
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return instance;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  await instance.kill();
  throw new Error(`the instance on port ${port} did not get ready in time:\n${output}`);
}

/** haproxy's settings for a balancer on `port` in front of `servers` (ports on HOST). */
export function haproxyConfig({ port, servers, errorFile }) {
  return [
    'global',
    '  maxconn 4000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-keep-alive 10s',
    // A connection refused (an instance stopping) is tried again on another instance.
    '  retries 3',
    '  option redispatch 1',
    // Reads are also tried again when an instance closed the connection without answering or
    // answered 503 (stopping, or its database away).
    '  retry-on conn-failure empty-response 503',
    '  http-reuse safe',
    'frontend kalvoro',
    `  bind ${HOST}:${port}`,
    '  http-request disable-l7-retry unless METH_GET || METH_HEAD',
    '  default_backend instances',
    'backend instances',
    '  balance leastconn',
    // Readiness: an instance whose database does not answer gets no requests.
    '  option httpchk GET /api/health',
    '  http-check expect status 200',
    '  default-server inter 500ms fastinter 250ms downinter 500ms fall 2 rise 2',
    `  errorfile 503 ${errorFile}`,
    ...servers.map((s, i) => `  server instance${i + 1} ${HOST}:${s} check`),
    '',
  ].join('\n');
}

/** The balancer's own 503 (no instance ready) in the service's shape, with a retry hint. */
const UNAVAILABLE = [
  'HTTP/1.1 503 Service Unavailable',
  'content-type: application/json; charset=utf-8',
  'retry-after: 2',
  'cache-control: no-store',
  'connection: close',
  '',
  '{"message":"The service is briefly unavailable. Please try again."}',
].join('\r\n');

/**
 * haproxy on `port` (default: a free one) in front of instances on `servers`; answers once it
 * listens: `{ port, origin, stop() }`.
 */
export async function startBalancer({ port, servers }) {
  const bin = ensureHaproxy();
  const dir = mkdtempSync(join(tmpdir(), 'kalvoro-haproxy-'));
  const listen = port ?? (await freePort());
  const errorFile = join(dir, '503.http');
  writeFileSync(errorFile, UNAVAILABLE);
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(config, haproxyConfig({ port: listen, servers, errorFile }));
  const check = spawnSync(bin, ['-c', '-q', '-f', config], { encoding: 'utf8' });
  if (check.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`haproxy refused its settings:\n${check.stdout}${check.stderr}`);
  }
  // -db: in the foreground, so it ends with us.
  const child = spawn(bin, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr.on('data', (c) => {
    if (log.length < 20_000) log += c;
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const origin = `http://${HOST}:${listen}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      await fetch(`${origin}/api/live`);
      return { port: listen, origin, stop };
    } catch {
      await sleep(50);
    }
  }
  await stop();
  throw new Error(`haproxy did not start:\n${log}`);
}

function readArgs(argv) {
  const opts = { instances: 2, port: 8080 };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=');
    const value = inline ?? argv[++i];
    if (flag === '--instances') opts.instances = Number(value);
    else if (flag === '--port') opts.port = Number(value);
    else throw new Error(`unknown option ${argv[i]} (known: --instances N, --port P)`);
  }
  if (!(Number.isInteger(opts.instances) && opts.instances >= 1 && opts.instances <= 16)) {
    throw new Error('--instances takes a number from 1 to 16');
  }
  if (!(Number.isInteger(opts.port) && opts.port > 0 && opts.port < 65536)) {
    throw new Error('--port takes a port number');
  }
  return opts;
}

async function main(argv) {
  const opts = readArgs(argv);
  ensureDependencies();
  ensureHaproxy();
  console.log('› Building the web app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', cwd: root });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const pg = await startPostgres();
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvoro-cluster-'));
  const instances = [];
  let balancer = null;
  let stopping = false;
  const stopAll = async () => {
    if (stopping) return;
    stopping = true;
    await balancer?.stop();
    await Promise.all(instances.map((x) => x.stop()));
    await pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Ctrl-C: everything stops, then the process ends.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.removeAllListeners(signal);
    process.once(signal, () => {
      console.log('\n› Stopping…');
      stopAll().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  try {
    const databaseUrl = await createDatabase(pg.url('postgres'), 'kalvoro');
    const publicOrigin = `http://${HOST}:${opts.port}`;
    const ports = [];
    for (let i = 0; i < opts.instances; i++) ports.push(await freePort());
    const env = {
      NODE_ENV: 'development',
      APP_DIST: join(root, 'app', 'dist'),
      // An instance stopping says so to the checks (every 500 ms, down after 2) first.
      SHUTDOWN_DRAIN_MS: String(SHUTDOWN_DRAIN_MS),
    };
    // The first seeds the demo tenant into the empty database; the rest start together.
    const common = { databaseUrl, dataDir, publicOrigin, env };
    instances.push(await startInstance({ ...common, port: ports[0] }));
    instances.push(
      ...(await Promise.all(ports.slice(1).map((port) => startInstance({ ...common, port })))),
    );
    balancer = await startBalancer({ port: opts.port, servers: ports });
    const demo = instances[0].output.match(/^Demo sign-in: .*$/m)?.[0];
    console.log(`\nPostgreSQL: ${databaseUrl}`);
    for (const x of instances) console.log(`Instance: ${x.origin}`);
    if (demo) console.log(demo);
    console.log(
      `\nKalvoro is running at ${balancer.origin} (haproxy, ${opts.instances} instances)`,
    );
    console.log('Ctrl-C stops everything and removes its data.');
  } catch (err) {
    await stopAll();
    throw err;
  }
  // An instance that ends on its own is said once; the balancer sends its share elsewhere.
  for (const x of instances) {
    x.child.once('exit', (code, signal) => {
      if (!stopping) console.error(`Instance ${x.origin} ended (${signal ?? code})`);
    });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
