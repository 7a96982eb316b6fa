import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { policyForService, policyInHtml, withPolicy } from './src/core/content-policy';

const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * `vite build --mode journeys`: the build the end-to-end journeys and the benchmarks drive, with
 * the test hooks compiled in, written beside the release build rather than over it. In every
 * other mode `__TEST_HOOKS__` is false and the hooks' code drops out of the bundle.
 */
const JOURNEYS_MODE = 'journeys';

/**
 * The page's CSP meta element: a build adds the service's origin when VITE_API_BASE_URL names
 * another one; the development server drops the element, since its hot reload runs inline
 * scripts (the service's header still covers what it serves).
 */
function contentPolicy(mode: string, command: 'build' | 'serve'): Plugin {
  const appDir = fileURLToPath(new URL('.', import.meta.url));
  const apiBaseUrl = loadEnv(mode, appDir, 'VITE_').VITE_API_BASE_URL;
  return {
    name: 'kalvoro-content-policy',
    transformIndexHtml(html) {
      const policy = policyInHtml(html);
      if (policy === null) throw new Error('index.html lost its Content-Security-Policy meta');
      return withPolicy(html, command === 'serve' ? null : policyForService(policy, apiBaseUrl));
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  // '@/' is app/src: imports that leave their room name it; a room's own files import relatively.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [react(), contentPolicy(mode, command)],
  define: { __TEST_HOOKS__: JSON.stringify(mode === JOURNEYS_MODE) },
  build: {
    outDir: mode === JOURNEYS_MODE ? 'dist-journeys' : 'dist',
    sourcemap: false,
    // The entry chunk is mostly Ionic's components; the preview, capture and PDF code load on
    // demand.
    chunkSizeWarningLimit: 1800,
    rolldownOptions: {
      treeshake: {
        // Ionic's React package names every component, and each component module of Ionic's
        // set defines its element only when its `defineCustomElement` is called: a module none
        // of whose exports is used has nothing to run. Saying so lets the build leave out the
        // components the app never draws (about a sixth of the entry chunk).
        moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id),
      },
    },
  },
  server: {
    // During `npm run dev -w app` the API lives on the reference service.
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/app': 'http://127.0.0.1:8787',
      '/dev': 'http://127.0.0.1:8787',
    },
  },
}));
