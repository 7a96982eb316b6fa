// `npm run bench -- [<name> …] [--option …]`: runs bench/<name>.ts (all benchmarks when no name is
// given). Arguments starting with `--` are handed to each benchmark run, e.g.
// `npm run bench -- service --backend=postgres`.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromiumPath, ensureDependencies, root, withSetup } from './bootstrap.mjs';

await withSetup(ensureDependencies);
const args = process.argv.slice(2);
const names = args.filter((a) => !a.startsWith('--'));
const options = args.filter((a) => a.startsWith('--'));
const all = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''));
const chosen = names.length ? names : all;
for (const name of chosen) {
  if (!all.includes(name)) {
    console.error(`No benchmark "${name}". Known: ${all.join(', ')}`);
    process.exit(2);
  }
  console.log(`\n› bench ${name}`);
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'bench', `${name}.bench.ts`), ...options],
    {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: chromiumPath() ?? '' },
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}
