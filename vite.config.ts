import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { developmentBuildWarning } from './developmentBuildWarning';
import { buildTarget, supportedEngines } from './packaging/supportedEngines.mjs';
import { minifiedInbox } from './packaging/minifiedInbox.mjs';
import { thirdPartyNotices } from './packaging/thirdPartyNotices.mjs';

// The view is written against React's API and drawn by Preact: preact/compat answers for React
// in the bundle and in the tests alike.
const preactForReact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

// base './' keeps every asset URL relative, so the bundle works from any folder a host serves it
// from (WebViewAssetLoader, a custom URL scheme, a nested web path).
export default defineConfig({
  base: './',
  // The CSP's img-src is widened only for development builds (VITE_DEV_IMG_SRC).
  // The bundled packages' licences travel with the bundle, in THIRD-PARTY-NOTICES.txt.
  // A build with a development setting in it says so, loudly, on stderr.
  plugins: [
    contentSecurityPolicy(),
    thirdPartyNotices(import.meta.dirname),
    minifiedInbox(),
    developmentBuildWarning(process.stderr),
  ],
  resolve: { alias: preactForReact },
  build: {
    outDir: 'dist',
    // The oldest engines the module supports, from package.json's browserslist, which the lint
    // checks the code's APIs against; syntax newer than them is rewritten, APIs are not.
    target: buildTarget(supportedEngines()),
    // Inlined data: URLs would need a looser img-src in the page's CSP.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The whole script runs at start-up: with this hint, Chromium's V8 (Android's WebView)
        // compiles every function on the background thread that streams the file in, instead
        // of each one on the main thread at its first call. Other engines read a comment.
        postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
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
