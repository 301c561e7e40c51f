/**
 * The Firebase build in a browser, against emulators on 127.0.0.1: the Firestore emulator with our
 * security rules, the Auth, Hosting and Functions emulators of firebase-tools (our functions watch
 * every record write, as in a deployment), and the Storage stand-in (the
 * Storage emulator needs a Java this machine lacks). The app is built with the emulators' addresses
 * and served by the Hosting emulator with the hosting settings of firebase.json, whose policy admits
 * the emulators' origins here and nothing else beyond the shipped one.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFunctions } from '../../scripts/buildFunctions';
import {
  EMULATOR_HOST,
  EMULATOR_PROJECT_ID,
  FIRESTORE_EMULATOR_BINARY,
  firebaseCliPath,
  freePort,
  hasFirebaseCli,
  hasFirestoreEmulator,
  registerFirestoreTriggers,
  startCliEmulators,
  startFirestoreEmulator,
  waitUntilServing,
} from '../../src/platform/testing/firebaseEmulatorProcesses';
import { startStorageStandIn } from '../../src/platform/upload/testing/storageStandIn';

/** What the browser tests get of a running road. */
export interface FirebaseRoad {
  appUrl: string;
  authPort: number;
  firestorePort: number;
  storagePort: number;
}

export interface RunningFirebaseRoad {
  road: FirebaseRoad;
  stop(): Promise<void>;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface HostingHeader {
  key: string;
  value: string;
}
interface HostingConfig {
  headers?: Array<{ source: string; headers: HostingHeader[] }>;
  [setting: string]: unknown;
}

/** The directives where the shipped policy names Firebase's services: the emulators stand in for them there. */
const EMULATED_DIRECTIVES = ['connect-src ', 'img-src '];

/** The shipped hosting settings with `origins` added to the policy's connect-src and img-src (photos from Storage). */
export function admitOrigins(hosting: HostingConfig, origins: readonly string[]): HostingConfig {
  const widen = (policy: string) =>
    policy
      .split(';')
      .map((directive) =>
        EMULATED_DIRECTIVES.some((name) => directive.trim().startsWith(name)) ? `${directive} ${origins.join(' ')}` : directive,
      )
      .join(';');
  return {
    ...hosting,
    headers: hosting.headers?.map((rule) => ({
      ...rule,
      headers: rule.headers.map((header) =>
        header.key === 'Content-Security-Policy' ? { ...header, value: widen(header.value) } : header,
      ),
    })),
  };
}

export function shippedHosting(): HostingConfig {
  return (JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as { hosting: HostingConfig }).hosting;
}

/** Why the road cannot run here, or null. */
export function firebaseRoadMissing(): string | null {
  if (!hasFirestoreEmulator()) return `the Firestore emulator is not installed (${FIRESTORE_EMULATOR_BINARY})`;
  if (!hasFirebaseCli(ROOT)) return `firebase-tools is not installed (${firebaseCliPath(ROOT)})`;
  return null;
}

/** The web config of the emulated demo project, and where each service's emulator listens. */
export function firebaseTestBuildEnv(ports: Omit<FirebaseRoad, 'appUrl'>): Record<string, string> {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: EMULATOR_HOST,
    VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_EMULATOR_HOST: EMULATOR_HOST,
    VITE_FIREBASE_AUTH_EMULATOR_PORT: String(ports.authPort),
    VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: String(ports.firestorePort),
    VITE_FIREBASE_STORAGE_EMULATOR_PORT: String(ports.storagePort),
  };
}

function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    // Built beside the default test build, into a folder of its own: Vite's guard against two builds at once does not apply.
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`The Firebase test build failed (exit code ${code})`))));
  });
}

/** Starts the emulators and the stand-in, builds the app into the Hosting emulator's folder, and waits until all serve. */
export async function startFirebaseRoad(buildEnv: Record<string, string> = {}): Promise<RunningFirebaseRoad> {
  const home = mkdtempSync(join(tmpdir(), 'pyrelle-firebase-road-'));
  const stoppers: Array<() => Promise<void>> = [];
  const stop = async () => {
    await Promise.all(stoppers.map((stopOne) => stopOne()));
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const functionsPort = await freePort();
    const functionsDir = join(home, 'functions');
    await buildFunctions(functionsDir);
    const firestore = await startFirestoreEmulator({ rulesFile: join(ROOT, 'firestore.rules'), home, functionsPort });
    stoppers.push(firestore.stop);
    const storage = await startStorageStandIn();
    stoppers.push(storage.close);
    const authPort = await freePort();
    const ports = { authPort, firestorePort: firestore.port, storagePort: storage.port };
    const origins = Object.values(ports).map((port) => `http://${EMULATOR_HOST}:${port}`);
    const cli = await startCliEmulators({
      root: ROOT,
      home,
      hosting: admitOrigins(shippedHosting(), origins),
      authPort,
      functions: { port: functionsPort, firestorePort: firestore.port, sourceDir: functionsDir },
    });
    stoppers.push(cli.auth.stop);

    await Promise.all([
      build(cli.publicDir, { VITE_ENV: 'e2e', VITE_GEO: 'Odisha', ...firebaseTestBuildEnv(ports), ...buildEnv }),
      waitUntilServing(firestore, 'Firestore emulator'),
      waitUntilServing(cli.auth, 'Auth emulator'),
      waitUntilServing(cli.hosting, 'Hosting emulator'),
      registerFirestoreTriggers({
        functions: { port: functionsPort, logFile: cli.auth.logFile },
        firestore,
        projectId: EMULATOR_PROJECT_ID,
      }),
    ]);
    return { road: { appUrl: `http://${EMULATOR_HOST}:${cli.hosting.port}`, ...ports }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
