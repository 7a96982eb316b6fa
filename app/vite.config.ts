import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The entry chunk is mostly Ionic's component set (about 380 KB gzipped); the preview, capture
    // and PDF code load on demand.
    chunkSizeWarningLimit: 1800,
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
