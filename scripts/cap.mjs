// `npm run cap -- <args>`: the Capacitor CLI of the lock file (app's devDependencies, the version
// of @capacitor/android), which needs Node 24: on an older Node it runs on the pinned Node 24,
// fetched from the npm registry into the cache once.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root, withSetup } from './bootstrap.mjs';
import { NODE_24, ensureNode } from './native.mjs';

const node = await withSetup(() => {
  ensureDependencies();
  return Number(process.versions.node.split('.')[0]) >= 24
    ? process.execPath
    : ensureNode(NODE_24).bin;
});
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const r = spawnSync(node, [cli, ...process.argv.slice(2)], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, PATH: `${join(node, '..')}:${process.env.PATH ?? ''}` },
});
process.exit(r.status ?? 1);
