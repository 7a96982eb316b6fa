// `npm run openapi -w service -- [file]`: writes the service's OpenAPI document (what
// GET /api/openapi.json answers) to the file, or to stdout; `--lint` checks it with Redocly's
// recommended rules instead (service/redocly.yaml), as `npm test` does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../src/app.js';
import { throwawayConfig } from '../src/config.js';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));

async function openApiDocument(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvoro-openapi-'));
  try {
    const app = await buildService(throwawayConfig(dir, { databaseUrl: null }));
    try {
      const res = await app.inject({ url: '/api/openapi.json' });
      if (res.statusCode !== 200) throw new Error(`GET /api/openapi.json: ${res.statusCode}`);
      return `${JSON.stringify(res.json(), null, 2)}\n`;
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
const document = await openApiDocument();
if (args.includes('--lint')) {
  // A fixed place (git-ignored), since the ignore file names the document by its path.
  const dir = join(serviceDir, '.openapi-lint');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'openapi.json');
  writeFileSync(file, document);
  const redocly = join(serviceDir, '..', 'node_modules', '.bin', 'redocly');
  const run = spawnSync(redocly, ['lint', file, '--config', join(serviceDir, 'redocly.yaml')], {
    stdio: 'inherit',
    // Its notice that a newer release exists is no finding.
    cwd: serviceDir,
    env: { ...process.env, REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', REDOCLY_TELEMETRY: 'off' },
  });
  process.exit(run.status ?? 1);
} else if (args[0]) {
  writeFileSync(args[0], document);
} else {
  process.stdout.write(document);
}
