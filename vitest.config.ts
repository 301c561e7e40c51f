import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

/** Tests against Google's Firebase emulators, started once per run by their global setup. */
const FIREBASE_EMULATOR_TESTS = '{src,functions}/**/*.emulator.test.ts';
/** Server-side tests against the same emulators (the export through the Admin SDK). */
const SERVER_EMULATOR_TESTS = 'server/**/*.emulator.test.ts';
const browserBuildOf = (entry: string) => fileURLToPath(new URL(`./node_modules/${entry}`, import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      '@backend': fileURLToPath(new URL('./src/platform/backend.local.ts', import.meta.url)),
      '@console-backend': fileURLToPath(new URL('./src/console/backend/localConsoleBackend.ts', import.meta.url)),
    },
  },
  test: {
    // A hang guard, not a speed check: whole questionnaires render in jsdom, which is slow on a busy machine.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, FIREBASE_EMULATOR_TESTS],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        // The browser builds of the SDK, as the app ships them: IndexedDB persistence (on fake-indexeddb)
        // and the multi-tab manager exist only there; the Node builds would quietly keep everything in memory.
        resolve: {
          alias: [
            { find: /^@firebase\/firestore$/, replacement: browserBuildOf('@firebase/firestore/dist/index.esm.js') },
            { find: /^@firebase\/auth$/, replacement: browserBuildOf('@firebase/auth/dist/esm/index.js') },
          ],
        },
        test: {
          name: 'firebase',
          include: [FIREBASE_EMULATOR_TESTS, SERVER_EMULATOR_TESTS],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts', 'src/platform/testing/oneRequestPerConnection.ts'],
          globalSetup: ['src/platform/testing/firebaseEmulatorsGlobalSetup.ts'],
          // The Admin SDK (server-side tests) loads as Node loads it.
          server: { deps: { inline: [/firebase(?!-admin)/] } },
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: [...configDefaults.exclude, SERVER_EMULATOR_TESTS, FIREBASE_EMULATOR_TESTS],
          environment: 'node',
        },
      },
    ],
  },
});
