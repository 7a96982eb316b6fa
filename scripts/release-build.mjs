// `npm test` step: the web build as it is released (`npm run build -w app`, into app/dist, which
// the Android project and `npm start` take), then a search of every file it wrote for the test
// hooks. `node scripts/release-build.mjs --check DIR` only checks a build made elsewhere.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { root } from './bootstrap.mjs';
import { releaseBuildProblems } from './test-hooks.mjs';

const [flag, given] = process.argv.slice(2);
let dir = join(root, 'app', 'dist');
if (flag === '--check' && given) {
  dir = resolve(given);
} else {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', cwd: root });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const problems = releaseBuildProblems(dir);
if (problems.length > 0) {
  console.error(`The release build in ${dir} is not fit to ship:`);
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
console.log(`Release build in ${dir}: no test hooks.`);
