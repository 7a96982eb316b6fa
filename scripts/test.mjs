// `npm test`: install what is missing, then every check the project has, stopping at the first red.
import { spawnSync } from 'node:child_process';
import { chromiumPath, ensureDependencies, ensureTestTools, root } from './bootstrap.mjs';

ensureDependencies();
ensureTestTools();

const env = { ...process.env, CHROMIUM_PATH: chromiumPath() ?? '' };
const steps = [
  ['lint', ['npx', 'eslint', '.', '--max-warnings', '0']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['typecheck', ['npm', 'run', 'typecheck']],
  ['unit and service tests', ['npx', 'vitest', 'run']],
  ['web build', ['npm', 'run', 'build', '-w', 'app']],
  ['end-to-end tests', ['npx', 'playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n› ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) {
    console.error(`✗ ${name} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
