/**
 * Starts the Firebase emulators once per test run and hands their ports to the test files. It does not
 * wait for them: the other test projects run while Java and firebase-tools start (about 11 s for the
 * latter), and each emulator test waits in its `beforeAll` for the emulator it needs.
 *
 * The Functions emulator runs our functions for a project of its own (`FUNCTIONS_PROJECT_ID`) on the
 * same Firestore emulator: its triggers fire for that project's records only, so the other tests keep
 * a plain database.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildFunctions } from '../../../scripts/buildFunctions';
import {
  type EmulatorAddressOnDisk,
  FIRESTORE_EMULATOR_BINARY,
  FUNCTIONS_PROJECT_ID,
  firebaseCliPath,
  freePort,
  hasFirebaseCli,
  hasFirestoreEmulator,
  type RunningEmulator,
  startCliEmulators,
  startFirestoreEmulator,
  startFunctionsEmulator,
} from './firebaseEmulatorProcesses';

/** An emulator for the tests, or why it is not there (then its tests are skipped with that reason). */
export type ProvidedEmulator = EmulatorAddressOnDisk | { missing: string };

export interface ProvidedEmulators {
  firestore: ProvidedEmulator;
  auth: ProvidedEmulator;
  hosting: ProvidedEmulator;
  /** The Functions emulator for `FUNCTIONS_PROJECT_ID`; its triggers are registered by the tests that need them. */
  functions: ProvidedEmulator;
  /** The folder the Hosting emulator serves, filled with a small built app. */
  hostingPublicDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: ProvidedEmulators;
  }
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The shape of a built app: the shell at the top, hashed bundles under assets/. */
function writeHostedApp(publicDir: string): void {
  mkdirSync(join(publicDir, 'assets'), { recursive: true });
  writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>Pyrelle</title><div id="root"></div>');
  mkdirSync(join(publicDir, 'console'), { recursive: true });
  writeFileSync(join(publicDir, 'console', 'index.html'), '<!doctype html><title>Pyrelle console</title><div id="root"></div>');
  writeFileSync(join(publicDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(publicDir, 'assets', 'index-3f9a1c.js'), 'console.log("app");');
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const home = mkdtempSync(join(tmpdir(), 'pyrelle-firebase-emulators-'));
  const running: RunningEmulator[] = [];

  const functionsPort = await freePort();
  let firestore: ProvidedEmulator = { missing: `the Firestore emulator is not installed (${FIRESTORE_EMULATOR_BINARY})` };
  if (hasFirestoreEmulator()) {
    const emulator = await startFirestoreEmulator({ rulesFile: join(ROOT, 'firestore.rules'), home, functionsPort });
    running.push(emulator);
    firestore = { port: emulator.port, logFile: emulator.logFile };
  }

  let auth: ProvidedEmulator = { missing: `firebase-tools is not installed (${firebaseCliPath(ROOT)})` };
  let hosting: ProvidedEmulator = auth;
  let hostingPublicDir = '';
  if (hasFirebaseCli(ROOT)) {
    const hostingConfig = (JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as { hosting: unknown }).hosting;
    const cli = await startCliEmulators({ root: ROOT, home, hosting: hostingConfig });
    writeHostedApp(cli.publicDir);
    running.push(cli.auth);
    auth = { port: cli.auth.port, logFile: cli.auth.logFile };
    hosting = { port: cli.hosting.port, logFile: cli.hosting.logFile };
    hostingPublicDir = cli.publicDir;
  }

  let functions: ProvidedEmulator = 'missing' in firestore ? firestore : auth;
  if (!('missing' in firestore) && !('missing' in auth)) {
    const sourceDir = join(home, 'functions');
    await buildFunctions(sourceDir);
    const emulator = await startFunctionsEmulator({
      root: ROOT,
      home,
      projectId: FUNCTIONS_PROJECT_ID,
      functions: { port: functionsPort, firestorePort: firestore.port, sourceDir },
      authPort: auth.port,
    });
    running.push(emulator);
    functions = { port: emulator.port, logFile: emulator.logFile };
  }

  project.provide('firebaseEmulators', { firestore, auth, hosting, functions, hostingPublicDir });

  return async () => {
    await Promise.all(running.map((emulator) => emulator.stop()));
    rmSync(home, { recursive: true, force: true });
  };
}
