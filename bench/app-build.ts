// The app as the pdf and scale benchmarks serve it: the journeys' build (the release build plus
// the test hooks they read their figures through) into a folder of the run's own, or the build a
// setting names (to measure one build several times, or an older one).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingTestHooks } from '../scripts/test-hooks.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app into `out`, unless `given` names a build to use; answers the build's folder. */
export function buildApp(out: string, given: string | undefined): string {
  if (given) {
    const missing = missingTestHooks(given);
    if (missing.length > 0) {
      throw new Error(`${given} is not a journeys' build (missing ${missing.join(', ')})`);
    }
    return given;
  }
  console.log(`building the app into ${out} ...`);
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'journeys', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: join(root, 'app'), stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('app build failed');
  return out;
}
