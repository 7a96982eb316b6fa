import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The page starts downloading the app's code (src/main.tsx, loaded by src/boot.ts) and its styles
 * together with the small first download, instead of only once that has run.
 */
function preloadAppStart(): Plugin {
  return {
    name: 'kalvoro-preload-app-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const start = chunks.find(
          (c) =>
            c.type === 'chunk' && c.isDynamicEntry && c.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (!start) throw new Error('the build has no chunk for src/main.tsx');
        // Its own styles (the first screens') come in with the page's, not once it runs.
        const styles = [...(start.viteMetadata?.importedCss ?? [])].map((href) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` },
          injectTo: 'head' as const,
        }));
        return [
          ...styles,
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${start.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadAppStart()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The app's start chunk is mostly Ionic's component set (about 380 KB gzipped); the preview,
    // capture and PDF code load on demand.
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
