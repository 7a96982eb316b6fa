// `npm test` step: the generated Android project must hold every release-safety rule.
import { join } from 'node:path';
import { checkAndroidProject } from './android-check.mjs';
import { root } from './bootstrap.mjs';

const problems = checkAndroidProject(join(root, 'app'));
if (problems.length > 0) {
  console.error('The Android project breaks these rules:');
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
console.log('Android project: every release rule holds.');
