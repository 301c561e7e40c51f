/**
 * The emulators' REST endpoints that tests use past our own adapters: making e-mail accounts in the
 * Auth emulator and reading stored documents past the security rules. Free of any test runner, so the
 * unit tests and the browser tests share it.
 */
import type { DocumentData } from '../documents/types';
import { EMULATOR_HOST, EMULATOR_PROJECT_ID } from './firebaseEmulatorProcesses';

/** A Firestore value as the REST API writes it, decoded to the plain values our records hold. */
type RestValue =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { nullValue: null }
  | { mapValue: { fields?: Record<string, RestValue> } }
  | { arrayValue: { values?: RestValue[] } };

function decodeValue(value: RestValue): DocumentData[string] {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('nullValue' in value) return null;
  // Records hold no lists; the server side's facts beside them (history entries) do.
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(decodeValue) as unknown as DocumentData[string];
  return decodeFields(value.mapValue.fields ?? {});
}

function decodeFields(fields: Record<string, RestValue>): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, decodeValue(value)]));
}

const documentsUrl = (port: number, projectId: string) =>
  `http://${EMULATOR_HOST}:${port}/v1/projects/${projectId}/databases/(default)/documents`;

/** Every stored document of a collection as the server holds it, read past the rules (the emulator's owner token). */
export async function readCollectionAsOwner(
  port: number,
  collection: string,
  projectId: string = EMULATOR_PROJECT_ID,
): Promise<Array<{ id: string; data: DocumentData }>> {
  const documents: Array<{ id: string; data: DocumentData }> = [];
  // The emulator ends a page well before the size asked for (at about 150 documents): follow the pages.
  let pageToken = '';
  do {
    const query = `pageSize=1000${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const response = await fetch(`${documentsUrl(port, projectId)}/${collection}?${query}`, { headers: { Authorization: 'Bearer owner' } });
    if (!response.ok) throw new Error(`Reading ${collection} failed: ${response.status} ${await response.text()}`);
    const body = (await response.json()) as {
      documents?: Array<{ name: string; fields?: Record<string, RestValue> }>;
      nextPageToken?: string;
    };
    for (const document of body.documents ?? []) {
      documents.push({ id: document.name.slice(document.name.lastIndexOf('/') + 1), data: decodeFields(document.fields ?? {}) });
    }
    pageToken = body.nextPageToken ?? '';
  } while (pageToken);
  return documents;
}

function encodeValue(value: unknown): RestValue {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value === null || value === undefined) return { nullValue: null };
  return { mapValue: { fields: encodeFields(value as Record<string, unknown>) } };
}

function encodeFields(data: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, encodeValue(value)]));
}

export interface OwnerWrite {
  collection: string;
  id: string;
  data: Record<string, unknown>;
}

/** Stores documents as given in one commit (at most 500), past the security rules: what devices or the Admin SDK put there. */
export async function writeDocumentsAsOwner(port: number, writes: readonly OwnerWrite[]): Promise<void> {
  const name = ({ collection, id }: OwnerWrite) => `projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/${collection}/${id}`;
  const response = await fetch(`${documentsUrl(port, EMULATOR_PROJECT_ID)}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes: writes.map((write) => ({ update: { name: name(write), fields: encodeFields(write.data) } })) }),
  });
  if (!response.ok) throw new Error(`Writing ${writes.length} documents failed: ${response.status} ${await response.text()}`);
}

/** Stores a whole document past the rules (the emulator's owner token), as an administrator would. */
export function writeDocumentAsOwner(port: number, collection: string, id: string, data: Record<string, unknown>): Promise<void> {
  return writeDocumentsAsOwner(port, [{ collection, id, data }]);
}

/** Sets an Auth-emulator account's custom claims, as the Admin SDK's setCustomUserClaims does. */
export async function setEmulatorUserClaims(port: number, uid: string, claims: Record<string, unknown>): Promise<void> {
  const response = await fetch(
    `http://${EMULATOR_HOST}:${port}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:update`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
    },
  );
  if (!response.ok) throw new Error(`Setting the claims of ${uid} failed: ${response.status} ${await response.text()}`);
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

/** The ID token of an Auth-emulator account, as its device would hold it after signing in. */
export async function emulatorIdToken(port: number, email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${EMULATOR_HOST}:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  if (!response.ok) throw new Error(`Signing in ${email} failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

/** Creates a document of text fields as the holder of `idToken`, under the security rules, as that surveyor's device would. */
export async function createDocumentAs(
  port: number,
  idToken: string,
  collection: string,
  id: string,
  fields: Readonly<Record<string, string>>,
): Promise<void> {
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, { stringValue: value }])) };
  const response = await fetch(`${documentsUrl(port, EMULATOR_PROJECT_ID)}/${collection}?documentId=${encodeURIComponent(id)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Creating ${collection}/${id} failed: ${response.status} ${await response.text()}`);
}
