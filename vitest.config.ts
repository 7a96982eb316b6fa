import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Chromium hands JSON revivers the literal's source text, and so does Node from 22 on. Node 20 only
// does behind a flag, which Node 24 refuses as a bad option: pass it only to a Node that needs it.
const reviverSeesSource =
  (
    JSON.parse as (
      text: string,
      reviver: (k: string, v: unknown, c?: { source?: string }) => unknown,
    ) => unknown
  )('7', (_key, _value, context) => context?.source) === '7';

const app = {
  root: './app',
  include: ['src/**/*.test.{ts,tsx}'],
  environment: 'node' as const,
  execArgv: reviverSeesSource ? [] : ['--harmony-json-parse-with-source'],
  // Its ES modules import without file extensions, which Node cannot load as they are.
  server: { deps: { inline: ['@material/material-color-utilities'] } },
  // The property tests run thousands of generated records: room for a loaded machine.
  testTimeout: 20000,
};

// The app's modules see the release build's flags: the test hooks compiled out. A fresh object per
// project, since Vite takes the one it is given for its own.
const appDefine = () => ({ __TEST_HOOKS__: 'false' });
// '@/' is app/src, as in the app's own build.
const appResolve = () => ({ alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } });

// Users live at UTC+7 to +9 while our machines run in UTC: the app's rules run again in a zone
// east of UTC and one west of it, where local and UTC calendar days differ for hours each day.
// The rendering tests (.tsx) draw the same markup in every zone and run once.
const zoned = (name: string, tz: string) => ({
  define: appDefine(),
  resolve: appResolve(),
  test: { ...app, name, include: ['src/**/*.test.ts'], env: { TZ: tz } },
});

export default defineConfig({
  test: {
    projects: [
      {
        define: appDefine(),
        resolve: appResolve(),
        test: { ...app, name: 'app', env: { TZ: 'UTC' } },
      },
      zoned('app-jakarta', 'Asia/Jakarta'),
      zoned('app-honolulu', 'Pacific/Honolulu'),
      {
        test: {
          name: 'service',
          root: './service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // Several service processes over one PostgreSQL: only the PostgreSQL run has them.
          exclude: ['test/instances/**'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      // The same service tests with the data in a throwaway PostgreSQL, which the setup starts
      // and stops: every service under test gets a fresh database of its own.
      {
        test: {
          name: 'service-pg',
          root: './service',
          include: ['test/**/*.test.ts'],
          globalSetup: ['./test/postgres-setup.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          include: ['**/*.test.mjs'],
          environment: 'node',
        },
      },
    ],
  },
});
