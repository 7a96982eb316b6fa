// Brings a fresh clone to a runnable state: dependencies, and for tests the system browser and
// PDF tools. Each step is skipped when its result is already there, so repeat runs cost nothing.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
  }
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

export function ensureDependencies() {
  const stamp = join(root, 'node_modules', '.kalvoro-lock-hash');
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  // A fresh clone gets the exact lock; an existing tree is brought up to date in place, so a
  // run never wipes node_modules from under a running dev server or test.
  const fresh = !existsSync(join(root, 'node_modules'));
  console.log(`› Installing dependencies (npm ${fresh ? 'ci' : 'install'})…`);
  run('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
  writeFileSync(stamp, want);
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let aptUpdated = false;

/** Installs Debian packages when we are root; false when we cannot. */
export function aptInstall(pkgs) {
  if (!isRoot) return false;
  if (!aptUpdated) {
    run('apt-get', ['update', '-qq']);
    aptUpdated = true;
  }
  run('apt-get', ['install', '-y', '-qq', ...pkgs], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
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

export function ensureTestTools() {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!has('pdftoppm')) missing.push('poppler-utils');
  if (missing.length === 0) return;
  console.log(`› Installing ${missing.join(', ')} from Debian…`);
  if (!aptInstall(missing)) {
    throw new Error(
      `Missing ${missing.join(', ')}. Install them with: sudo apt-get install -y ${missing.join(' ')}` +
        ' (or point CHROMIUM_PATH at a Chromium binary).',
    );
  }
}
