// `npm start`: install what is missing, build the web app, run the reference service serving it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root, withSetup } from './bootstrap.mjs';
import { endWithParent } from './children.mjs';

await withSetup(ensureDependencies);

console.log('› Building the web app…');
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', cwd: root });
// A null status, as when npm could not be started, counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

// The service runs in one Node process of its own (tsx as a loader, not a launcher in between),
// so a signal to it, or to us, reaches the process that serves.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'service', 'src', 'main.ts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: root,
    env: {
      NODE_ENV: 'development',
      APP_DIST: join(root, 'app', 'dist'),
      ...process.env,
    },
  },
);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
endWithParent(child);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
