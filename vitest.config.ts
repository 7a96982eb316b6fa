import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
          // Chromium hands JSON revivers the literal's source text; Node 20 needs this flag.
          execArgv: ['--harmony-json-parse-with-source'],
          // Its ES modules import without file extensions, which Node cannot load as they are.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          // The property tests run thousands of generated records: room for a loaded machine.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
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
