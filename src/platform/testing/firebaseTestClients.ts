/**
 * What the emulator tests share: the emulators of the run (or the reason they are skipped), clients of
 * our own adapters signed in as a given surveyor, and the emulators' REST endpoints for setting up
 * accounts and looking at stored documents past the rules.
 */
import { deleteApp } from 'firebase/app';
import { type Firestore, type FirestoreLocalCache, terminate } from 'firebase/firestore';
import { beforeAll, describe, inject } from 'vitest';
import { createFirebaseDocuments, openFirestore } from '../documents/firebaseDocuments';
import type { DocumentStore } from '../documents/types';
import { openFirebaseApp } from '../firebaseApp';
import {
  EMULATOR_HOST,
  EMULATOR_PROJECT_ID,
  type EmulatorAddressOnDisk,
  emulatorSettings,
  FUNCTIONS_PROJECT_ID,
  registerFirestoreTriggers,
  waitUntilServing,
} from './firebaseEmulatorProcesses';
import type { ProvidedEmulators } from './firebaseEmulatorsGlobalSetup';

export { createEmulatorUser, readCollectionAsOwner } from './emulatorRest';
export { emulatorSettings } from './firebaseEmulatorProcesses';
export { EMULATOR_HOST, EMULATOR_PROJECT_ID, FUNCTIONS_PROJECT_ID };

type EmulatorName = keyof Omit<ProvidedEmulators, 'hostingPublicDir'>;
const EMULATOR_TITLES: Record<EmulatorName, string> = {
  firestore: 'Firestore emulator',
  auth: 'Auth emulator',
  hosting: 'Hosting emulator',
  functions: 'Functions emulator',
};

/**
 * A describe block that needs an emulator: it waits for it before its first case. Where the emulator
 * is not installed the block is skipped and says why; an emulator that is installed but does not come
 * up fails the block.
 */
export function describeWithEmulator(name: string, emulatorName: EmulatorName, body: (emulator: EmulatorAddressOnDisk) => void): void {
  const emulator = inject('firebaseEmulators')[emulatorName];
  if ('missing' in emulator) {
    console.warn(`Skipping "${name}": ${emulator.missing}.`);
    describe.skip(name, () => body({ port: 0, logFile: '' }));
    return;
  }
  describe(name, () => {
    beforeAll(() => waitUntilServing(emulator, EMULATOR_TITLES[emulatorName]), 90_000);
    body(emulator);
  });
}

/**
 * A describe block on the Firestore emulator with our functions' triggers registered for
 * `FUNCTIONS_PROJECT_ID` (its records' writes run the functions); skipped, saying why, where either
 * emulator is missing.
 */
export function describeWithFunctions(
  name: string,
  body: (emulators: { firestore: EmulatorAddressOnDisk; functions: EmulatorAddressOnDisk }) => void,
): void {
  const { firestore, functions } = inject('firebaseEmulators');
  const missing = 'missing' in firestore ? firestore : 'missing' in functions ? functions : null;
  if (missing || 'missing' in firestore || 'missing' in functions) {
    console.warn(`Skipping "${name}": ${missing?.missing}.`);
    describe.skip(name, () => body({ firestore: { port: 0, logFile: '' }, functions: { port: 0, logFile: '' } }));
    return;
  }
  describe(name, () => {
    beforeAll(() => registerFirestoreTriggers({ firestore, functions, projectId: FUNCTIONS_PROJECT_ID }), 120_000);
    body({ firestore, functions });
  });
}

export function hostingPublicDir(): string {
  return inject('firebaseEmulators').hostingPublicDir;
}

let appSerial = 0;

export function uniqueAppName(prefix: string): string {
  appSerial += 1;
  return `${prefix}-${appSerial}-${Math.random().toString(36).slice(2, 8)}`;
}

export function randomUid(): string {
  return `surveyor-${Math.random().toString(36).slice(2, 12)}`;
}

export interface SurveyorFirestore {
  store: DocumentStore;
  /** The SDK's own client under the same sign-in, for writes our store does not make (a supervisor's batches), and for adapters that use it themselves. */
  firestore: Firestore;
  close(): Promise<void>;
}

/**
 * Our document store on an app of its own, its requests signed in as `uid` through the emulator's mock
 * tokens (null: nobody signed in), with `claims` in its token. With `device`, survey record writes carry
 * their facts as the app's do (in `projectId`, by default the plain test project). `localCache`: the app's
 * device copy unless given (a memory copy with eager garbage collection is what the SDK falls back to where
 * IndexedDB cannot be used).
 */
export function openSurveyorFirestore(
  port: number,
  uid: string | null,
  options: {
    projectId?: string;
    device?: string;
    claims?: Readonly<Record<string, string>>;
    localCache?: FirestoreLocalCache;
  } = {},
): SurveyorFirestore {
  const app = openFirebaseApp(emulatorSettings({}, options.projectId), uniqueAppName(uid ?? 'nobody'));
  const firestore = openFirestore(
    app,
    { host: EMULATOR_HOST, port, mockUserUid: uid ?? undefined, mockUserClaims: options.claims },
    options.localCache,
  );
  const device = options.device;
  return {
    store: createFirebaseDocuments(
      firestore,
      device ? { writer: { currentUid: () => uid, device: () => device, appVersion: '1.2.0' } } : {},
    ),
    firestore,
    async close() {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/** How the emulator answered a call: a refusal of the security rules, or anything else as it is. */
export async function rulesOutcome(work: Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await work;
    return 'allowed';
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return 'refused';
    throw error;
  }
}
