/**
 * What the emulator tests share: the emulators of the run (or the reason they are skipped), clients of
 * our own adapters signed in as a given surveyor, and the emulators' REST endpoints for setting up
 * accounts and looking at stored documents past the rules.
 */
import { deleteApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';
import { beforeAll, describe, inject } from 'vitest';
import { createFirebaseDocuments, openFirestore } from '../documents/firebaseDocuments';
import type { DocumentData, DocumentStore } from '../documents/types';
import { openFirebaseApp } from '../firebaseApp';
import type { FirebaseSettings } from '../firebaseSettings';
import { EMULATOR_HOST, EMULATOR_PROJECT_ID, type EmulatorAddressOnDisk, waitUntilServing } from './firebaseEmulatorProcesses';
import type { ProvidedEmulators } from './firebaseEmulatorsGlobalSetup';

export { EMULATOR_HOST, EMULATOR_PROJECT_ID };

type EmulatorName = keyof Omit<ProvidedEmulators, 'hostingPublicDir'>;
const EMULATOR_TITLES: Record<EmulatorName, string> = {
  firestore: 'Firestore emulator',
  auth: 'Auth emulator',
  hosting: 'Hosting emulator',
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

export function hostingPublicDir(): string {
  return inject('firebaseEmulators').hostingPublicDir;
}

/** The web config of the emulated demo project; a `demo-` project never reaches a real one. */
export function emulatorSettings(ports: { auth?: number; firestore?: number } = {}): FirebaseSettings {
  return {
    options: { apiKey: 'demo-api-key', authDomain: `${EMULATOR_HOST}`, projectId: EMULATOR_PROJECT_ID, appId: 'demo-app' },
    appCheckSiteKey: null,
    emulators: {
      auth: ports.auth ? { host: EMULATOR_HOST, port: ports.auth } : null,
      firestore: ports.firestore ? { host: EMULATOR_HOST, port: ports.firestore } : null,
    },
  };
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
  close(): Promise<void>;
}

/**
 * Our document store on an app of its own, its requests signed in as `uid` through the emulator's mock
 * tokens (null: nobody signed in).
 */
export function openSurveyorFirestore(port: number, uid: string | null): SurveyorFirestore {
  const app = openFirebaseApp(emulatorSettings(), uniqueAppName(uid ?? 'nobody'));
  const firestore = openFirestore(app, { host: EMULATOR_HOST, port, mockUserUid: uid ?? undefined });
  return {
    store: createFirebaseDocuments(firestore),
    async close() {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/** A Firestore value as the REST API writes it, decoded to the plain values our records hold. */
type RestValue =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { nullValue: null }
  | { mapValue: { fields?: Record<string, RestValue> } };

function decodeValue(value: RestValue): DocumentData[string] {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('nullValue' in value) return null;
  return decodeFields(value.mapValue.fields ?? {});
}

function decodeFields(fields: Record<string, RestValue>): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, decodeValue(value)]));
}

const documentsUrl = (port: number) => `http://${EMULATOR_HOST}:${port}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;

/** Every stored document of a collection as the server holds it, read past the rules (the emulator's owner token). */
export async function readCollectionAsOwner(port: number, collection: string): Promise<Array<{ id: string; data: DocumentData }>> {
  const response = await fetch(`${documentsUrl(port)}/${collection}?pageSize=1000`, { headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`Reading ${collection} failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { documents?: Array<{ name: string; fields?: Record<string, RestValue> }> };
  return (body.documents ?? []).map((document) => ({
    id: document.name.slice(document.name.lastIndexOf('/') + 1),
    data: decodeFields(document.fields ?? {}),
  }));
}

/** An e-mail and password account in the Auth emulator; returns its uid. */
export async function createEmulatorUser(port: number, email: string, password: string): Promise<string> {
  const response = await fetch(`http://${EMULATOR_HOST}:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`Creating ${email} failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}
