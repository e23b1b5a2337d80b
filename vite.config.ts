import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './contentSecurityPolicy';

// base './' keeps every asset URL relative, so the bundle works from any folder a host serves it
// from (WebViewAssetLoader, a custom URL scheme, a nested web path).
export default defineConfig({
  base: './',
  // The CSP's img-src is widened only for development builds (VITE_DEV_IMG_SRC).
  plugins: [react(), contentSecurityPolicy()],
  build: {
    outDir: 'dist',
    // Inlined data: URLs would need a looser img-src in the page's CSP.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  test: {
    // Dates are drawn in local time; a fixed zone makes their tests mean the same everywhere.
    env: { TZ: 'UTC' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'test/**/*.test.ts',
            'service/**/*.test.{ts,mjs}',
            'simulator/**/*.test.{ts,mjs}',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['test/**/*.test.tsx'],
          setupFiles: ['test/setupDom.ts'],
        },
      },
    ],
  },
});
