import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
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
});
