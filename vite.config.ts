import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { compileHints } from './scripts/compileHints.ts';
import { precompress } from './scripts/precompress.ts';
import { preloadChunk } from './scripts/preloadChunk.ts';
import { appManifest } from './src/app/appManifest.ts';
import { readFirebaseSettings } from './src/platform/firebaseSettings.ts';

const backend = process.env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
const e2eHooks = process.env.VITE_E2E_HOOKS === '1';

// The supervisors' console is a page of every build, on the build's backend; browser-test builds
// also get a page that hosts field kinds outside any questionnaire (e2e/harness).
const input = {
  main: 'index.html',
  console: 'console/index.html',
  ...(e2eHooks ? { fieldHarness: 'e2e/harness/field-harness.html' } : {}),
};
/** What a start with a kept sign-in runs beside the start chunk. */
const SIGNED_IN_START = '/src/app/shell/MainNavigator.tsx';
/** What only the console loads is named apart, so the surveyor app's service worker never precaches it. */
const CONSOLE_PREFIX = 'assets/console-';

export default defineConfig({
  define: {
    'import.meta.env.VITE_VERSION_NAME': JSON.stringify(process.env.VITE_VERSION_NAME ?? pkg.version),
  },
  resolve: {
    alias: {
      // The backend's adapters are chosen at build time, so a local build carries no Firebase SDK.
      '@backend': fileURLToPath(new URL(`./src/platform/backend.${backend}.ts`, import.meta.url)),
      // ...and so are the console's: the local server's console API, or Firestore under the supervisor's rules.
      '@console-backend': fileURLToPath(new URL(`./src/console/backend/${backend}ConsoleBackend.ts`, import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    // Local builds keep source maps for debugging, never served (the local server refuses .map files) and not
    // named in the code; Firebase builds are published on Hosting, where a source map would hand out the whole source.
    sourcemap: backend === 'local' ? 'hidden' : false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input,
      output: {
        entryFileNames: (chunk) => (chunk.name === 'console' ? `${CONSOLE_PREFIX}[hash].js` : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) =>
          asset.names.some((name) => name.startsWith('console')) ? `${CONSOLE_PREFIX}[hash][extname]` : 'assets/[name]-[hash][extname]',
      },
    },
  },
  plugins: [
    // A Firebase build without every setting a deployment needs stops here, naming what is missing.
    backend === 'firebase' && { name: 'firebase-settings', configResolved: (config) => void readFirebaseSettings(config.env) },
    react(),
    // A signed-in start needs the main navigator at once: fetched with the start chunk, evaluated on the sign-in notice.
    preloadChunk('/index.html', SIGNED_IN_START),
    // ...and every chunk of such a start is compiled whole while it streams in.
    compileHints('/index.html', SIGNED_IN_START),
    VitePWA({
      // A new version waits until every window of the app is closed: never a reload in the middle of a survey.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: appManifest.displayName,
        short_name: appManifest.displayName,
        id: `/?app=${appManifest.name}`,
        start_url: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#00579F',
        theme_color: '#20314A',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,ttf,woff2}'],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        navigateFallback: '/index.html',
        globIgnores: ['console/**', `${CONSOLE_PREFIX}*`],
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/console(\/|$)/],
        cleanupOutdatedCaches: true,
      },
    }),
    // Hosting compresses by itself; the local server sends the copies made here.
    backend === 'local' ? precompress() : null,
  ],
});
