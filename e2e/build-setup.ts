// The journeys open screens, read the PDF export's figures and turn animations off through the
// test hooks, which only the journeys' build carries: refuse any other build up front, instead of
// failing each test on a missing hook.
import { missingTestHooks } from '../scripts/test-hooks.mjs';
import { journeysAppDist } from './service-handle';

export default function buildSetup(): void {
  const dist = journeysAppDist();
  const missing = missingTestHooks(dist);
  if (missing.length > 0) {
    throw new Error(
      `${dist} is not the journeys' build (missing ${missing.join(', ')}): run \`npm run build:journeys\` first`,
    );
  }
}
